// Everything outside the JSON interface: map library, tiles, pictures, legal pages, outbox,
// the web app with its history fallback, headers and CORS.
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";

import { createUser } from "./helpers/fixtures.ts";
import { startService, type TestService } from "./helpers/service.ts";

/**
 * Checks through plain HTTP requests what the service answers outside its JSON interface. One
 * service, started once with a temporary web folder and imprint settings, is shared by the tests;
 * a test that needs other settings (a tile upstream, no web folder, production) starts its own and
 * closes it in a finally block. Stored pictures are set up below the HTTP layer, by writing to the
 * media store and the media table directly, because the tests need the two to disagree. Tiles are
 * compared as bytes, with the signature telling a drawn picture from a page of text.
 */
const PNG_SIGNATURE = "89504e470d0a1a0a";
/**
 * Decoding a picture as text would replace bytes that are not UTF-8 and spoil the comparison. A
 * response body can be read only once, so call this once for each response.
 */
const bytesOf = async (res: Response) => Buffer.from(await res.arrayBuffer());

describe("site resources", () => {
  let svc: TestService;
  let webDir: string;
  // The folder is filled before startService is given its path, so the tests hold whether files
  // are looked up at the start or on request.
  before(async () => {
    webDir = mkdtempSync(join(tmpdir(), "zirbela-web-"));
    writeFileSync(join(webDir, "index.html"), "<!doctype html><title>App</title><div id=root></div>");
    mkdirSync(join(webDir, "_expo/static/js/web"), { recursive: true });
    writeFileSync(join(webDir, "_expo/static/js/web/entry-abc.js"), "console.log('app')");
    writeFileSync(join(webDir, "sw.js"), "self.addEventListener('fetch', () => {});");
    writeFileSync(join(webDir, "manifest.webmanifest"), JSON.stringify({ name: "Zirbela", display: "standalone" }));
    svc = await startService({ WEB_DIR: webDir, IMPRINT_NAME: "Hofladen Muster GmbH", IMPRINT_EMAIL: "hallo@muster.test" });
  });
  // The service is closed before its folder goes, so no request can still be reading from it.
  after(async () => {
    await svc.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  it("answers no static route with a server error, whatever the name in the path", async () => {
    // Names an object would find on its prototype, path tricks and broken escapes.
    const names = ["constructor", "__proto__", "toString", "hasOwnProperty", "valueOf", "%2e%2e%2fpackage.json", "..%2f..%2fsettings.ts", "%E0%A4%A", "%00", "a".repeat(600), "x.constructor", "%C0%AE%C0%AE/"];
    // Ways out of a folder to the package's own description beside it, which must never be sent.
    const escapes = ["..%2fpackage.json", "%2e%2e%2fpackage.json", "..%5cpackage.json", "%2e%2e%5cpackage.json", "..%2f..%2fpackage.json", ".%2e/package.json", "%252e%252e%252fpackage.json", "images%2f..%2f..%2fpackage.json"];
    // Each of the 10 prefixes is combined with each of the 20 names, 200 requests in all, so a
    // name aimed at one route is also tried on the others.
    const prefixes = ["/vendor/zirbela/", "/vendor/leaflet/", "/vendor/leaflet.markercluster/", "/vendor/", "/tiles/1/1/", "/tiles/", "/media/", "/dev/", "/", "/_expo/static/"];
    for (const prefix of prefixes) {
      for (const name of [...names, ...escapes]) {
        // fetch resolves a segment such as ".%2e" itself before sending, so that name arrives
        // already one folder up. An encoded slash or backslash is left in place and reaches the
        // service as written, and "%252e" turns into dots only if it is decoded twice.
        const res = await fetch(svc.url + prefix + name);
        assert.ok(res.status < 500, `${prefix}${name} answered ${res.status}`);
        // The status alone proves nothing here, since the history fallback may answer 200 with the
        // app's page. The text is therefore searched for member names that a package.json holds.
        assert.doesNotMatch(await res.text(), /"(devD|d)ependencies"|"main":/, `${prefix}${name} left its folder`);
      }
    }
  });

  it("serves the map library from the leaflet package", async () => {
    // The type is compared by its beginning because a charset may follow it.
    for (const [path, type] of [
      ["/vendor/leaflet/leaflet.css", "text/css"],
      ["/vendor/leaflet/leaflet.js", "text/javascript"],
      ["/vendor/leaflet/images/marker-icon.png", "image/png"],
      ["/vendor/leaflet.markercluster/leaflet.markercluster-global.js", "text/javascript"],
    ] as const) {
      const res = await fetch(svc.url + path);
      assert.equal(res.status, 200, path);
      assert.ok(res.headers.get("content-type")!.startsWith(type), path);
    }
    assert.match(await (await fetch(`${svc.url}/vendor/leaflet/leaflet.js`)).text(), /Leaflet/);
    // The npm package does hold this file, so the 404 shows that not everything in the package's
    // folder is served.
    assert.equal((await fetch(`${svc.url}/vendor/leaflet/package.json`)).status, 404);
  });

  it("answers a neutral generated tile without an upstream, for valid tile numbers only", async () => {
    const res = await fetch(`${svc.url}/tiles/11/1088/719.png`);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get("content-type"), "image/png");
    assert.equal((await bytesOf(res)).subarray(0, 8).toString("hex"), PNG_SIGNATURE);
    // Zoom z has 2^z columns and rows, numbered from 0: at zoom 18 the last is 262143, at zoom 2
    // it is 3, so 4 is refused on either axis. Zoom 20 is refused for the zoom itself, as 0/0
    // would be in range.
    const table: [string, number][] = [
      ["/tiles/0/0/0.png", 200],
      ["/tiles/18/262143/262143.png", 200],
      ["/tiles/2/4/0.png", 404],
      ["/tiles/2/0/4.png", 404],
      ["/tiles/20/0/0.png", 404],
      ["/tiles/-1/0/0.png", 404],
      ["/tiles/1/0/0.5.png", 404],
      ["/tiles/1/0/0.jpg", 404],
    ];
    for (const [path, status] of table) assert.equal((await fetch(svc.url + path)).status, status, path);
  });

  it("proxies an upstream tile server once per tile, with its own User-Agent", async () => {
    // The upstream notes each request here, and the flag below switches it from tiles to failures
    // while it runs.
    const hits: { path: string; agent?: string }[] = [];
    let up = true;
    // One byte longer than the signature, so an equal answer can only be the upstream's tile
    // passed on and not one the service drew.
    const tile = Buffer.from(PNG_SIGNATURE + "00", "hex");
    const upstream = http.createServer((req, res) => {
      hits.push({ path: req.url ?? "", agent: req.headers["user-agent"] });
      res.writeHead(up ? 200 : 500, { "content-type": "image/png" });
      res.end(up ? tile : undefined);
    });
    // Port 0 lets the system choose a free one, which address() knows only once the server
    // listens; the base address has to be built after this wait.
    await new Promise<void>((r) => upstream.listen(0, "127.0.0.1", r));
    const base = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
    const proxy = await startService({ TILE_UPSTREAM: `${base}/osm/{z}/{x}/{y}.png`, OUTBOUND_USER_AGENT: "ZirbelaTest/1" });
    try {
      // The two requests go one after the other. Side by side, both could reach the upstream
      // before the first answer was stored.
      for (let i = 0; i < 2; i++) {
        const res = await fetch(`${proxy.url}/tiles/5/17/11.png`);
        assert.equal(res.status, 200);
        assert.deepEqual(await bytesOf(res), tile);
      }
      // Comparing the whole list checks three things at once: one request only, the template
      // filled as 5/17/11, and the configured User-Agent.
      assert.deepEqual(hits, [{ path: "/osm/5/17/11.png", agent: "ZirbelaTest/1" }], "the second answer came from the cache");
      up = false;
      // This has to be a tile not asked for before: 5/17/11 would come from the cache and never
      // meet the failing upstream.
      const fallback = await fetch(`${proxy.url}/tiles/5/18/11.png`);
      assert.equal(fallback.status, 200, "an upstream failure still draws a tile");
      assert.equal((await bytesOf(fallback)).subarray(0, 8).toString("hex"), PNG_SIGNATURE);
    } finally {
      // The server's close calls back only when its connections have ended, so the proxy that asks
      // it is shut down first.
      await proxy.close();
      await new Promise<void>((r) => upstream.close(() => r()));
    }
  });

  it("serves stored pictures with long cache headers, only those recorded and only whole", async () => {
    const owner = await createUser(svc);
    const bytes = Buffer.from(PNG_SIGNATURE, "hex");
    // Writes the table row only, never the file. The size defaults to that of the full 8 bytes,
    // which is what lets a shorter file be told from a whole one.
    const record = (path: string, size = bytes.length) =>
      svc.ctx.db.insertInto("media").values({ path, owner_id: owner.id, content_type: "image/png", size_bytes: size, created_at: new Date().toISOString() }).execute();
    await svc.ctx.media.put("Abcdefgh1234.png", bytes);
    await record("Abcdefgh1234.png");
    const res = await fetch(`${svc.url}/media/Abcdefgh1234.png`);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get("content-type"), "image/png");
    // 31536000 seconds are 365 days.
    assert.match(res.headers.get("cache-control")!, /max-age=31536000/);
    // This name has neither a file nor a row.
    assert.equal((await fetch(`${svc.url}/media/fehlt-123456.png`)).status, 404);
    // A file nobody recorded, and one cut short by a failed write.
    await svc.ctx.media.put("Unrecorded1234.png", bytes);
    // The file holds 4 bytes while its row, written next, says 8; the mismatch has to end in a 404
    // and not in half a picture.
    await svc.ctx.media.put("Truncated12345.png", bytes.subarray(0, 4));
    await record("Truncated12345.png");
    for (const name of ["Unrecorded1234.png", "Truncated12345.png"]) assert.equal((await fetch(`${svc.url}/media/${name}`)).status, 404, name);
  });

  it("serves the German legal pages with the operator from the settings", async () => {
    const imprint = await (await fetch(`${svc.url}/impressum.html`)).text();
    assert.match(imprint, /Hofladen Muster GmbH/);
    assert.match(imprint, /hallo@muster\.test/);
    assert.match(await (await fetch(`${svc.url}/datenschutz.html`)).text(), /Datenschutz/);
    const licences = await (await fetch(`${svc.url}/lizenzen.html`)).text();
    // The cell tags make the name fill the whole cell, so "expo" is not satisfied by a longer
    // package name that contains it.
    for (const name of ["hono", "kysely", "leaflet", "expo", "react-native"]) assert.match(licences, new RegExp(`<td>${name}</td>`), name);
    assert.match(licences, /MIT/);
  });

  it("serves the web app with a history fallback, never for the interface", async () => {
    const index = await fetch(`${svc.url}/`);
    assert.equal(index.status, 200);
    assert.match(await index.text(), /<title>App<\/title>/);
    // None of these paths exists in the web folder. The app's own router reads the address, so a
    // reload or a mailed link must get the page with status 200.
    for (const route of ["/farm/abc", "/reset-password?token=x", "/farmer/slots"]) {
      const res = await fetch(svc.url + route);
      assert.equal(res.status, 200, route);
      assert.match(await res.text(), /<title>App<\/title>/, route);
    }
    const bundle = await fetch(`${svc.url}/_expo/static/js/web/entry-abc.js`);
    assert.match(bundle.headers.get("content-type")!, /javascript/);
    assert.match(bundle.headers.get("cache-control")!, /immutable/);
    // A missing script must not fall back to the page: the browser would get HTML where it expects
    // JavaScript.
    assert.equal((await fetch(`${svc.url}/_expo/static/js/web/missing.js`)).status, 404);
    // The fallback must stop at /api/, or a client would get a page where it parses JSON.
    const api = await fetch(`${svc.url}/api/unknown`);
    assert.equal(api.status, 404);
    assert.equal(typeof ((await api.json()) as { error: unknown }).error, "string");
  });

  it("serves the installable shell: the worker is checked on every load, the manifest as a manifest", async () => {
    const worker = await fetch(`${svc.url}/sw.js`);
    assert.equal(worker.status, 200);
    assert.match(worker.headers.get("content-type")!, /^text\/javascript/);
    // A long-lived copy of the worker would hold every client on an old app for a year.
    assert.equal(worker.headers.get("cache-control"), "no-cache");
    const manifest = await fetch(`${svc.url}/manifest.webmanifest`);
    assert.equal(manifest.status, 200);
    assert.match(manifest.headers.get("content-type")!, /^application\/manifest\+json/);
    assert.equal(((await manifest.json()) as { display: string }).display, "standalone");
    // The page's policy lets both load from the own origin and names no source that would shut them out.
    const policy = (await fetch(`${svc.url}/`)).headers.get("content-security-policy")!;
    assert.match(policy, /default-src 'self'/);
    assert.match(policy, /script-src 'self'/);
    // Without their own directive, workers fall back to script-src and manifests to default-src,
    // both 'self' here. Adding one of these directives would replace that fallback.
    assert.doesNotMatch(policy, /(worker|manifest|child)-src/);
  });

  it("explains how to build the web app when there is none", async () => {
    // Started without WEB_DIR, so there is no built app to send.
    const bare = await startService();
    try {
      const res = await fetch(`${bare.url}/`);
      assert.equal(res.status, 200);
      assert.match(await res.text(), /npm run build:web/);
    } finally {
      await bare.close();
    }
  });

  it("sends security headers on every answer and CORS only to allowed origins", async () => {
    // One path for each kind of answer: a page, JSON, a JSON refusal and a generated picture.
    for (const path of ["/", "/api/products", "/api/nope", "/tiles/0/0/0.png"]) {
      const res = await fetch(svc.url + path);
      assert.equal(res.headers.get("x-content-type-options"), "nosniff", path);
      assert.ok(res.headers.get("x-frame-options"), path);
      assert.ok(res.headers.get("referrer-policy"), path);
    }
    // Personal and changing answers must not be kept; the public catalogue may, if revalidated.
    assert.equal((await fetch(`${svc.url}/api/auth/me`)).headers.get("cache-control"), "no-store");
    assert.equal((await fetch(`${svc.url}/api/products`)).headers.get("cache-control"), "no-cache");
    const allowed = await fetch(`${svc.url}/api/products`, { headers: { origin: "http://localhost:8081" } });
    assert.equal(allowed.headers.get("access-control-allow-origin"), "http://localhost:8081");
    // Node's fetch sends no preflight and enforces no CORS, so the test plays the browser and
    // reads the headers itself. Unless authorization is listed, a browser would not send the real
    // request.
    const preflight = await fetch(`${svc.url}/api/auth/login`, {
      method: "OPTIONS",
      headers: { origin: "http://localhost:8081", "access-control-request-method": "POST", "access-control-request-headers": "authorization,content-type" },
    });
    assert.ok(preflight.status < 300);
    assert.match(preflight.headers.get("access-control-allow-headers") ?? "", /authorization/i);
    // The request is still answered; it is the absent header that makes a browser withhold the
    // answer from the foreign page.
    const foreign = await fetch(`${svc.url}/api/products`, { headers: { origin: "https://evil.example" } });
    assert.equal(foreign.headers.get("access-control-allow-origin"), null);
  });

  it("lists the outbox outside production only", async () => {
    await svc.api("/api/auth/forgot", { body: { email: "niemand@example.test" } });
    assert.equal((await fetch(`${svc.url}/dev/mail`)).status, 200);
    // The mode is a setting given at the start, so production needs a service of its own.
    const prod = await startService({ ZIRBELA_ENV: "production" });
    try {
      assert.equal((await fetch(`${prod.url}/dev/mail.json`)).status, 404);
    } finally {
      await prod.close();
    }
  });
});
