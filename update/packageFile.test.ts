/*
 * Checks that one installer download is shared per offered build, and that a file is handed on
 * only when its SHA-256 matches the record. The fake phone keeps files in a map and leaves each
 * download pending until the test calls `finish` or `fail`. A typical test therefore requests the
 * package, lets pending work run, settles the download by index and then awaits the result.
 */
import { DAMAGED_PACKAGE_MESSAGE, forgetPackageForTests, packageFile } from "./packageFile";
import { GENUINE_PACKAGE, GENUINE_SHA256, makeFakeDevice } from "./testing/fakeDevice";

const phone = makeFakeDevice();
const v4 = { versionCode: 4, versionName: "1.3.0", url: "https://dl.zirbela.test/z4.apk", sha256: GENUINE_SHA256 };

beforeEach(() => {
  phone.reset();
  // The shared job lives in module state, so without this a later test asking for v4 would receive
  // an earlier test's promise and record no download.
  forgetPackageForTests();
});

/**
 * A zero timeout fires after the queued promise callbacks, giving the job time to get past its
 * awaited hash check and register a download.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

test("everyone who asks while the package downloads shares the one download", async () => {
  const first = packageFile(phone.device, v4);
  const second = packageFile(phone.device, v4);
  await settle();
  expect(phone.downloads.map((d) => [d.url, d.name])).toEqual([["https://dl.zirbela.test/z4.apk", "zirbela-4.apk"]]);
  phone.downloads[0].finish();
  await expect(Promise.all([first, second])).resolves.toEqual(["zirbela-4.apk", "zirbela-4.apk"]);
  // Kept after success.
  await expect(packageFile(phone.device, v4)).resolves.toBe("zirbela-4.apk");
  expect(phone.downloads).toHaveLength(1);
});

test("a package already in the cache from an earlier run is used without downloading", async () => {
  phone.files.set("zirbela-4.apk", GENUINE_PACKAGE);
  await expect(packageFile(phone.device, v4)).resolves.toBe("zirbela-4.apk");
  expect(phone.downloads).toHaveLength(0);
});

test("a failed download fails everyone waiting for it and is forgotten, so the next attempt downloads again", async () => {
  const first = packageFile(phone.device, v4);
  const second = packageFile(phone.device, v4);
  await settle();
  phone.downloads[0].fail();
  await expect(first).rejects.toThrow("Verbindung unterbrochen");
  await expect(second).rejects.toThrow("Verbindung unterbrochen");

  // The job's own catch handler was attached before the test's, so the shared entry is already
  // cleared here and this call starts anew.
  const again = packageFile(phone.device, v4);
  await settle();
  expect(phone.downloads).toHaveLength(2);
  phone.downloads[1].finish();
  await expect(again).resolves.toBe("zirbela-4.apk");
});

test("a newer build offered later downloads its own package", async () => {
  phone.files.set("zirbela-4.apk", GENUINE_PACKAGE);
  await packageFile(phone.device, v4);
  // The spread keeps v4's hash, so the default bytes from `finish()` match for build 5 too. Build
  // 4 came from the cache, which makes this download index 0.
  const v5 = packageFile(phone.device, { ...v4, versionCode: 5, versionName: "1.4.0", url: "https://dl.zirbela.test/z5.apk" });
  await settle();
  expect(phone.downloads.map((d) => [d.url, d.name])).toEqual([["https://dl.zirbela.test/z5.apk", "zirbela-5.apk"]]);
  phone.downloads[0].finish();
  await expect(v5).resolves.toBe("zirbela-5.apk");
});

describe("the package's hash", () => {
  test("a download that does not match is deleted and reported, and the next attempt downloads again", async () => {
    const job = packageFile(phone.device, v4);
    await settle();
    phone.downloads[0].finish("PK altered on the way");
    await expect(job).rejects.toThrow(DAMAGED_PACKAGE_MESSAGE);
    expect(phone.files.has("zirbela-4.apk")).toBe(false);

    const again = packageFile(phone.device, v4);
    await settle();
    phone.downloads[1].finish();
    await expect(again).resolves.toBe("zirbela-4.apk");
  });

  test("a cached file that does not match is replaced by a fresh download before it is handed on", async () => {
    phone.files.set("zirbela-4.apk", "PK left by someone else");
    const job = packageFile(phone.device, v4);
    await settle();
    // Removal comes after the failed hash check and before the download, so the name is absent
    // while the download is pending.
    expect(phone.files.has("zirbela-4.apk")).toBe(false);
    expect(phone.downloads).toHaveLength(1);
    phone.downloads[0].finish();
    await expect(job).resolves.toBe("zirbela-4.apk");
    expect(phone.files.get("zirbela-4.apk")).toBe(GENUINE_PACKAGE);
  });

  test("the hash is compared without regard to letter case", async () => {
    phone.files.set("zirbela-4.apk", GENUINE_PACKAGE);
    await expect(packageFile(phone.device, { ...v4, sha256: GENUINE_SHA256.toUpperCase() })).resolves.toBe("zirbela-4.apk");
  });
});
