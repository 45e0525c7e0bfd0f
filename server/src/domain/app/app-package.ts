// The Android installer package that "/api/app/version" offers. The app installs whatever this
// record points to, so only an https address on the service's own origin (or the one configured
// package origin) is offered, and always together with the package's SHA-256, which the app
// checks before it hands the file to the installer.
import { createHash } from "node:crypto";
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { resolve, sep } from "node:path";

import type * as records from "../../../../common/contract/records.ts";
import type { Answer } from "../answer.ts";
import type { AppContext } from "../../context.ts";

/** `url` empty: no update on offer; `sha256` (lower-case hex) present exactly when `url` is. */
export type AppVersionRecord = Answer<typeof records.AppVersion>;

const SHA256_HEX = /^[0-9a-f]{64}$/;

export const isSha256Hex = (text: string) => SHA256_HEX.test(text);

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/**
 * The absolute package address when it may be offered, else null. A path ("/downloads/z.apk") is one
 * on the service. Refused: anything but https, a user part (look-alike "https://own@other"), another
 * origin (host or port), "//host" and "/\\host" forms that browsers read as another host.
 */
export function packageAddress(configured: string, publicUrl: string, packageOrigin: string): string | null {
  const text = configured.trim();
  if (text === "") return null;
  let url: URL;
  try {
    const own = new URL(publicUrl);
    if (text.startsWith("/")) {
      if (/^\/[/\\]/.test(text)) return null;
      url = new URL(text, own);
    } else {
      url = new URL(text);
    }
  } catch {
    return null;
  }
  if (url.protocol !== "https:" || url.username !== "" || url.password !== "") return null;
  const allowed = [originOf(publicUrl), packageOrigin ? originOf(packageOrigin) : null].filter(Boolean);
  if (!allowed.includes(url.origin)) return null;
  return url.href;
}

async function sha256OfFile(file: string): Promise<string> {
  const hash = createHash("sha256");
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest("hex");
}

/** The web directory's file behind an address on the service, if there is one. */
async function servedFile(ctx: AppContext, address: string): Promise<{ path: string; key: string } | null> {
  const url = new URL(address);
  if (url.origin !== originOf(ctx.settings.publicUrl)) return null;
  let rel: string;
  try {
    rel = decodeURIComponent(url.pathname).replace(/^\/+/, "");
  } catch {
    return null;
  }
  const root = resolve(ctx.settings.webDir);
  const path = resolve(root, rel);
  if (!path.startsWith(root + sep) || rel.includes("\0")) return null;
  try {
    const info = await stat(path);
    return info.isFile() ? { path, key: `${path} ${info.size} ${info.mtimeMs}` } : null;
  } catch {
    return null;
  }
}

// One hash per package file and version of it, so a replaced file is hashed again.
const hashes = new Map<string, Promise<string>>();

/**
 * The version record as the app receives it. A package the service serves itself is hashed here;
 * one elsewhere needs `APP_VERSION_SHA256`. Without a usable address or hash nothing is offered.
 */
export async function appVersionRecord(ctx: AppContext): Promise<AppVersionRecord> {
  const { versionCode, versionName, url, sha256 } = ctx.settings.appVersion;
  const none: AppVersionRecord = { versionCode, versionName, url: "" };
  const address = packageAddress(url, ctx.settings.publicUrl, ctx.settings.appPackageOrigin);
  if (!address) return none;
  const served = await servedFile(ctx, address);
  if (served) {
    let job = hashes.get(served.key);
    if (!job) {
      job = sha256OfFile(served.path);
      hashes.set(served.key, job);
      job.catch(() => hashes.delete(served.key));
    }
    try {
      return { versionCode, versionName, url: address, sha256: await job };
    } catch {
      return none;
    }
  }
  return sha256 ? { versionCode, versionName, url: address, sha256 } : none;
}
