// The phone's file system and installer cannot run here; these stand-ins keep the files in a map.
import { startActivityAsync } from "expo-intent-launcher";

import { device } from "./device.android";

// The phone's digest, computed here by Node's own SHA-256.
jest.mock("expo-crypto", () => ({
  CryptoDigestAlgorithm: { SHA256: "SHA-256" },
  digest: async (_algorithm: string, data: ArrayBuffer) => {
    const bytes = jest.requireActual("node:crypto").createHash("sha256").update(new Uint8Array(data)).digest();
    // A Node Buffer can be a window into a larger pool. The slice cuts out just the 32 digest
    // bytes, because device.sha256 turns the whole buffer it receives into hex.
    return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
  },
}));
jest.mock("expo-intent-launcher", () => ({ startActivityAsync: jest.fn(async () => ({ resultCode: 0 })) }));

jest.mock("expo-file-system", () => {
  // A file exists exactly when its URI is a key here. The map is created inside the factory, which
  // Jest hoists, and exported so that tests can seed and inspect it.
  const disk = new Map<string, string>();
  class File {
    uri: string;
    constructor(directory: { uri: string }, name: string) {
      this.uri = `${directory.uri}/${name}`;
    }
    get exists() {
      return disk.has(this.uri);
    }
    async arrayBuffer() {
      return new TextEncoder().encode(disk.get(this.uri) ?? "").buffer;
    }
    get contentUri() {
      // Only the prefix changes, so the file name at the end stays recognisable in the address
      // handed to the installer.
      return this.uri.replace("file:///data/cache", "content://at.zirbela.app.FileSystemFileProvider/cache");
    }
    delete() {
      disk.delete(this.uri);
    }
    moveSync(target: File) {
      // Setting the key replaces a package already stored under the target name; deleting the
      // source then leaves a single entry for the moved file.
      disk.set(target.uri, disk.get(this.uri) ?? "");
      disk.delete(this.uri);
    }
    static downloadFileAsync = jest.fn();
  }
  return { File, Paths: { cache: { uri: "file:///data/cache" } }, disk };
});

/**
 * requireMock returns the same module object that device.android imports, so its map and download
 * mock are the ones the tested code works on.
 */
const fs = jest.requireMock<{ disk: Map<string, string>; File: { downloadFileAsync: jest.Mock } }>("expo-file-system");
const at = (name: string) => `file:///data/cache/${name}`;

beforeEach(() => {
  fs.disk.clear();
  // Drops the implementation as well as the recorded calls, so a download made to fail in one test
  // cannot carry over into the next.
  fs.File.downloadFileAsync.mockReset();
});

describe("download", () => {
  it("writes into a partial file and gives it the package's name only when complete", async () => {
    fs.disk.set(at("zirbela-4.apk.part"), "left over from a crash");
    fs.File.downloadFileAsync.mockImplementation(async (url: string, target: { uri: string }) => {
      // Runs while device.download is waiting for the transfer, which proves that the leftover was
      // removed beforehand and not merely overwritten.
      expect(fs.disk.has(target.uri)).toBe(false);
      fs.disk.set(target.uri, `package from ${url}`);
    });
    await device.download("https://dl.zirbela.test/z4.apk", "zirbela-4.apk");
    expect(fs.File.downloadFileAsync).toHaveBeenCalledWith(
      "https://dl.zirbela.test/z4.apk",
      expect.objectContaining({ uri: at("zirbela-4.apk.part") }),
      { idempotent: true },
    );
    // Comparing the whole map also shows that no .part entry remains.
    expect([...fs.disk]).toEqual([[at("zirbela-4.apk"), "package from https://dl.zirbela.test/z4.apk"]]);
    expect(device.exists("zirbela-4.apk")).toBe(true);
  });

  it("leaves no package behind when the connection breaks halfway", async () => {
    fs.File.downloadFileAsync.mockImplementation(async (_url: string, target: { uri: string }) => {
      // Stores content before throwing, like a stream cut off midway, so the test covers the
      // removal of the partial file as well as the rethrown error.
      fs.disk.set(target.uri, "half a package");
      throw new Error("UnableToDownload: connection reset");
    });
    await expect(device.download("https://dl.zirbela.test/z4.apk", "zirbela-4.apk")).rejects.toThrow("connection reset");
    expect(fs.disk.size).toBe(0);
    expect(device.exists("zirbela-4.apk")).toBe(false);
  });
});

it("hands the package to the system installer with read permission on its content address", async () => {
  // The content address is derived from the name alone, so no file has to be put into the map
  // first.
  await device.install("zirbela-4.apk");
  expect(startActivityAsync).toHaveBeenCalledWith("android.intent.action.VIEW", {
    data: "content://at.zirbela.app.FileSystemFileProvider/cache/zirbela-4.apk",
    type: "application/vnd.android.package-archive",
    flags: 1,
  });
});

it("hashes a cached package as lower-case hex and removes it", async () => {
  fs.disk.set(at("zirbela-4.apk"), "abc");
  // The expected text is the well-known SHA-256 of "abc". Its sixth byte is 01, so a missing
  // padStart would shorten the result and fail here.
  await expect(device.sha256("zirbela-4.apk")).resolves.toBe("ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad");
  device.remove("zirbela-4.apk");
  expect(device.exists("zirbela-4.apk")).toBe(false);
  // Removing a file that is gone already is fine.
  expect(() => device.remove("zirbela-4.apk")).not.toThrow();
});
