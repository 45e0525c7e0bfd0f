// The served legal pages share one frame: German (Austria), one main landmark with the heading,
// the links to each other at the foot, no script, and the strict policy.
import assert from "node:assert/strict";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";

import { LEGAL_PAGES } from "../src/http/pages.ts";
import { startService, type TestService } from "./helpers/service.ts";

describe("legal pages", () => {
  let svc: TestService;
  before(async () => {
    svc = await startService({ IMPRINT_EMAIL: "hallo@zirbela.test" });
    // One of the app's faces in the web export, under its content-hashed name.
    mkdirSync(join(svc.dataDir, "web", "fonts"), { recursive: true });
    writeFileSync(join(svc.dataDir, "web", "fonts", "ZillaSlab_700Bold.0a1b2c.woff2"), "");
  });
  after(() => svc.close());

  for (const { path, title } of LEGAL_PAGES) {
    it(`${path} has the app's frame`, async () => {
      const res = await svc.raw(path);
      assert.equal(res.status, 200);
      assert.match(String(res.headers["content-security-policy"]), /script-src 'self'/);
      assert.match(res.text, /^<!doctype html><html lang="de-AT">/);
      assert.equal(res.text.match(/<main>/g)?.length, 1);
      assert.ok(res.text.includes(`<main><h1>${title}</h1>`), "the heading opens the main landmark");
      assert.equal(/<script/i.test(res.text), false);
      for (const other of LEGAL_PAGES) assert.ok(res.text.includes(`href="${other.path}"`), `links ${other.path}`);
      // The app's type where the export has it; the faces it lacks are not asked for.
      assert.ok(res.text.includes('@font-face{font-family:"Zilla Slab";font-weight:700;font-display:swap;src:url(/fonts/ZillaSlab_700Bold.0a1b2c.woff2)'));
      assert.equal(res.text.includes("AtkinsonHyperlegible_400Regular"), false);
    });
  }

  it("the farm terms name the way to object and link the sort rules", async () => {
    const text = (await svc.raw("/hofbedingungen.html")).text;
    assert.match(text, /Einspruch gegen eine Entscheidung/);
    assert.match(text, /mailto:hallo@zirbela\.test/);
    assert.match(text, /href="\/sortierung\.html">So sortiert Zirbela/);
    // Without the review setting, the page promises no review of edits.
    assert.equal(text.includes("bleibt die bisherige Fassung sichtbar"), false);
  });
});
