import type { AppVersion } from "../core/records";
import { forgetPackageForTests, packageFile } from "./packageFile";
import { makeFakeDevice } from "./testing/fakeDevice";

const phone = makeFakeDevice();
const v4: AppVersion = { versionCode: 4, versionName: "1.3.0", url: "https://dl.zirbela.test/z4.apk" };

beforeEach(() => {
  phone.reset();
  forgetPackageForTests();
});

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
  phone.files.add("zirbela-4.apk");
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

  const again = packageFile(phone.device, v4);
  await settle();
  expect(phone.downloads).toHaveLength(2);
  phone.downloads[1].finish();
  await expect(again).resolves.toBe("zirbela-4.apk");
});

test("a newer build offered later downloads its own package", async () => {
  phone.files.add("zirbela-4.apk");
  await packageFile(phone.device, v4);
  const v5 = packageFile(phone.device, { versionCode: 5, versionName: "1.4.0", url: "/dl/z5.apk" });
  await settle();
  expect(phone.downloads.map((d) => [d.url, d.name])).toEqual([["http://localhost:8080/dl/z5.apk", "zirbela-5.apk"]]);
  phone.downloads[0].finish();
  await expect(v5).resolves.toBe("zirbela-5.apk");
});
