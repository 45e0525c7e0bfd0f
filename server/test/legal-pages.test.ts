// The served legal pages share one frame: German (Austria), one main landmark with the heading,
// the links to each other at the foot, no script, and the strict policy.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { LEGAL_PAGES } from "../src/http/pages.ts";
import { startService, type TestService } from "./helpers/service.ts";

describe("legal pages", () => {
  let svc: TestService;
  before(async () => {
    svc = await startService({ IMPRINT_EMAIL: "hallo@zirbela.test" });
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
