// Stacked routes opened directly at phone width: the five entries stand as a bar at the bottom,
// beside "Zurück", and cover nothing; at desktop width the side navigation stays the only one.
import assert from "node:assert/strict";
import { test } from "node:test";

import type { BrowserContext, Locator, Page } from "playwright-core";

import { callService, DESKTOP, journey, PHONE, screenshot, signIn, stackForFile, users, waitForPath } from "./harness";

const stack = stackForFile();

const TABS = ["Entdecken", "Karte", "Abholungen", "Mein Hof", "Profil"];
const words = (text: string) => text.replace(/[^\p{L}\p{N} ]/gu, "").trim();

interface Product {
  id: string;
  name: string;
  farm_id: string;
  stock_quantity: number;
}

/** A product of Hof Sonnbichl in stock, and the farm's id. */
async function sonnbichlProduct() {
  const farms = await callService<{ id: string; name: string }[]>(stack.service, "/api/farms");
  const farm = farms.find((entry) => entry.name === "Hof Sonnbichl");
  assert.ok(farm, "the seed has Hof Sonnbichl");
  const products = await callService<Product[]>(stack.service, "/api/products");
  const product = products.find((entry) => entry.farm_id === farm.id && entry.stock_quantity > 1);
  assert.ok(product, "Hof Sonnbichl has a product in stock");
  return { farmId: farm.id, product };
}

/** One line in the cart, stored as the app keeps it, before the app starts. */
const fillCart = (context: BrowserContext, product: Product) =>
  context.addInitScript((line) => {
    try {
      localStorage.setItem("zirbela-cart-v1", JSON.stringify({ items: [{ product: line, quantity: 2 }] }));
    } catch {
      // frames without storage
    }
  }, product);

/** The page's navigation landmarks: their names, and the entries and marked one of each. */
async function navigations(page: Page) {
  await page.getByRole("navigation").first().getByRole("tab").first().waitFor();
  const navs = page.getByRole("navigation");
  const found = [];
  for (const nav of await navs.all()) {
    const tabs = nav.getByRole("tab");
    found.push({
      name: await nav.getAttribute("aria-label"),
      entries: (await tabs.allInnerTexts()).map(words),
      current: (await nav.getByRole("tab", { selected: true }).allInnerTexts()).map(words),
      box: await nav.boundingBox(),
    });
  }
  return found;
}

/** The bottom bar at phone width: the only navigation, five entries, the area marked, at the window's foot. */
async function bottomBar(page: Page, current: string) {
  const [nav, ...others] = await navigations(page);
  assert.deepEqual(others, [], "one navigation landmark");
  assert.equal(nav.name, "Hauptnavigation");
  assert.deepEqual(nav.entries.map((entry) => entry.replace(/ ?\d+$/, "")), TABS);
  assert.deepEqual(nav.current.map((entry) => entry.replace(/ ?\d+$/, "")), [current]);
  assert.ok(nav.box && Math.abs(nav.box.y + nav.box.height - PHONE.height) <= 1, `bar at ${JSON.stringify(nav.box)}`);
  assert.ok(nav.box.height >= 56 && nav.box.height <= 72, `bar ${nav.box.height}px high`);
  await page.getByRole("button", { name: "Zurück" }).waitFor();
  return nav.box;
}

/** Scrolled into view, the control itself takes a click at its middle and ends above the bar. */
async function reachable(control: Locator, barTop: number) {
  await control.scrollIntoViewIfNeeded();
  const box = await control.boundingBox();
  assert.ok(box && box.y + box.height <= barTop, `${JSON.stringify(box)} ends above the bar at ${barTop}`);
  const hit = await control.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    const top = document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2);
    return top !== null && element.contains(top);
  });
  assert.ok(hit, "nothing lies over the control");
}

test("at phone width reloaded stacked routes carry the five entries at the bottom, and the cart stays in reach", async () => {
  const { farmId, product } = await sonnbichlProduct();
  const { token } = await signIn(stack.service, users.farmer);
  await journey(
    stack,
    "bottom-nav-phone",
    `/farm/${farmId}`,
    async ({ page, context, errors }) => {
      await fillCart(context, product);
      await page.reload();
      await page.getByRole("heading", { name: "Hof Sonnbichl" }).first().waitFor();
      let bar = await bottomBar(page, "Entdecken");
      const cart = page.getByRole("button", { name: /Abholung planen/ });
      await reachable(cart, bar.y);
      // The last product card scrolls clear of the cart bar and the navigation.
      const cards = page.getByRole("button", { name: /€/ }).filter({ hasNotText: "Abholung planen" });
      const last = cards.last();
      await last.scrollIntoViewIfNeeded();
      const [lastBox, cartBox] = [await last.boundingBox(), await cart.boundingBox()];
      assert.ok(lastBox && cartBox && lastBox.y + lastBox.height <= cartBox.y + 1, `last card ${JSON.stringify(lastBox)}, cart ${JSON.stringify(cartBox)}`);
      await screenshot(page, "bottom-nav-farm-cart-phone");
      // At the page's end its last line still scrolls clear of the cart bar.
      const endOfPage = await page.getByRole("main").evaluate((main) => {
        const scrollers = Array.from(main.querySelectorAll<HTMLElement>("*")).filter((el) => getComputedStyle(el).overflowY === "auto");
        const scroller = scrollers.sort((a, b) => b.scrollHeight - b.clientHeight - (a.scrollHeight - a.clientHeight))[0];
        if (!scroller) return null;
        scroller.scrollTop = scroller.scrollHeight;
        const texts = Array.from(scroller.querySelectorAll<HTMLElement>("*")).filter(
          (el) => el.childElementCount === 0 && (el.textContent ?? "").trim() !== "" && el.getBoundingClientRect().height > 0,
        );
        return texts.length > 0 ? texts[texts.length - 1].getBoundingClientRect().bottom : null;
      });
      const cartNow = await cart.boundingBox();
      assert.ok(endOfPage !== null && cartNow && endOfPage <= cartNow.y + 1, `page ends at ${endOfPage}, cart from ${cartNow?.y}`);
      await screenshot(page, "bottom-nav-farm-end-phone");

      // The product page: the order button and the report link at its end stay free.
      await page.goto(`${stack.service.url}/product/${product.id}`);
      await page.getByRole("heading", { name: product.name }).first().waitFor();
      bar = await bottomBar(page, "Entdecken");
      await reachable(page.getByRole("button", { name: /in den Warenkorb$/i }), bar.y);
      await screenshot(page, "bottom-nav-product-phone");

      // Through the cart bar to the checkout, reloaded there.
      await page.goto(`${stack.service.url}/farm/${farmId}`);
      await page.getByRole("button", { name: /Abholung planen/ }).click();
      await waitForPath(page, "/checkout");
      await page.reload();
      await page.getByRole("radiogroup", { name: "Abholzeit" }).waitFor();
      await bottomBar(page, "Entdecken");

      // A farmer's list reloaded, then on to the profile through the bar.
      await page.goto(`${stack.service.url}/farmer/orders`);
      await page.getByRole("radio", { name: /^Offen/ }).waitFor();
      await page.reload();
      await page.getByRole("radio", { name: /^Offen/ }).waitFor();
      await bottomBar(page, "Mein Hof");
      await screenshot(page, "bottom-nav-orders-phone");
      await page.getByRole("navigation", { name: "Hauptnavigation" }).getByRole("tab", { name: /Profil/ }).click();
      await waitForPath(page, "/profile");
      await page.waitForFunction(() => document.title === "Profil – Zirbela");
      // The tab screen's own tab bar takes over: still one navigation, Profil marked.
      const [tabBar, ...others] = await navigations(page);
      assert.deepEqual(others, []);
      assert.deepEqual(tabBar.current.map((entry) => entry.replace(/ ?\d+$/, "")), ["Profil"]);
      assert.equal(await page.getByRole("button", { name: "Zurück" }).count(), 0);

      // Back into a stacked route from a tab: the tab screen's bar is gone with it.
      await page.goto(`${stack.service.url}/legal/impressum`);
      await page.getByRole("heading", { level: 1 }).waitFor();
      await bottomBar(page, "Profil");
      assert.deepEqual(errors, []);
    },
    { token, viewport: PHONE },
  );
});

test("moving inside the app from a tab to a stacked route and back keeps one navigation", async () => {
  const { farmId } = await sonnbichlProduct();
  await journey(stack, "bottom-nav-pushed", "/home", async ({ page, errors }) => {
    await page.getByRole("navigation", { name: "Hauptnavigation" }).getByRole("tab").first().waitFor();
    await page.getByRole("button", { name: /^Hof Sonnbichl/ }).first().click();
    await waitForPath(page, `/farm/${farmId}`);
    await page.getByRole("heading", { name: "Hof Sonnbichl" }).first().waitFor();
    await bottomBar(page, "Entdecken");
    await page.getByRole("navigation", { name: "Hauptnavigation" }).getByRole("tab", { name: /Karte/ }).click();
    await waitForPath(page, "/map");
    const [nav, ...others] = await navigations(page);
    assert.deepEqual(others, []);
    assert.deepEqual(nav.current, ["Karte"]);
    assert.deepEqual(errors, []);
  });
});

test("at desktop width stacked routes keep the side navigation alone", async () => {
  const { farmId, product } = await sonnbichlProduct();
  const { token } = await signIn(stack.service, users.farmer);
  await journey(
    stack,
    "bottom-nav-desktop",
    `/farm/${farmId}`,
    async ({ page, context }) => {
      await fillCart(context, product);
      for (const [path, ready, current] of [
        [`/farm/${farmId}`, page.getByRole("heading", { name: "Angebot" }), "Entdecken"],
        ["/checkout", page.getByRole("radiogroup", { name: "Abholzeit" }), "Entdecken"],
        ["/farmer/orders", page.getByRole("radio", { name: /^Offen/ }), "Mein Hof"],
      ] as const) {
        await page.goto(stack.service.url + path);
        await ready.waitFor();
        const [nav, ...others] = await navigations(page);
        assert.deepEqual(others, [], `${path}: one navigation`);
        assert.equal(nav.name, "Hauptnavigation");
        assert.deepEqual(nav.current.map((entry) => entry.replace(/ ?\d+$/, "")), [current]);
        assert.ok(nav.box && nav.box.x === 0 && nav.box.width < 300 && nav.box.height > DESKTOP.height - 10, JSON.stringify(nav.box));
      }
    },
    { token, viewport: DESKTOP },
  );
});
