import { CryptoDigestAlgorithm, digest } from "expo-crypto";
import { File, Paths } from "expo-file-system";
import { startActivityAsync } from "expo-intent-launcher";

import type { PackageDevice } from "./packageDevice";

const FLAG_GRANT_READ_URI_PERMISSION = 1;

const cached = (name: string) => new File(Paths.cache, name);

function removeQuietly(file: File) {
  try {
    if (file.exists) file.delete();
  } catch {
    // A leftover partial file is replaced by the next download.
  }
}

export const device: PackageDevice = {
  exists: (name) => cached(name).exists,

  // Android streams a download straight into its target, so a broken download would leave a partial
  // package under the final name, which later attempts would take as complete.
  async download(url, name) {
    const partial = cached(`${name}.part`);
    removeQuietly(partial);
    try {
      await File.downloadFileAsync(url, partial, { idempotent: true });
      partial.moveSync(cached(name), { overwrite: true });
    } catch (error) {
      removeQuietly(partial);
      throw error;
    }
  },

  async sha256(name) {
    const bytes = await cached(name).arrayBuffer();
    const hash = new Uint8Array(await digest(CryptoDigestAlgorithm.SHA256, bytes));
    return Array.from(hash, (byte) => byte.toString(16).padStart(2, "0")).join("");
  },

  remove: (name) => removeQuietly(cached(name)),

  async install(name) {
    await startActivityAsync("android.intent.action.VIEW", {
      data: cached(name).contentUri,
      type: "application/vnd.android.package-archive",
      flags: FLAG_GRANT_READ_URI_PERMISSION,
    });
  },
};
