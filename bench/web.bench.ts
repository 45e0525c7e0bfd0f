// The web app on a slow phone, against a blank Expo Router app of the same SDK built and served the
// same way (bench/blank), in one run: Chromium with 4× CPU throttling, 150 ms round trip and
// 1.6 Mbit/s down, cold cache, median of 5. The demo data and Tyrol's size (3 000 farms, 90 000
// products), each with the home page's served first view and without it (FIRST_VIEW=false). Also
// the home screen over a large catalogue (400 farms, 20 000 products) against the demo data, the
// time from a key typed in the search to the list, and at Tyrol's size to the cards of the
// service's answer.
// Run with `npx tsx bench/web.bench.ts` (part of `npm run bench`); BENCH_RUNS sets the run count.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";

import type { Browser, CDPSession, Page } from "playwright-core";

import { SEARCH_DEBOUNCE_MS } from "../discovery/searchDebounce";
import { launchBrowser, ROOT, startService, type Service } from "../e2e/harness";
import { fillTyrolSqlite, TYROL } from "../server/bench/tyrol-sqlite";
import { WEB_EXPORT_ENV } from "../scripts/web-sources.mjs";

// Benchmarks are programs of their own, so they may read their own variable.
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const PHONE = { width: 412, height: 823 };
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
const CPU_SLOWDOWN = 4;
const LARGE = { farms: 400, productsPerFarm: 50 };

function exportWeb(projectDir: string, outDir: string) {
  execFileSync("npx", ["expo", "export", "--platform", "web", "--output-dir", outDir], {
    cwd: projectDir,
    // The blank app is built exactly as Zirbela is.
    env: { ...process.env, ...WEB_EXPORT_ENV },
    stdio: ["ignore", "ignore", "inherit"],
  });
  execFileSync("node", [join(ROOT, "scripts/finish-web-export.mjs"), outDir], { stdio: ["ignore", "ignore", "inherit"] });
}

interface Visit {
  /** First contentful paint: for Zirbela the static splash with the wordmark. */
  brandMs: number;
  /** The first product cards drawn (for the blank app: its text), from navigation start. */
  readyMs: number;
  /** Largest contentful paint up to `readyMs`. */
  lcpMs: number;
  /** The app's own product card drawn: from here a tap is the app's (before: the page's plain link). */
  tappableMs: number;
  /** Layout shift up to the app's first card and the quiet after it. */
  cls: number;
  bytes: number;
}

async function throttled(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", NETWORK);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  return cdp;
}

/**
 * Bytes on the wire (headers and bodies) of every request the page starts while `run` lasts,
 * including those still loading when it ends (photos of cards drawn late), so that nothing of a
 * first visit is counted for the second.
 */
async function countingBytes(cdp: CDPSession, run: () => Promise<void>): Promise<number> {
  let bytes = 0;
  let open = true;
  const pending = new Set<string>();
  const onStart = (e: { requestId: string }) => open && pending.add(e.requestId);
  const onDone = (e: { requestId: string; encodedDataLength: number }) => {
    if (pending.delete(e.requestId)) bytes += e.encodedDataLength;
  };
  const onFail = (e: { requestId: string }) => pending.delete(e.requestId);
  cdp.on("Network.requestWillBeSent", onStart);
  cdp.on("Network.loadingFinished", onDone);
  cdp.on("Network.loadingFailed", onFail);
  await run();
  open = false;
  for (let waited = 0; pending.size > 0 && waited < 30_000; waited += 100) await new Promise((r) => setTimeout(r, 100));
  cdp.off("Network.requestWillBeSent", onStart);
  cdp.off("Network.loadingFinished", onDone);
  cdp.off("Network.loadingFailed", onFail);
  return bytes;
}

const READY = {
  // A product card: a button (or, before the script runs, the page's own link) whose text carries a
  // price per unit ("€ 3,20 / kg").
  app: () => Array.from(document.querySelectorAll("[role=button], a[href^='/product/']")).some((b) => /€\s[\d,.]+ \/ /.test((b as HTMLElement).innerText ?? "")),
  blank: () => document.body.innerText.includes("Hallo"),
};

/** The app's own product card (a pressable, not the page's link) is on screen. */
const APP_CARD = () =>
  Array.from(document.querySelectorAll("[role=button]")).some((b) => /€\s[\d,.]+ \/ /.test((b as HTMLElement).innerText ?? ""));

async function visit(page: Page, cdp: CDPSession, url: string, ready: () => boolean, tappable: () => boolean): Promise<Visit> {
  await page.addInitScript(() => {
    const w = window as unknown as { __lcp: number; __cls: number };
    w.__lcp = 0;
    w.__cls = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__lcp = e.startTime;
    }).observe({ type: "largest-contentful-paint", buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[]) if (!e.hadRecentInput) w.__cls += e.value;
    }).observe({ type: "layout-shift", buffered: true });
  });
  let readyMs = 0;
  let tappableMs = 0;
  const bytes = await countingBytes(cdp, async () => {
    await page.goto(url, { waitUntil: "commit" });
    await page.waitForFunction(ready, undefined, { timeout: 120_000, polling: 50 });
    readyMs = await page.evaluate(() => performance.now());
    await page.waitForFunction(tappable, undefined, { timeout: 120_000, polling: 50 });
    tappableMs = await page.evaluate(() => performance.now());
    // Whatever the page still fetches for the first screen (photos, fonts) counts as well.
    await page.waitForLoadState("networkidle", { timeout: 60_000 }).catch(() => undefined);
  });
  const { brandMs, lcpMs, cls } = await page.evaluate(() => ({
    brandMs: performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Number.NaN,
    lcpMs: (window as unknown as { __lcp: number }).__lcp,
    cls: (window as unknown as { __cls: number }).__cls,
  }));
  return { brandMs, readyMs, lcpMs: Math.min(lcpMs || readyMs, readyMs), tappableMs, cls, bytes };
}

/** A cold first visit and, in the same browser profile, a second one. */
async function visits(browser: Browser, url: string, ready: () => boolean, tappable: () => boolean) {
  const context = await browser.newContext({ viewport: PHONE, locale: "de-AT", deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    const cdp = await throttled(page);
    const first = await visit(page, cdp, url, ready, tappable);
    const second = await visit(page, cdp, url, ready, tappable);
    return { first, second, page };
  } catch (err) {
    await context.close();
    throw err;
  }
}

interface KeyTimes {
  /** From the key to the first change of the page it causes: the list as far as it is in view. */
  updated: number;
  /** To the last change: the list virtualised further below the view has been drawn too. */
  settled: number;
}

/** Each key typed in the search field, with the list's answer to it. */
async function typing(page: Page): Promise<KeyTimes[]> {
  const field = page.getByLabel("Produkte oder Höfe suchen");
  await field.click();
  await page.evaluate(() => {
    const w = window as unknown as { __typedAt: number; __firstAt: number; __lastAt: number };
    document.addEventListener(
      "input",
      (e) => {
        w.__typedAt = e.timeStamp;
        w.__firstAt = 0;
      },
      true,
    );
    new MutationObserver(() => {
      const t = performance.now();
      if (!w.__firstAt) w.__firstAt = t;
      w.__lastAt = t;
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  const times: KeyTimes[] = [];
  // Each key changes the list: "k" and "a" narrow it, "x" finds nothing, the deletions widen it again.
  for (const key of ["k", "a", "x", "Backspace", "Backspace", "Backspace"]) {
    if (key.length === 1) await page.keyboard.type(key);
    else await page.keyboard.press(key);
    // Quiet for a while: the list has settled.
    await page.waitForTimeout(2000);
    times.push(
      await page.evaluate(() => {
        const w = window as unknown as { __typedAt: number; __firstAt: number; __lastAt: number };
        return { updated: Math.max(0, w.__firstAt - w.__typedAt), settled: Math.max(0, w.__lastAt - w.__typedAt) };
      }),
    );
  }
  return times;
}

/** The texts typed into the search at Tyrol's size, key by key: farm names, product names, typos. */
const TYROL_TEXTS = ["hof 12", "produkt 7", "prudukt 2"];

/**
 * Key by key, with a pause after each so each key asks the service (a text asked before comes from
 * the app's cache and is not counted): from the key to the first product card of the service's
 * answer for the text so far on screen (the app's debounce included), and from the key to the first
 * card on screen that belongs to that answer at all, be it one the app narrowed to at once from the
 * cards it had or one the service sent.
 */
async function searchKeys(page: Page): Promise<{ answer: number[]; shown: number[] }> {
  await page.evaluate(() => {
    performance.setResourceTimingBufferSize(100_000);
    const w = window as unknown as { __keyAt: number; __shown: [number, string][]; __firstCard: () => string };
    // The first product card after each change of the page (text only: no layout forced). Kept on
    // the window: a named function here would be renamed by the bench's compiler into a helper
    // that the page does not have.
    w.__firstCard = () =>
      Array.from(document.querySelectorAll("[role=button]")).find((b) => /€\s*[\d,.]+\s*\//.test(b.textContent ?? ""))?.textContent ?? "";
    document.addEventListener(
      "keydown",
      (e) => {
        w.__keyAt = e.timeStamp;
        w.__shown = [];
        // A key that leaves the cards as they are (they all match the longer text too) changes
        // nothing on the page: the next frame shows its result.
        requestAnimationFrame(() => requestAnimationFrame(() => w.__shown.push([performance.now(), w.__firstCard()])));
      },
      true,
    );
    new MutationObserver(() => w.__shown?.push([performance.now(), w.__firstCard()])).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
  const field = page.getByLabel("Produkte oder Höfe suchen");
  const answer: number[] = [];
  const shown: number[] = [];
  const asked = new Set<string>();
  for (const text of TYROL_TEXTS) {
    await field.fill("");
    await page.waitForTimeout(1500);
    for (let n = 1; n <= text.length; n++) {
      const typed = text.slice(0, n);
      // A text asked before is answered from the app's cache, without the service: not counted.
      if (asked.has(typed)) {
        await page.keyboard.type(text[n - 1]!);
        continue;
      }
      asked.add(typed);
      // The app sends the text as typed.
      const reply = page.waitForResponse((r) => {
        const url = new URL(r.url());
        return url.pathname === "/api/products" && url.searchParams.get("q") === typed && !url.searchParams.has("cursor");
      });
      await page.keyboard.type(text[n - 1]!);
      const res = await reply;
      const items = ((await res.json()) as { items: { name: string; farm_name: string }[] }).items.map((i) => [i.name, i.farm_name]);
      await page.waitForTimeout(1500);
      if (items.length === 0) continue;
      const times = await page.evaluate(
        ({ url, items }) => {
          const w = window as unknown as { __keyAt: number; __shown: [number, string][] };
          const arrived = (performance.getEntriesByName(url).at(-1) as PerformanceResourceTiming | undefined)?.responseEnd ?? 0;
          const [name, farm] = items[0]!;
          const fromAnswer = w.__shown.find(([t, card]) => t >= arrived && card.includes(name!) && card.includes(farm!));
          const inAnswer = w.__shown.find(([, card]) => items.some(([n, f]) => card.includes(n!) && card.includes(f!)));
          return [fromAnswer ? fromAnswer[0] - w.__keyAt : Number.NaN, inAnswer ? inAnswer[0] - w.__keyAt : Number.NaN];
        },
        { url: res.url(), items },
      );
      if (Number.isFinite(times[0])) answer.push(times[0]!);
      if (Number.isFinite(times[1])) shown.push(times[1]!);
    }
  }
  return { answer, shown };
}

const median = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};

async function measure(browser: Browser, url: string, ready: () => boolean, withTyping = false, tappable = ready) {
  const firsts: Visit[] = [];
  const seconds: Visit[] = [];
  const keys: KeyTimes[] = [];
  for (let i = 0; i < RUNS; i++) {
    const { first, second, page } = await visits(browser, url, ready, tappable);
    firsts.push(first);
    seconds.push(second);
    if (withTyping) keys.push(...(await typing(page)));
    await page.context().close();
  }
  const pick = (list: Visit[], field: keyof Visit) => median(list.map((v) => v[field]));
  return {
    brand: pick(firsts, "brandMs"),
    ready: pick(firsts, "readyMs"),
    lcp: pick(firsts, "lcpMs"),
    tappable: pick(firsts, "tappableMs"),
    cls: pick(firsts, "cls"),
    worstCls: Math.max(...firsts.map((v) => v.cls)),
    firstBytes: pick(firsts, "bytes"),
    secondBytes: pick(seconds, "bytes"),
    secondReady: pick(seconds, "readyMs"),
    keys,
  };
}

interface SqliteFile {
  pragma(text: string): unknown;
  prepare(sql: string): { run(...values: unknown[]): unknown; get(...values: unknown[]): unknown };
  transaction(work: () => void): () => void;
  close(): void;
}

/** Farms across Tyrol with their products, written straight into the service's SQLite file. */
async function addLargeCatalogue(service: Service) {
  const SQLite = createRequire(join(ROOT, "server/package.json"))("better-sqlite3") as new (file: string) => SqliteFile;
  const db = new SQLite(service.databaseFile);
  db.pragma("busy_timeout = 5000");
  let seed = 7;
  const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648) / 2_147_483_648;
  const words = ["Äpfel", "Birnen", "Karotten", "Bergkäse", "Eier", "Speck", "Zwetschken", "Honig", "Joghurt", "Erdäpfel"];
  const categories = ["Obst", "Obst", "Gemüse", "Milchprodukte", "Eier", "Fleisch", "Sonstiges", "Sonstiges", "Milchprodukte", "Gemüse"];
  const now = new Date().toISOString();
  const farm = db.prepare(
    "insert into farms (id, owner_id, name, description, address, phone, website, opening_hours, latitude, longitude, verification_status, is_demo, created_at, updated_at) values (?, null, ?, '', 'Dorfstraße 1', '', '', '', ?, ?, 'approved', 0, ?, ?)",
  );
  const product = db.prepare(
    "insert into products (id, farm_id, name, description, category, price_cents, unit, stock_quantity, active, is_surplus, surplus_expires_at, image_path, created_at, updated_at) values (?, ?, ?, '', ?, ?, 'kg', ?, 1, 0, null, null, ?, ?)",
  );
  db.transaction(() => {
    for (let f = 0; f < LARGE.farms; f++) {
      const farmId = `benchfarm${String(f).padStart(18, "0")}`;
      farm.run(farmId, `Benchhof ${f}`, 46.85 + random() * 0.75, 10.2 + random() * 2.6, now, now);
      for (let p = 0; p < LARGE.productsPerFarm; p++) {
        const w = Math.floor(random() * words.length);
        product.run(`benchprod${String(f * 100 + p).padStart(17, "0")}`, farmId, `${words[w]} ${p}`, categories[w], 100 + Math.floor(random() * 2000), 1 + Math.floor(random() * 30), now, now);
      }
    }
  })();
  db.close();
}

/** Tyrol's whole catalogue, written straight into the service's SQLite file (ids "t-…", beside the demo data). */
function addTyrol(service: Service) {
  const SQLite = createRequire(join(ROOT, "server/package.json"))("better-sqlite3") as new (file: string) => SqliteFile;
  const db = new SQLite(service.databaseFile);
  db.pragma("busy_timeout = 5000");
  fillTyrolSqlite(db, { ...TYROL, reservations: 0 });
  db.close();
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), "zirbela-web-bench-"));
  const appDir = join(dir, "app");
  const blankDir = join(dir, "blank");
  console.log("Baue die Web-App und die leere Vergleichs-App …");
  exportWeb(ROOT, appDir);
  exportWeb(join(ROOT, "bench/blank"), blankDir);

  const browser = await launchBrowser();
  const services: Service[] = [];
  try {
    const blank = await startService({ WEB_DIR: blankDir });
    services.push(blank);
    const app = await startService({ WEB_DIR: appDir });
    services.push(app);
    const appPlain = await startService({ WEB_DIR: appDir, FIRST_VIEW: "false" });
    services.push(appPlain);
    const large = await startService({ WEB_DIR: appDir });
    services.push(large);
    await addLargeCatalogue(large);

    // Tyrol's size (3 000 farms, 90 000 products): typing into the search, on one cold visit.
    const tyrolService = await startService({ WEB_DIR: appDir });
    services.push(tyrolService);
    addTyrol(tyrolService);
    const tyrolPlainService = await startService({ WEB_DIR: appDir, FIRST_VIEW: "false" });
    services.push(tyrolPlainService);
    addTyrol(tyrolPlainService);
    const tyrolKeys = await (async () => {
      const { page } = await visits(browser, `${tyrolService.url}/`, READY.app, APP_CARD);
      try {
        return await searchKeys(page);
      } finally {
        await page.context().close();
      }
    })();

    const base = await measure(browser, `${blank.url}/`, READY.blank);
    const seed = await measure(browser, `${app.url}/`, READY.app, false, APP_CARD);
    const seedPlain = await measure(browser, `${appPlain.url}/`, READY.app, false, APP_CARD);
    const tyrol = await measure(browser, `${large.url}/`, READY.app, true, APP_CARD);
    const whole = await measure(browser, `${tyrolService.url}/`, READY.app, false, APP_CARD);
    const wholePlain = await measure(browser, `${tyrolPlainService.url}/`, READY.app, false, APP_CARD);

    const ms = (v: number) => `${Math.round(v)} ms`;
    const kb = (v: number) => `${(v / 1024).toFixed(0)} KB`;
    const ratio = (v: number, b: number) => `${(v / b).toFixed(2)} ×`;
    const shift = (v: number) => v.toFixed(4);
    const tyrols = "Tyrol's size";
    const rows: string[][] = [
      ["brand painted (FCP)", ms(seed.brand), ms(base.brand), ratio(seed.brand, base.brand), "≤ 1000 ms"],
      ["first product card", ms(seed.ready), ms(base.lcp), ratio(seed.ready, base.lcp), "≤ 0.3 × blank LCP and ≤ 800 ms"],
      ["LCP", ms(seed.lcp), ms(base.lcp), ratio(seed.lcp, base.lcp), "≤ 0.3 × blank LCP and ≤ 800 ms"],
      ["CLS (median / worst run)", `${shift(seed.cls)} / ${shift(seed.worstCls)}`, "", "", "≤ 0.01"],
      ["cards answer a tap (app's own card)", ms(seed.tappable), ms(seedPlain.tappable), ratio(seed.tappable, seedPlain.tappable), "baseline: without the first view"],
      ["without the first view: first product card", ms(seedPlain.ready), ms(base.lcp), ratio(seedPlain.ready, base.lcp), ""],
      ["without the first view: LCP", ms(seedPlain.lcp), ms(base.lcp), ratio(seedPlain.lcp, base.lcp), ""],
      ["first visit on the wire", kb(seed.firstBytes), kb(base.firstBytes), ratio(seed.firstBytes, base.firstBytes), "≤ 900 KB"],
      ["second visit on the wire", kb(seed.secondBytes), kb(base.secondBytes), ratio(seed.secondBytes, base.secondBytes), "≤ 50 KB"],
      ["second visit, products visible", ms(seed.secondReady), ms(base.secondReady), ratio(seed.secondReady, base.secondReady), ""],
      [`${tyrols}: first product card`, ms(whole.ready), ms(base.lcp), ratio(whole.ready, base.lcp), "≤ 0.3 × blank LCP and ≤ 800 ms"],
      [`${tyrols}: LCP`, ms(whole.lcp), ms(base.lcp), ratio(whole.lcp, base.lcp), "≤ 0.3 × blank LCP and ≤ 800 ms"],
      [`${tyrols}: CLS (median / worst run)`, `${shift(whole.cls)} / ${shift(whole.worstCls)}`, "", "", "≤ 0.01"],
      [`${tyrols}: cards answer a tap`, ms(whole.tappable), ms(wholePlain.tappable), ratio(whole.tappable, wholePlain.tappable), "baseline: without the first view"],
      [`${tyrols}: without the first view: first product card`, ms(wholePlain.ready), ms(base.lcp), ratio(wholePlain.ready, base.lcp), ""],
      [`${tyrols}: first visit on the wire`, kb(whole.firstBytes), kb(seed.firstBytes), ratio(whole.firstBytes, seed.firstBytes), "baseline: the demo data"],
      ["20 000 products: products visible", ms(tyrol.ready), ms(seed.ready), ratio(tyrol.ready, seed.ready), "≤ 1.2 × the demo data's"],
      ["20 000 products: key to list in view (p50)", ms(median(tyrol.keys.map((k) => k.updated))), "", "", "≤ 100 ms"],
      ["20 000 products: key to list in view (max)", ms(Math.max(...tyrol.keys.map((k) => k.updated))), "", "", ""],
      ["20 000 products: key to list settled (p50)", ms(median(tyrol.keys.map((k) => k.settled))), "", "", ""],
      ["Tyrol's size: key to matching cards shown (p50)", ms(median(tyrolKeys.shown)), ms(median(tyrolKeys.answer)), ratio(median(tyrolKeys.shown), median(tyrolKeys.answer)), "≤ 150 ms; baseline: the service's answer"],
      ["Tyrol's size: key to matching cards shown (max)", ms(Math.max(...tyrolKeys.shown)), "", "", ""],
      ["Tyrol's size: key to the answer's cards (p50)", ms(median(tyrolKeys.answer)), ms(SEARCH_DEBOUNCE_MS), ratio(median(tyrolKeys.answer), SEARCH_DEBOUNCE_MS), "baseline: the debounce"],
      ["Tyrol's size: key to the answer's cards (max)", ms(Math.max(...tyrolKeys.answer)), "", "", ""],
    ];
    console.log(`\nWeb app on the phone profile (CPU ${CPU_SLOWDOWN}× slower, ${NETWORK.latency} ms RTT, 1.6 Mbit/s down), cold cache, median of ${RUNS}`);
    console.log("baseline: blank Expo Router app of the same SDK (bench/blank), same build and service, unless the goal names another");
    const widths = [0, 1, 2, 3, 4].map((i) => Math.max(...rows.map((r) => r[i]!.length), 8));
    const header = ["figure", "Zirbela", "baseline", "ratio", "goal"];
    for (const row of [header, ...rows]) console.log(row.map((c, i) => c.padEnd(widths[i]!)).join("  "));
    console.log(`keys, in view / settled (ms): ${tyrol.keys.map((k) => `${Math.round(k.updated)}/${Math.round(k.settled)}`).join(", ")}`);
    console.log(`Tyrol's size, key to matching cards shown (ms): ${tyrolKeys.shown.map(Math.round).join(", ")}`);
    console.log(`Tyrol's size, key to the answer's cards (ms; the app's debounce is part of each): ${tyrolKeys.answer.map(Math.round).join(", ")}`);
  } finally {
    await browser.close();
    for (const s of services) await s.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
