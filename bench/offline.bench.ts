// What the service worker costs a first visit on the slow phone profile of web.bench.ts (Chromium,
// 4× CPU throttling, 150 ms round trip, 1.6 Mbit/s down, cold cache): the same web export visited
// with the worker blocked (the app as it was before it had one) and allowed, alternating, median
// of BENCH_RUNS (5). Also the worker's size and when it takes control, and whether a reload
// without a network then opens the app.
// Run with `npx tsx bench/offline.bench.ts` after `npm run e2e` (or with E2E_WEB_DIR) has built the export.
import { existsSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";

import type { Browser } from "playwright-core";

import { launchBrowser, startService, WEB_DIR } from "../e2e/harness";

// Benchmarks are programs of their own, so they may read their own variable.
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const PHONE = { width: 412, height: 823 };
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
const CPU_SLOWDOWN = 4;

interface Visit {
  /** From navigation start to the first product card ("€ 3,20 / kg" on a button). */
  cardMs: number;
  /** From navigation start until the worker controls the page (NaN when blocked). */
  controlledMs: number;
  /** Bytes the page itself received up to the card. */
  bytes: number;
}

async function firstVisit(browser: Browser, url: string, worker: boolean): Promise<Visit> {
  const context = await browser.newContext({
    viewport: PHONE,
    locale: "de-AT",
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: worker ? "allow" : "block",
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", NETWORK);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    let bytes = 0;
    cdp.on("Network.loadingFinished", (e: { encodedDataLength: number }) => (bytes += e.encodedDataLength));
    await page.goto(url, { waitUntil: "commit" });
    await page.waitForFunction(
      () => Array.from(document.querySelectorAll("[role=button]")).some((b) => /€\s[\d,.]+ \/ /.test((b as HTMLElement).innerText ?? "")),
      undefined,
      { timeout: 120_000, polling: 50 },
    );
    const cardMs = await page.evaluate(() => performance.now());
    const cardBytes = bytes;
    let controlledMs = Number.NaN;
    if (worker) {
      await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === "activated", undefined, { timeout: 120_000, polling: 50 });
      controlledMs = await page.evaluate(() => performance.now());
      // The proof that the worker pays off: a reload without a network opens the app.
      await context.setOffline(true);
      await page.reload();
      await page.getByRole("tab", { name: "Entdecken" }).first().waitFor({ timeout: 60_000 });
    }
    return { cardMs, controlledMs, bytes: cardBytes };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};

async function main() {
  const sw = join(WEB_DIR, "sw.js");
  if (!existsSync(sw)) throw new Error(`No web export with a service worker in ${WEB_DIR}: run npm run e2e -- offline-gate first.`);
  const browser = await launchBrowser();
  const service = await startService();
  try {
    const url = `${service.url}/`;
    const blocked: Visit[] = [];
    const allowed: Visit[] = [];
    for (let i = 0; i < RUNS; i++) {
      blocked.push(await firstVisit(browser, url, false));
      allowed.push(await firstVisit(browser, url, true));
    }
    const card = { without: median(blocked.map((v) => v.cardMs)), with: median(allowed.map((v) => v.cardMs)) };
    const bytes = { without: median(blocked.map((v) => v.bytes)), with: median(allowed.map((v) => v.bytes)) };
    const precached = (readFileSync(sw, "utf8").match(/url:"/g) ?? []).length;
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
    console.log(`\nService worker on the phone profile (CPU ${CPU_SLOWDOWN}× slower, ${NETWORK.latency} ms RTT, 1.6 Mbit/s down), cold first visit, median of ${RUNS}`);
    console.log(`sw.js: ${kb(statSync(sw).size)} (${kb(statSync(`${sw}.br`).size)} brotli), ${precached} files kept for offline`);
    console.log(`first product card, worker blocked: ${Math.round(card.without)} ms; allowed: ${Math.round(card.with)} ms; ratio ${(card.with / card.without).toFixed(2)} ×`);
    console.log(`bytes to the card, worker blocked: ${kb(bytes.without)}; allowed: ${kb(bytes.with)}; ratio ${(bytes.with / bytes.without).toFixed(2)} ×`);
    console.log(`worker in control after: ${Math.round(median(allowed.map((v) => v.controlledMs)))} ms (after the card in ${allowed.filter((v) => v.controlledMs > v.cardMs).length} of ${RUNS})`);
    console.log(`cards (ms), blocked: ${blocked.map((v) => Math.round(v.cardMs)).join(", ")}; allowed: ${allowed.map((v) => Math.round(v.cardMs)).join(", ")}`);
  } finally {
    await browser.close();
    await service.stop();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
