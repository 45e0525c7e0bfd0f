// The home page's first view: real cards with plain links before any script has arrived, and the
// app taking over with the visitor's own region once it runs.
import assert from "node:assert/strict";
import { test } from "node:test";

import { expectAccessible } from "./axe";
import { journey, PHONE, stackForFile } from "./harness";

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
    assert.equal(await page.locator("#first-view").locator("input, button, [role=button]").count(), 0, "nothing pretends to be a control");
    const href = await farm.getAttribute("href");
    assert.ok(href);
    await farm.click();
    await page.waitForURL((url) => url.pathname === href, { waitUntil: "commit" });
  } finally {
    await context.close();
  }
});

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
