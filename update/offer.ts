import { API_URL } from "../core/config";
import type { AppVersion } from "../core/records";

/** A record that can be installed from: it names a package address and the package's hash. */
export type OfferedVersion = AppVersion & { sha256: string };

const SHA256_HEX = /^[0-9a-fA-F]{64}$/;

/**
 * The record offers a build only with a build number above the installed one, a package address the
 * app may download from (`packageUrl`) and the package's SHA-256 to check the download against.
 */
export function offersUpdate(record: AppVersion | undefined, installed: number): record is OfferedVersion {
  return (
    !!record &&
    typeof record.url === "string" &&
    packageUrl(record.url) !== null &&
    typeof record.sha256 === "string" &&
    SHA256_HEX.test(record.sha256) &&
    typeof record.versionCode === "number" &&
    record.versionCode > installed
  );
}

export const packageName = (versionCode: number) => `zirbela-${versionCode}.apk`;

/**
 * Where the package is downloaded from: a path is one on the service. Only https without a user part
 * is used; "//host" and "/\host" would leave the service and are refused like any other address.
 */
export function packageUrl(url: string): string | null {
  if (/^\/[/\\]/.test(url)) return null;
  let parsed: URL;
  try {
    parsed = new URL(url.startsWith("/") ? `${API_URL}${url}` : url);
  } catch {
    return null;
  }
  if (parsed.protocol !== "https:" || parsed.username !== "" || parsed.password !== "") return null;
  return parsed.href;
}
