// Static files from a fixed directory: only files found there at start are ever served,
// so no path in a request can reach anything else.
import { readdirSync } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import { extname, join, relative, sep } from "node:path";

import { notModified } from "../answers.ts";
import { chooseEncoding, isCompressible, matchesTag, varyOnEncoding } from "../encoding.ts";

export const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".wasm": "application/wasm",
  ".webmanifest": "application/manifest+json; charset=utf-8",
};

export const contentTypeFor = (file: string) => CONTENT_TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";

/** Every file below `root`, keyed by its URL path relative to it ("images/x.png"). */
export function listFiles(root: string): Map<string, string> {
  const files = new Map<string, string>();
  const walk = (dir: string) => {
    let entries;
    try {
      entries = readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const e of entries) {
      const full = join(dir, e.name);
      if (e.isDirectory()) walk(full);
      else if (e.isFile()) files.set(relative(root, full).split(sep).join("/"), full);
    }
  };
  walk(root);
  return files;
}

/** The request path below a prefix, percent-decoded; null when it cannot be decoded. */
export function pathBelow(requestPath: string, prefix: string): string | null {
  try {
    return decodeURIComponent(requestPath.slice(prefix.length)).replace(/^\/+/, "");
  } catch {
    return null;
  }
}

export async function fileResponse(file: string, cacheControl: string): Promise<Response> {
  const bytes = await readFile(file);
  return new Response(new Uint8Array(bytes), {
    headers: { "content-type": contentTypeFor(file), "cache-control": cacheControl },
  });
}

/** Content-hashed names (Expo's bundles, "assets/…/Name.<md5>.ttf") never change content. */
export const IMMUTABLE = "public, max-age=31536000, immutable";
const HASHED_NAME = /\.[0-9a-f]{16,}\.[a-z0-9]+$/i;
export const isHashedFile = (rel: string) => rel.startsWith("_expo/static/") || HASHED_NAME.test(rel);

async function statOrNull(file: string) {
  try {
    const s = await stat(file);
    return s.isFile() ? s : null;
  } catch {
    return null;
  }
}

/**
 * A file answer with a validator (size and modification time) and, where the build left one
 * beside it, the brotli or gzip copy the client accepts; 304 when the client holds this version.
 */
export async function staticFile(req: Request, file: string, cacheControl: string): Promise<Response> {
  const info = await statOrNull(file);
  if (!info) return fileResponse(file, cacheControl);
  const etag = `W/"${info.size.toString(36)}-${Math.trunc(info.mtimeMs).toString(36)}"`;
  if (matchesTag(req.headers.get("if-none-match"), etag)) return notModified(etag, cacheControl);
  const headers = new Headers({ "content-type": contentTypeFor(file), "cache-control": cacheControl, etag });
  // Pages are read afresh (their policy hashes what is served), so they never come from a copy
  // made at build time that may be older than an edit within the same millisecond; the answer
  // middleware compresses them.
  if (isCompressible(headers.get("content-type")) && !file.endsWith(".html")) {
    varyOnEncoding(headers);
    const encoding = chooseEncoding(req.headers.get("accept-encoding"));
    const copy = encoding && (await statOrNull(`${file}.${encoding === "br" ? "br" : "gz"}`));
    if (encoding && copy && copy.mtimeMs >= info.mtimeMs) {
      headers.set("content-encoding", encoding);
      const bytes = await readFile(`${file}.${encoding === "br" ? "br" : "gz"}`);
      return new Response(new Uint8Array(bytes), { headers });
    }
  }
  return new Response(new Uint8Array(await readFile(file)), { headers });
}
