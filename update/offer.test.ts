/*
 * Checks the decisions behind an update offer: whether a record beats the installed build, how the
 * native build number is read, and which addresses a package may come from. Tables of inputs run
 * through the real functions, with only the native build number replaced. offersUpdate calls
 * packageUrl itself, so the first table covers the two together and the last ones cover the
 * address rules alone.
 */
import * as Application from "expo-application";

import type { AppVersion } from "../core/records";
import { installedVersion } from "./installedVersion";
import { offersUpdate, packageName, packageUrl } from "./offer";

jest.mock("expo-application", () => ({ nativeBuildVersion: null }));

/**
 * Sixteen hex digits repeated four times give the 64 that offersUpdate requires.
 */
const HASH = "0123456789abcdef".repeat(4);

/**
 * An argument of undefined selects the default. That keeps the usual address in `record(4,
 * undefined, …)`, and it is why the case without a hash overrides the field by spreading instead.
 */
const record = (versionCode: number, url = "https://zirbela.test/zirbela.apk", sha256: string | undefined = HASH): AppVersion => ({
  versionCode,
  versionName: "1.2.0",
  url,
  sha256,
});

describe("offersUpdate", () => {
  // The hash cases each break one rule: slice(1) leaves 63 digits, and adding "g" restores the
  // length of 64 but not the hex. With installed build 0, build 1 is offered since 1 > 0, while
  // build 0 is not.
  it.each([
    ["a higher build with an address", record(4), 3, true],
    ["the installed build", record(3), 3, false],
    ["an older build", record(2), 3, false],
    ["a higher build without an address", record(4, ""), 3, false],
    ["a higher build without the package's hash", { ...record(4), sha256: undefined }, 3, false],
    ["a higher build with a hash too short", record(4, undefined, HASH.slice(1)), 3, false],
    ["a higher build with a hash that is no hex", record(4, undefined, `${HASH.slice(1)}g`), 3, false],
    ["a higher build from a refused address", record(4, "http://zirbela.test/zirbela.apk"), 3, false],
    ["any positive build when the app has no version code", record(1), 0, true],
    ["build 0 when the app has no version code", record(0), 0, false],
    ["no record", undefined, 0, false],
  ])("%s: %s", (_case, version, installed, offered) => {
    expect(offersUpdate(version, installed)).toBe(offered);
  });
});

describe("installedVersion", () => {
  // Null is read as empty text, which Number turns into 0; "1.0.3" becomes NaN, which is no safe
  // integer and so also ends as 0.
  it.each([
    ["7", 7],
    ["120", 120],
    [null, 0],
    ["", 0],
    ["1.0.3", 0],
  ])("reads the build number %p as %p", (text, code) => {
    // installedVersion reads the property at each call, so replacing it on the mocked module takes
    // effect without importing anything again.
    jest.replaceProperty(Application, "nativeBuildVersion", text);
    expect(installedVersion()).toBe(code);
  });
});

describe("the package", () => {
  it("is named after the offered build", () => {
    expect(packageName(12)).toBe("zirbela-12.apk");
  });

  // The result is the parsed href, not the input: URL drops 443 as the default port of https and
  // keeps the query.
  it.each([
    ["https://cdn.example.test/zirbela-12.apk", "https://cdn.example.test/zirbela-12.apk"],
    ["https://zirbela.test:443/z.apk?v=12", "https://zirbela.test/z.apk?v=12"],
  ])("is fetched from %s as %s", (url, address) => {
    expect(packageUrl(url)).toBe(address);
  });

  // The refusals come from different steps. The two addresses with a doubled leading slash or
  // backslash fail the opening pattern, and the bare name and the empty text make URL throw. The
  // others parse but have another protocol or a user part; in "a user part", the familiar host
  // name before the @ is really the username.
  it.each([
    ["plain http", "http://cdn.example.test/zirbela-12.apk"],
    // The service under jest runs on http://localhost:8080, so a path on it is not https either.
    ["a path on a service without https", "/downloads/zirbela-12.apk"],
    ["a protocol-relative address", "//evil.test/z.apk"],
    ["a backslash address", "/\\evil.test/z.apk"],
    ["a user part", "https://zirbela.test@evil.test/z.apk"],
    ["a user and password", "https://u:p@zirbela.test/z.apk"],
    ["a file address", "file:///sdcard/z.apk"],
    ["a content address", "content://downloads/z.apk"],
    ["a data address", "data:application/vnd.android.package-archive;base64,AAAA"],
    ["a javascript address", "javascript:alert(1)"],
    ["a bare name", "zirbela-12.apk"],
    ["an empty text", ""],
  ])("is refused from %s", (_case, url) => {
    expect(packageUrl(url)).toBeNull();
  });
});
