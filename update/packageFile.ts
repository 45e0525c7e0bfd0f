import { type OfferedVersion, packageName, packageUrl } from "./offer";
import type { PackageDevice } from "./packageDevice";

export const DAMAGED_PACKAGE_MESSAGE =
  "Das Update ist nicht unbeschädigt angekommen und wurde gelöscht. Bitte versuche es später noch einmal.";

let shared: { version: string; job: Promise<string> } | null = null;

/**
 * The cached installer package of the offered build, shared by every banner of the app: one download
 * per offered build, kept after success, forgotten after a failure so that the next attempt starts anew.
 * A file is only ever handed on when its SHA-256 is the record's: a file of the same name from an
 * earlier run that does not match is replaced by a fresh download, and a download that does not
 * match is deleted and reported, so no altered package reaches the installer.
 */
export function packageFile(device: PackageDevice, record: OfferedVersion): Promise<string> {
  const version = `${record.versionCode} ${record.url} ${record.sha256}`;
  if (shared?.version === version) return shared.job;
  const name = packageName(record.versionCode);
  const expected = record.sha256.toLowerCase();
  const matches = async () => (await device.sha256(name)).toLowerCase() === expected;
  const job = (async () => {
    if (device.exists(name)) {
      if (await matches()) return name;
      device.remove(name);
    }
    const url = packageUrl(record.url);
    if (url === null) throw new Error(DAMAGED_PACKAGE_MESSAGE);
    await device.download(url, name);
    if (!(await matches())) {
      device.remove(name);
      throw new Error(DAMAGED_PACKAGE_MESSAGE);
    }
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
