import { API_URL } from "../core/config";
import type { AppVersion } from "../core/records";

/** The record offers a build only with a package address and a build number above the installed one. */
export function offersUpdate(record: AppVersion | undefined, installed: number): record is AppVersion {
  return (
    !!record &&
    typeof record.url === "string" &&
    record.url !== "" &&
    typeof record.versionCode === "number" &&
    record.versionCode > installed
  );
}

export const packageName = (versionCode: number) => `zirbela-${versionCode}.apk`;

/** A package address given as a path is one on the service. */
export function packageUrl(url: string): string {
  return url.startsWith("/") ? `${API_URL}${url}` : url;
}
