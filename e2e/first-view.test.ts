// The home page's first view: real cards with plain links before any script has arrived, and the
// app taking over with the visitor's own region once it runs.
import assert from "node:assert/strict";
import { test } from "node:test";

import type { Page } from "playwright-core";

import { expectAccessible } from "./axe";
import { DESKTOP, journey, PHONE, screenshot, stackForFile } from "./harness";

const stack = stackForFile();

test("with the network stalled after the HTML, the first cards show and their links work", async () => {
  const context = await stack.browser.newContext({ viewport: PHONE, locale: "de-AT", timezoneId: "Europe/Vienna" });
  context.setDefaultTimeout(15_000);
  try {
    // Scripts and API answers never arrive: only the page itself (and its fonts and styles) does.
    await context.route(/\/(_expo|api)\//, () => new Promise<void>(() => undefined));
    const page = await context.newPage();
    await page.goto(stack.service.url + "/", { waitUntil: "commit" });
    const farm = page.locator('#first-view a[href^="/farm/"]').first();
    const product = page.locator('#first-view a[href^="/product/"]').first();
    await product.waitFor();
    assert.match((await product.innerText()).replace(/\s+/g, " "), /€\s[\d.]+,\d\d \/ \S+/);
    // The controls stand in their places, and none pretends to work before the script runs.
    const controls = page.locator("#first-view").locator("input, button");
    assert.ok((await controls.count()) > 0);
    assert.deepEqual(await controls.evaluateAll((all) => all.filter((c) => !(c as HTMLInputElement).disabled).length), 0);
    // The headings' slab faces wait for the app, so they do not hold back its script; the text
    // faces the cards use come with the page.
    await page.evaluate(() => document.fonts.ready);
    const faces = await page.evaluate(() => {
      const status: Record<string, string> = {};
      document.fonts.forEach((face) => void (status[face.family.replace(/"/g, "")] = face.status));
      return status;
    });
    assert.equal(faces.AtkinsonHyperlegible_700Bold, "loaded");
    assert.equal(faces.ZillaSlab_700Bold, "unloaded");
    assert.equal(faces.ZillaSlab_600SemiBold, "unloaded");
    const href = await farm.getAttribute("href");
    assert.ok(href);
    await farm.click();
    await page.waitForURL((url) => url.pathname === href, { waitUntil: "commit" });
  } finally {
    await context.close();
  }
});

/** Where the first farm card, the first product card and the first heading stand, named by their text. */
const places = (page: Page, scope: string) =>
  page.evaluate((scope) => {
    const root = scope ? document.querySelector(scope) : document.querySelector("#root");
    if (!root) return null;
    const cards = Array.from(root.querySelectorAll("a, [role=button]"));
    // Inline callbacks only: named functions inside the page would need the test runner's helpers.
    const [farm, product, heading] = [
      cards.find((el) => / km · /.test((el as HTMLElement).innerText) && !/€/.test((el as HTMLElement).innerText)),
      cards.find((el) => /€\s[\d,.]+/.test((el as HTMLElement).innerText)),
      Array.from(root.querySelectorAll("h2, [role=heading]")).find((el) => (el as HTMLElement).innerText.trim() === "Höfe in deiner Nähe"),
    ].map((el) => {
      if (!el) return null;
      const r = el.getBoundingClientRect();
      return { text: (el as HTMLElement).innerText.replace(/\s+/g, " ").trim(), x: Math.round(r.x), y: Math.round(r.y), w: Math.round(r.width), h: Math.round(r.height) };
    });
    // A heading's width follows its face, which the page leaves to the app (its line stays put).
    return { farm, product, heading: heading ? { ...heading, w: 0 } : null };
  }, scope);

for (const [width, viewport] of [
  ["phone", PHONE],
  ["desktop", DESKTOP],
] as const) {
  test(`at ${width} width the cards keep their places when the app takes over`, async () => {
    const context = await stack.browser.newContext({ viewport, locale: "de-AT", timezoneId: "Europe/Vienna" });
    context.setDefaultTimeout(15_000);
    try {
      await context.addInitScript(() => {
        (window as unknown as { layoutShift: number }).layoutShift = 0;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[]) {
            if (!entry.hadRecentInput) (window as unknown as { layoutShift: number }).layoutShift += entry.value;
          }
        }).observe({ type: "layout-shift", buffered: true });
      });
      // The script waits until the page alone has been looked at.
      let release = () => undefined as void;
      const held = new Promise<void>((done) => (release = done));
      await context.route(/\/_expo\//, async (route) => {
        await held;
        await route.continue();
      });
      const page = await context.newPage();
      await page.goto(stack.service.url + "/home", { waitUntil: "commit" });
      await page.locator("#first-view").waitFor();
      await page.evaluate(() => document.fonts.ready);
      const before = await places(page, "#first-view");
      await screenshot(page, `first-view-page-${width}`);
      await expectAccessible(page, `the served first view at ${width} width`);
      release();
      await page.locator("#first-view").waitFor({ state: "detached" });
      await page.getByRole("navigation", { name: "Hauptnavigation" }).waitFor();
      await page.evaluate(() => document.fonts.ready);
      const after = await places(page, "");
      await screenshot(page, `first-view-app-${width}`);
      assert.ok(before?.farm && before.product && before.heading, "the page shows a farm, a product and its heading");
      assert.deepEqual(after, before);
      const shift = await page.evaluate(() => (window as unknown as { layoutShift: number }).layoutShift);
      assert.ok(shift <= 0.01, `layout shift ${shift}`);
    } finally {
      await context.close();
    }
  });
}

test("the app draws the same first cards over the page, and stays accessible", async () => {
  await journey(stack, "first-view-takeover", "/", async ({ page, errors }) => {
    await page.locator("#first-view").waitFor({ state: "detached" });
    await page.getByText("Innsbruck · Umkreis 40 km").waitFor();
    await page.getByRole("button", { name: /€/ }).first().waitFor();
    await expectAccessible(page, "home after the first view");
    assert.deepEqual(errors, []);
  });
});

test("a visitor with another kept region gets it once the app runs", async () => {
  const context = await stack.browser.newContext({ viewport: PHONE, locale: "de-AT", timezoneId: "Europe/Vienna" });
  context.setDefaultTimeout(15_000);
  try {
    await context.addInitScript(() => {
      localStorage.setItem(
        "zirbela-region-v1",
        JSON.stringify({ center: { latitude: 46.8289, longitude: 12.7693 }, place: "Lienz", radius: 15 }),
      );
    });
    const page = await context.newPage();
    await page.goto(stack.service.url + "/");
    await page.getByText("Lienz · Umkreis 15 km").waitFor();
    assert.equal(await page.getByText("Innsbruck · Umkreis 40 km").count(), 0);
  } finally {
    await context.close();
  }
});
