// The Content Security Policy of HTML answers, and the map page's own files it relies on.
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";

import { contentSecurityPolicy, inlineParts } from "../src/http/csp.ts";
import { startService, type TestService } from "./helpers/service.ts";

/**
 * Builds a hash source as a policy writes it, single quotes included. The digest covers the exact
 * text between the script tags, so one changed space gives another hash.
 */
const sha = (text: string) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`;
/**
 * Picks one directive out of a policy. The space after the name keeps `script-src` from matching a
 * longer name such as `script-src-elem`; a missing directive gives an empty string.
 */
const directive = (policy: string, name: string) =>
  policy
    .split(";")
    .map((part) => part.trim())
    .find((part) => part.startsWith(`${name} `)) ?? "";

const SPLASH = "document.documentElement.dataset.splash = 'on';";
/**
 * Only the first script's text varies. The style, the JSON block and the external script are there
 * as parts that must not add a script hash.
 */
const indexWith = (inline: string) =>
  `<!doctype html><html><head><style id="reset">body{margin:0}</style><script>${inline}</script>` +
  `<script type="application/json" id="data">{"a":1}</script></head><body><div id=root></div>` +
  `<script src="/_expo/static/js/web/entry.js" defer></script></body></html>`;

// The service reads its pages from a temporary folder, which has to hold an index.html before the
// start and is removed only after the service has closed. One test rewrites that file, so its
// content depends on which tests have run.
describe("content security policy", () => {
  let svc: TestService;
  let webDir: string;
  before(async () => {
    webDir = mkdtempSync(join(tmpdir(), "zirbela-csp-"));
    writeFileSync(join(webDir, "index.html"), indexWith(SPLASH));
    svc = await startService({ WEB_DIR: webDir });
  });
  after(async () => {
    await svc.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  it("finds the inline code a page runs, not the external scripts or data blocks", () => {
    // The result keeps page order. Tag names count in any case, and so do modules and
    // `text/javascript`. The import map is included because browsers hold inline import maps to
    // the script policy too, while JSON and template blocks are never run.
    const parts = inlineParts(
      indexWith(SPLASH) +
        '<script type="module">import "/x.js";</script><SCRIPT type="text/javascript">b()</SCRIPT>' +
        '<script type="importmap">{"imports":{}}</script><script type="text/template"><p></p></script>',
    );
    assert.deepEqual(parts.scripts, [SPLASH, 'import "/x.js";', "b()", '{"imports":{}}']);
  });

  it("allows the served index.html's inline scripts by hash, hashed again after a rebuild", async () => {
    for (const [inline, path] of [
      [SPLASH, "/"],
      ["window.rebuilt = true;", "/farm/abc"],
    ] as const) {
      // The file changes while the service keeps running. A hash remembered from the first pass
      // would make browsers block the new inline script. The second path also shows that an app
      // route such as /farm/abc gets the same page.
      writeFileSync(join(webDir, "index.html"), indexWith(inline));
      const res = await fetch(svc.url + path);
      assert.equal(res.status, 200);
      const scripts = directive(res.headers.get("content-security-policy") ?? "", "script-src");
      // The whole directive is compared, so an additional source or a left-over hash fails as
      // well.
      assert.equal(scripts, `script-src 'self' ${svc.url} 'wasm-unsafe-eval' ${sha(inline)}`, path);
    }
  });

  it("puts the page policy on every HTML answer, the data policy on JSON answers, and none on the rest", async () => {
    // The kind follows the type of the answer, not the path: the verify link lies under /api but
    // answers with a page, while an unknown API path still gets the data policy.
    const table: [string, "page" | "data" | null][] = [
      ["/", "page"],
      ["/impressum.html", "page"],
      ["/lizenzen.html", "page"],
      ["/api/auth/verify?token=nope", "page"],
      ["/api/app/version", "data"],
      ["/api/products?lat=47.26&lng=11.39&radius=5", "data"],
      ["/api/nothing-here", "data"],
      ["/vendor/zirbela/map-page.js", null],
      ["/tiles/1/0/0.png", null],
    ];
    for (const [path, kind] of table) {
      const policy = (await fetch(svc.url + path)).headers.get("content-security-policy");
      if (kind === null) {
        assert.equal(policy, null, path);
        continue;
      }
      assert.ok(policy, path);
      if (kind === "data") {
        // A JSON answer needs to load nothing and be framed by nobody, so its policy is compared
        // as a whole.
        assert.equal(policy, "default-src 'none'; frame-ancestors 'none'", path);
        continue;
      }
      for (const part of ["default-src 'self'", "object-src 'none'", "base-uri 'none'", "frame-ancestors 'self'"]) {
        assert.ok(policy.includes(part), `${path}: ${part}`);
      }
      assert.equal(directive(policy, "connect-src"), `connect-src 'self' ${svc.url}`, path);
    }
  });

  it("never lets inline code or other hosts run scripts", () => {
    const policy = contentSecurityPolicy({ publicUrl: "http://localhost:8080" }, { scripts: ["a()"] });
    const scripts = directive(policy, "script-src");
    // WebAssembly may compile (the QR reader); JavaScript from text never runs.
    assert.doesNotMatch(scripts.replace("'wasm-unsafe-eval'", ""), /unsafe-inline|unsafe-eval|\*|data:|blob:|https?:(?!\/\/localhost:8080)/);
    assert.doesNotMatch(directive(policy, "connect-src"), /\*/);
  });

  it("serves the map page's script and style, and the offline base layer only without a tile server", async () => {
    // The third column is a piece of text from the file itself, so a fallback page sent with
    // status 200 would not pass.
    for (const [path, type, text] of [
      ["/vendor/zirbela/map-page.js", "text/javascript", "zirbelaMapLabels"],
      ["/vendor/zirbela/map-page.css", "text/css", "#map"],
    ] as const) {
      const res = await fetch(svc.url + path);
      assert.equal(res.status, 200, path);
      assert.ok(res.headers.get("content-type")!.startsWith(type), path);
      assert.ok((await res.text()).includes(text), path);
    }
    assert.equal((await fetch(`${svc.url}/vendor/zirbela/base-layer.json`)).status, 404);

    // The layer is served as a script that assigns JSON to a global, so the text around it is
    // matched strictly and only the value is parsed. The `s` flag lets the value span several
    // lines.
    const layerOf = async (service: TestService) => {
      const text = await (await fetch(`${service.url}/vendor/zirbela/base-layer.js`)).text();
      const match = /^window\.zirbelaBaseLayer = (.*);\n$/s.exec(text);
      assert.ok(match, text.slice(0, 80));
      return JSON.parse(match[1]!);
    };
    const offline = await layerOf(svc);
    // Points are in longitude, latitude order, and `flat()` joins the separate border lines into
    // one list of points. The tolerances below come to roughly 7.6 km east-west and 5.6 km
    // north-south.
    const borders = offline.layers.find((layer: { name: string }) => layer.name === "borders").data.geometry.coordinates;
    // The Brenner lies on the border between Tyrol and South Tyrol.
    const nearBrenner = borders.flat().some(([lon, lat]: number[]) => Math.abs(lon! - 11.5) < 0.1 && Math.abs(lat! - 47.0) < 0.05);
    assert.ok(nearBrenner, "border at the Brenner");
    const names = offline.places.map((place: { name: string }) => place.name);
    for (const name of ["Innsbruck", "Wattens", "Italien"]) assert.ok(names.includes(name), name);

    // Only the setting matters here: no tile is requested, so nothing has to listen at that
    // address.
    const online = await startService({ TILE_UPSTREAM: "http://127.0.0.1:9/{z}/{x}/{y}.png" });
    try {
      // With a tile server the script is still served, but it assigns null, so a page that loads
      // it finds the global defined.
      assert.equal(await layerOf(online), null);
    } finally {
      await online.close();
    }
  });
});
