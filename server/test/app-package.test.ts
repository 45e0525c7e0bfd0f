// The installer package the version record offers: which addresses pass, and the SHA-256 that goes with it.
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";

import { packageAddress } from "../src/domain/app/app-package.ts";
import { startService, type TestService } from "./helpers/service.ts";

/**
 * OWN plays the service's public address in both suites. CDN lies under the same parent domain but
 * is a different origin, so an address on it passes only when that origin is handed in as the
 * allowed one.
 */
const OWN = "https://zirbela.test";
const CDN = "https://downloads.zirbela.test";
/**
 * Hex digest in lower case, 64 characters, the form in which the record carries its hash.
 */
const sha = (bytes: string | Buffer) => createHash("sha256").update(bytes).digest("hex");

describe("package addresses", () => {
  // Each row holds the configured address, the extra allowed origin and the address expected back.
  // The answer is a normalised absolute URL: a bare path gets the own origin in front, the default
  // port 443 disappears, spaces around the address are cut, a query such as ?v=42 stays, and a
  // trailing slash on the allowed origin makes no difference.
  const offered: [string, string, string][] = [
    ["/downloads/zirbela-42.apk", "", `${OWN}/downloads/zirbela-42.apk`],
    [`${OWN}/downloads/zirbela-42.apk`, "", `${OWN}/downloads/zirbela-42.apk`],
    [`${OWN}:443/z.apk`, "", `${OWN}/z.apk`],
    [`${CDN}/z.apk`, CDN, `${CDN}/z.apk`],
    [`  ${CDN}/z.apk?v=42  `, `${CDN}/`, `${CDN}/z.apk?v=42`],
  ];
  for (const [configured, origin, expected] of offered) {
    it(`offers ${configured.trim()}${origin ? ` with ${origin} allowed` : ""}`, () => {
      assert.equal(packageAddress(configured, OWN, origin), expected);
    });
  }

  // Each row holds the case's name, the configured address and the allowed origin. The value
  // "http" in the last place is no origin but a marker that the loop below turns into a service
  // running on plain http.
  const refused: [string, string, string][] = [
    ["nothing set", "", ""],
    ["plain http on the own host", "http://zirbela.test/z.apk", ""],
    ["a path while the service itself runs on http", "/z.apk", "http"],
    ["another host", "https://evil.test/z.apk", ""],
    ["a host that only starts like the own", "https://zirbela.test.evil.test/z.apk", ""],
    ["a user part before another host", "https://zirbela.test@evil.test/z.apk", ""],
    ["a user part on the own host", "https://user:pw@zirbela.test/z.apk", ""],
    ["another port", "https://zirbela.test:8443/z.apk", ""],
    ["a protocol-relative address", "//evil.test/z.apk", ""],
    ["a backslash address", "/\\evil.test/z.apk", ""],
    ["a file address", "file:///sdcard/z.apk", ""],
    ["a data address", "data:application/vnd.android.package-archive;base64,AAAA", ""],
    ["a javascript address", "javascript:alert(1)", ""],
    ["no address at all", "zirbela-42.apk", ""],
    ["the configured origin over http", "http://downloads.zirbela.test/z.apk", CDN],
    ["an origin that is not configured", `${CDN}/z.apk`, ""],
  ];
  for (const [name, configured, origin] of refused) {
    it(`refuses ${name}`, () => {
      const own = origin === "http" ? "http://zirbela.test" : OWN;
      assert.equal(packageAddress(configured, own, origin === "http" ? "" : origin), null);
    });
  }
});

describe("the version record", () => {
  let svc: TestService;
  let webDir: string;
  before(async () => {
    svc = await startService();
    // Settings are changed on the running service here and in version(), so the record has to read
    // them at request time and not once at start.
    svc.ctx.settings.publicUrl = OWN;
    webDir = svc.ctx.settings.webDir;
    // writeFileSync creates no parent directories, so the folder has to exist before the first
    // test writes its package there.
    mkdirSync(join(webDir, "downloads"), { recursive: true });
  });
  after(() => svc.close());

  // Sets both the version and the allowed origin on each call, with empty defaults, so nothing
  // configured for one request leaks into the next. The status must be 200 even where no package
  // can be offered: the version numbers are still answered.
  const version = async (url: string, extra: { sha256?: string; origin?: string } = {}) => {
    svc.ctx.settings.appVersion = { versionCode: 42, versionName: "4.2.0", url, sha256: extra.sha256 ?? "" };
    svc.ctx.settings.appPackageOrigin = extra.origin ?? "";
    const res = await svc.api("/api/app/version");
    assert.equal(res.status, 200, res.text);
    return res.body as { versionCode: number; versionName: string; url: string; sha256?: string };
  };

  it("hashes a package the service serves itself, and hashes it again once it is replaced", async () => {
    const file = join(webDir, "downloads", "zirbela-42.apk");
    writeFileSync(file, "PK first build");
    assert.deepEqual(await version("/downloads/zirbela-42.apk"), {
      versionCode: 42,
      versionName: "4.2.0",
      url: `${OWN}/downloads/zirbela-42.apk`,
      sha256: sha("PK first build"),
    });
    // The second build differs in length as well as content (23 bytes against 14), so the
    // replacement shows in the file's size even if both writes get the same modification time. A
    // hash remembered from the first request must not be answered here.
    writeFileSync(file, "PK second build, longer");
    assert.equal((await version("/downloads/zirbela-42.apk")).sha256, sha("PK second build, longer"));
    // The service's own file wins over a configured hash that no longer matches it.
    assert.equal((await version(`${OWN}/downloads/zirbela-42.apk`, { sha256: "a".repeat(64) })).sha256, sha("PK second build, longer"));
  });

  it("takes the configured hash for a package elsewhere, and offers nothing it cannot vouch for", async () => {
    // No package with these bytes exists, so an answer that carries this hash can only have taken
    // it from the configuration.
    const hash = sha("elsewhere");
    assert.deepEqual(await version(`${CDN}/z.apk`, { sha256: hash, origin: CDN }), {
      versionCode: 42,
      versionName: "4.2.0",
      url: `${CDN}/z.apk`,
      sha256: hash,
    });
    // A package that is not offered leaves an empty url and no sha256 member at all; strict
    // deepEqual would fail on an extra member.
    const none = { versionCode: 42, versionName: "4.2.0", url: "" };
    assert.deepEqual(await version(`${CDN}/z.apk`, { origin: CDN }), none, "no hash");
    assert.deepEqual(await version("/downloads/missing.apk"), none, "own path without file or hash");
    // A hash is configured this time, but no origin is allowed, so the hash alone does not make a
    // foreign address acceptable.
    assert.deepEqual(await version("https://evil.test/z.apk", { sha256: hash }), none, "foreign origin");
    assert.deepEqual(await version("/../../etc/passwd"), none, "outside the web directory");
  });
});
