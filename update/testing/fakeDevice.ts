import { createHash } from "node:crypto";

import type { PackageDevice } from "../packageDevice";

interface Download {
  url: string;
  name: string;
  /** Completes the download with these bytes (by default the genuine package). */
  finish(content?: string): void;
  fail(): void;
}

/** The bytes of the genuine package in these tests, and their SHA-256 for the version records. */
export const GENUINE_PACKAGE = "PK genuine zirbela build";
export const GENUINE_SHA256 = createHash("sha256").update(GENUINE_PACKAGE).digest("hex");

/** A phone's package cache and installer: downloads wait until the test finishes or fails them. */
export function makeFakeDevice() {
  const files = new Map<string, string>();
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
          finish: (content = GENUINE_PACKAGE) => {
            files.set(name, content);
            resolve();
          },
          fail: () => reject(new Error("Verbindung unterbrochen")),
        });
      }),
    sha256: async (name) => createHash("sha256").update(files.get(name) ?? "").digest("hex"),
    remove: (name) => {
      files.delete(name);
    },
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
