import type { PackageDevice } from "../packageDevice";

interface Download {
  url: string;
  name: string;
  finish(): void;
  fail(): void;
}

/** A phone's package cache and installer: downloads wait until the test finishes or fails them. */
export function makeFakeDevice() {
  const files = new Set<string>();
  const downloads: Download[] = [];
  const installs: string[] = [];
  let installFails = false;

  const device: PackageDevice = {
    exists: (name) => files.has(name),
    download: (url, name) =>
      new Promise<void>((resolve, reject) => {
        downloads.push({
          url,
          name,
          finish: () => {
            files.add(name);
            resolve();
          },
          fail: () => reject(new Error("Verbindung unterbrochen")),
        });
      }),
    install: async (name) => {
      installs.push(name);
      if (installFails) throw new Error("No activity found to handle Intent");
    },
  };

  return {
    device,
    files,
    downloads,
    installs,
    failInstalls(fails: boolean) {
      installFails = fails;
    },
    reset() {
      files.clear();
      downloads.length = 0;
      installs.length = 0;
      installFails = false;
    },
  };
}

/** The one stand-in phone of a test file, for `jest.mock("./device")`. */
export const phone = makeFakeDevice();
