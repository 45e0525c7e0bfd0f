import * as Application from "expo-application";

import type { AppVersion } from "../core/records";
import { installedVersion } from "./installedVersion";
import { offersUpdate, packageName, packageUrl } from "./offer";

jest.mock("expo-application", () => ({ nativeBuildVersion: null }));

const record = (versionCode: number, url = "https://zirbela.test/zirbela.apk"): AppVersion => ({
  versionCode,
  versionName: "1.2.0",
  url,
});

describe("offersUpdate", () => {
  it.each([
    ["a higher build with an address", record(4), 3, true],
    ["the installed build", record(3), 3, false],
    ["an older build", record(2), 3, false],
    ["a higher build without an address", record(4, ""), 3, false],
    ["any positive build when the app has no version code", record(1), 0, true],
    ["build 0 when the app has no version code", record(0), 0, false],
    ["no record", undefined, 0, false],
  ])("%s: %s", (_case, version, installed, offered) => {
    expect(offersUpdate(version, installed)).toBe(offered);
  });
});

describe("installedVersion", () => {
  it.each([
    ["7", 7],
    ["120", 120],
    [null, 0],
    ["", 0],
    ["1.0.3", 0],
  ])("reads the build number %p as %p", (text, code) => {
    jest.replaceProperty(Application, "nativeBuildVersion", text);
    expect(installedVersion()).toBe(code);
  });
});

describe("the package", () => {
  it("is named after the offered build", () => {
    expect(packageName(12)).toBe("zirbela-12.apk");
  });

  it.each([
    ["https://cdn.example.test/zirbela-12.apk", "https://cdn.example.test/zirbela-12.apk"],
    ["/downloads/zirbela-12.apk", "http://localhost:8080/downloads/zirbela-12.apk"],
  ])("is fetched from %s as %s", (url, address) => {
    expect(packageUrl(url)).toBe(address);
  });
});
