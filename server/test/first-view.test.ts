// The home page served with its first view: cards of the default region as plain HTML and the
// same first pages as a JSON block for the app's cache, escaped, allowed by the policy, and
// revalidated by a tag that follows the catalogue.
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";

import { catalogueChanged } from "../src/domain/catalogue/catalogue-cache.ts";
import { createFarm, createProduct } from "./helpers/fixtures.ts";
import { startService, type TestService } from "./helpers/service.ts";

const INNSBRUCK = { latitude: 47.2682, longitude: 11.3923 };
/**
 * One degree of latitude is taken as 111.195 km and the longitude stays put, so the distance to
 * INNSBRUCK is simply the given number: north(90) adds about 0.81 degrees and gives 48.0776.
 */
const north = (km: number) => ({ latitude: INNSBRUCK.latitude + km / 111.195, longitude: INNSBRUCK.longitude });
/**
 * Tries to close a script element, open a new one and bring in an element with an event handler.
 * The entity and the quote at the end show whether escaping and reading back return exactly the
 * same text.
 */
const HOSTILE = `</script><script>alert(1)</script><img src=x onerror="alert(2)">&amp;'`;
/**
 * Kept apart from INDEX because the policy test hashes exactly this text. A changed space between
 * the script tags would already give another hash.
 */
const INLINE = "document.documentElement.dataset.booted = '1';";
/**
 * The farms request in this preload has the same region, radius and limit as the farms in the JSON
 * block, so a page with the block would otherwise fetch them twice.
 */
const EARLY = `<link rel="preload" as="fetch" crossorigin href="/api/farms?lat=47.2682&amp;lon=11.3923&amp;radius=40&amp;limit=12" />`;
/**
 * The splash is the sole content of the root element, so its class name serves as the mark for a
 * page that was not filled. Routes without a first view must return this text unchanged.
 */
const INDEX =
  `<!doctype html><html><head><script>${INLINE}</script>${EARLY}<style>body{margin:0}</style></head><body>` +
  `<div id="root"><div class="splash" aria-busy="true"><div class="splash-mark"></div><p class="splash-word">Zirbela</p></div></div>` +
  `<script src="/_expo/static/js/web/entry.js" defer></script></body></html>`;

/** 09:00:30 in Innsbruck. */
const MORNING = "2027-01-05T08:00:30Z";
/**
 * A policy names an inline script by the base64 SHA-256 of its text, in single quotes.
 */
const sha = (text: string) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`;
/**
 * The lazy match ends at the first closing script tag, just as a browser would. An unescaped name
 * would therefore cut the block short and JSON.parse would fail on the rest.
 */
const blockOf = (html: string) => /<script type="application\/json" id="zirbela-first-view">([\s\S]*?)<\/script>/.exec(html)?.[1];

// The tests share one service and run in the order written. A later one renames the apples and the
// next moves the clock to the evening, so a new test that expects the morning state belongs before
// those.
describe("home page with its first view", () => {
  let svc: TestService;
  let webDir: string;
  let ids: { near: string; far: string; hostileFarm: string; apples: string; hostileProduct: string };
  before(async () => {
    webDir = mkdtempSync(join(tmpdir(), "zirbela-first-view-"));
    writeFileSync(join(webDir, "index.html"), INDEX);
    svc = await startService({ WEB_DIR: webDir });
    // A still clock: the view follows the hour (greeting) and the minute (ending offers).
    let now = Date.parse(MORNING);
    // Both clock functions are replaced so that they work on the same variable. This comes before
    // the fixtures, which take their timestamps from this clock.
    svc.clock.now = () => new Date(now);
    svc.clock.advance = (ms: number) => void (now += ms);
    // With a radius of 40 km, the farms at 2 and 5 km belong to the region and the one at 90 km
    // does not. The different distances also fix the expected order.
    const near = await createFarm(svc, { name: "Sonnhof", ...north(2) });
    const hostileFarm = await createFarm(svc, { name: HOSTILE, ...north(5) });
    const far = await createFarm(svc, { name: "Fernhof", ...north(90) });
    const apples = await createProduct(svc, near, { name: "Äpfel Gala", price_cents: 250, unit: "kg" });
    const hostileProduct = await createProduct(svc, hostileFarm, { name: HOSTILE, unit: "<b>Stk</b>" });
    await createProduct(svc, far, { name: "Ferne Birnen" });
    ids = { near, far, hostileFarm, apples, hostileProduct };
  });
  after(async () => {
    await svc.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  it("writes the region's first cards with links in place of the splash, for / and /home only", async () => {
    for (const path of ["/", "/home"]) {
      const res = await fetch(svc.url + path);
      assert.equal(res.status, 200);
      const html = await res.text();
      assert.ok(!html.includes("splash-word"), path);
      assert.match(html, /Innsbruck · Umkreis 40 km/);
      assert.ok(html.includes(`href="/farm/${ids.near}"`) && html.includes(">Sonnhof<"), path);
      assert.ok(html.includes(`href="/product/${ids.apples}"`) && html.includes(">Äpfel Gala<"), path);
      // 250 cents become 2,50 with a decimal comma, and a no-break space keeps the euro sign on
      // the same line as the amount.
      assert.ok(html.includes("€\u00a02,50") && html.includes(" / kg"));
      assert.ok(!html.includes("Fernhof") && !html.includes("Ferne Birnen"), "outside the region");
      // The controls stand in their places, but none pretends to work before the script runs.
      const controls = html.match(/<(input|button|select)\b[^>]*>/gi) ?? [];
      // Without this check the loop below would pass on a page that has no controls at all.
      assert.ok(controls.length > 0, path);
      // The pattern wants the bare attribute with white space before it, so aria-disabled does not
      // count.
      for (const control of controls) assert.match(control, /\sdisabled[\s>]/, control);
      // The page carries the answers the shell would ask for early.
      assert.ok(!html.includes('as="fetch"'), path);
      // Nearest farm first, as the app orders them.
      assert.ok(html.indexOf(ids.near) < html.indexOf(ids.hostileFarm));
    }
    const other = await (await fetch(`${svc.url}/farm/${ids.near}`)).text();
    assert.equal(other, INDEX);
  });

  it("escapes names in the HTML and the JSON block, which carries the API's own first pages", async () => {
    const html = await (await fetch(svc.url + "/")).text();
    assert.ok(!html.includes("<script>alert"), "no markup of a name gets through");
    assert.ok(!html.includes("<img src=x"));
    assert.ok(html.includes("&lt;/script&gt;&lt;script&gt;alert(1)&lt;/script&gt;"));
    assert.ok(html.includes("&lt;b&gt;Stk&lt;/b&gt;"));
    const block = blockOf(html);
    assert.ok(block, "the JSON block is there");
    assert.ok(!block.includes("<"), "no < inside the block");
    const data = JSON.parse(block) as { region: unknown; sort: string; farms: unknown; products: unknown };
    assert.deepEqual(data.region, { lat: 47.2682, lon: 11.3923, radius: 40 });
    assert.equal(data.sort, "Entfernung");
    // The two endpoints name the longitude differently, lon here and lng for products, and have
    // their own page sizes. The comparison is between parsed values, so spacing and key order
    // don't matter.
    const farms = await (await fetch(`${svc.url}/api/farms?lat=47.2682&lon=11.3923&radius=40&limit=12`)).json();
    const products = await (await fetch(`${svc.url}/api/products?lat=47.2682&lng=11.3923&radius=40&sort=Entfernung&limit=50`)).json();
    assert.deepEqual(data.farms, farms);
    assert.deepEqual(data.products, products);
    const names = (data.products as { items: { name: string }[] }).items.map((p) => p.name);
    assert.ok(names.includes(HOSTILE), "the name itself survives the escaping");
  });

  it("allows the page's own inline script by hash and nothing else inline", async () => {
    const res = await fetch(svc.url + "/home");
    const policy = res.headers.get("content-security-policy") ?? "";
    // The space after script-src keeps a directive such as script-src-elem from being picked. A
    // missing directive becomes an empty text and fails the comparison.
    const scripts = policy.split(";").map((p) => p.trim()).find((p) => p.startsWith("script-src ")) ?? "";
    // Comparing the whole directive makes any additional source fail. The JSON block needs no hash
    // because browsers don't execute a script element of type application/json.
    assert.equal(scripts, `script-src 'self' ${svc.url} 'wasm-unsafe-eval' ${sha(INLINE)}`);
    assert.ok(!/script-src[^;]*'unsafe-inline'/.test(policy));
  });

  it("answers 304 to its tag and a new tag and page once a product changes", async () => {
    const first = await fetch(svc.url + "/");
    const tag = first.headers.get("etag");
    assert.ok(tag);
    await first.text();
    const again = await fetch(svc.url + "/", { headers: { "if-none-match": tag } });
    assert.equal(again.status, 304);
    await svc.ctx.db.updateTable("products").set({ name: "Äpfel Topaz" }).where("id", "=", ids.apples).execute();
    // The update above goes straight to the database, past the API, so the service has to be told
    // that the catalogue is different now.
    catalogueChanged(svc.ctx);
    const changed = await fetch(svc.url + "/", { headers: { "if-none-match": tag } });
    assert.equal(changed.status, 200);
    assert.notEqual(changed.headers.get("etag"), tag);
    assert.ok((await changed.text()).includes(">Äpfel Topaz<"));
  });

  it("follows the hour and drops an offer once it has ended, with a new tag each time", async () => {
    // The offer ends at 08:10:30 UTC, ten minutes after the still clock. It belongs to the same
    // farm as the apples, so distance can't explain why it comes first.
    const ending = await createProduct(svc, ids.near, {
      name: "Fallobst",
      is_surplus: 1,
      surplus_expires_at: new Date(Date.parse(MORNING) + 10 * 60_000).toISOString(),
    });
    catalogueChanged(svc.ctx);
    const morning = await fetch(svc.url + "/");
    const morningHtml = await morning.text();
    assert.ok(morningHtml.includes(">Guten Morgen<"));
    assert.ok(morningHtml.includes(`href="/product/${ending}"`), "the offer runs");
    assert.ok(morningHtml.indexOf(ending) < morningHtml.indexOf(ids.apples), "surplus offers first");

    // 9.5 hours take the clock from 08:00:30 to 17:30:30 UTC, which is 18:30:30 in Innsbruck and
    // long past the end of the offer. The catalogue is deliberately not reported as changed here:
    // time alone must lead to a new tag.
    svc.clock.advance(9.5 * 3_600_000);
    const evening = await fetch(svc.url + "/", { headers: { "if-none-match": morning.headers.get("etag") ?? "" } });
    assert.equal(evening.status, 200);
    const eveningHtml = await evening.text();
    assert.ok(eveningHtml.includes(">Guten Abend<"));
    assert.ok(!eveningHtml.includes(`href="/product/${ending}"`), "the ended offer is gone");
  });

  it("serves the plain page when the first view is turned off", async () => {
    // A second service on the same web folder, closed in the finally block so that a failed
    // comparison doesn't leave it running.
    const plain = await startService({ WEB_DIR: webDir, FIRST_VIEW: "false" });
    try {
      assert.equal(await (await fetch(plain.url + "/home")).text(), INDEX);
    } finally {
      await plain.close();
    }
  });
});
