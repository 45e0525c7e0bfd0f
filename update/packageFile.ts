import type { AppVersion } from "../core/records";
import { packageName, packageUrl } from "./offer";
import type { PackageDevice } from "./packageDevice";

let shared: { version: string; job: Promise<string> } | null = null;

/**
 * The cached installer package of the offered build, shared by every banner of the app: one download
 * per offered build, kept after success, forgotten after a failure so that the next attempt starts anew.
 * A file of the same name from an earlier run is used without downloading it again.
 */
export function packageFile(device: PackageDevice, record: AppVersion): Promise<string> {
  const version = `${record.versionCode} ${record.url}`;
  if (shared?.version === version) return shared.job;
  const name = packageName(record.versionCode);
  const job = (async () => {
    if (!device.exists(name)) await device.download(packageUrl(record.url), name);
    return name;
  })();
  const entry = { version, job };
  shared = entry;
  job.catch(() => {
    if (shared === entry) shared = null;
  });
  return job;
}

export function forgetPackageForTests(): void {
  shared = null;
}
