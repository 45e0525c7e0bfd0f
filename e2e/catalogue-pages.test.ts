// The catalogue at the size of a province: the home list scrolls on into the service's pages, a
// search with a typo and a category ask the service, and the map clusters hundreds of farms.
import assert from "node:assert/strict";
import { test } from "node:test";

import type { Page, Request } from "playwright-core";

import { journey, stackForFile, withDatabase } from "./harness";

const stack = stackForFile();

/** Farms spread around Innsbruck, each with a few products; one of them sells "Zwetschken". */
const FARMS = 600;
let seeded = false;
/** Once per file, inside the first test: the file's service starts in a hook of its own. */
function seedProvince() {
  if (seeded) return;
  seeded = true;
  withDatabase(stack.service, (db) => {
    const now = new Date().toISOString();
    const farm = db.prepare(
      `insert into farms (id, owner_id, name, description, address, phone, website, opening_hours, latitude, longitude, verification_status, is_demo, created_at, updated_at)
       values (?, null, ?, '', ?, '', '', '', ?, ?, 'approved', 0, ?, ?)`,
    );
    const product = db.prepare(
      `insert into products (id, farm_id, name, description, category, price_cents, unit, stock_quantity, active, is_surplus, surplus_expires_at, image_path, created_at, updated_at)
       values (?, ?, ?, '', ?, ?, 'kg', 10, 1, 0, null, null, ?, ?)`,
    );
    const categories = ["Obst", "Gemüse", "Eier"];
    for (let i = 1; i <= FARMS; i++) {
      // A spiral out from Innsbruck, all within 40 km.
      const angle = i * 2.4;
      const km = 3 + (i % 35);
      const id = `e2e-farm-${i}`;
      farm.run(id, `Testhof ${i}`, `Feldweg ${i}, 6020 Innsbruck`, 47.2654 + (km / 111.2) * Math.sin(angle), 11.3927 + (km / 75.4) * Math.cos(angle), now, now);
      for (let p = 1; p <= 3; p++) {
        const name = i === 321 && p === 1 ? "Zwetschken" : `Ware ${i}-${p}`;
        product.run(`e2e-product-${i}-${p}`, id, name, categories[p - 1], 100 + ((i * p) % 900), now, now);
      }
    }
  });
}

const productCards = (page: Page) => page.getByRole("button", { name: /€\s[\d,]+ \/ / });

/** The product pages the app asked for, by their query. */
function watchProductPages(page: Page): URLSearchParams[] {
  const asked: URLSearchParams[] = [];
  page.on("request", (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname === "/api/products") asked.push(url.searchParams);
  });
  return asked;
}

test("the home list scrolls on into the next pages", () => {
  seedProvince();
  return journey(stack, "catalogue-scroll", "/home", async ({ page, errors }) => {
    const asked = watchProductPages(page);
    await page.getByText("Frisch für dich").waitFor();
    await productCards(page).first().waitFor();
    const first = await page.getByRole("button", { name: /Ware \d+-\d/ }).count();
    // Scrolling towards the end of the cards asks for the page after them; where the list has not
    // asked by itself when its end is reached, the button at its end does.
    await page.mouse.move(195, 420);
    const button = page.getByRole("button", { name: "Weitere Produkte laden" });
    for (let round = 0; round < 30 && !asked.some((q) => q.has("cursor")); round++) {
      await page.mouse.wheel(0, 3000);
      await page.waitForTimeout(250);
      if (round > 10 && (await button.isVisible())) await button.click();
    }
    assert.ok(asked.some((q) => q.has("cursor")), "no next page asked for");
    assert.ok(asked.every((q) => q.get("limit") === "50"));
    await page.waitForFunction(
      (before) => document.querySelectorAll('[role="button"]').length > before + 10,
      first,
    );
    assert.deepEqual(errors, []);
  });
});

test("a search with a typo and a category ask the service, once typing rests", () => {
  seedProvince();
  return journey(stack, "catalogue-search", "/home", async ({ page, errors }) => {
    const asked = watchProductPages(page);
    await page.getByText("Frisch für dich").waitFor();
    await page.getByRole("textbox", { name: "Produkte oder Höfe suchen" }).pressSequentially("zwetschkn", { delay: 30 });
    await page.getByRole("button", { name: /^Zwetschken Testhof 321/ }).waitFor();
    // One question for the whole word, not one per key.
    assert.deepEqual(asked.map((q) => q.get("q")).filter((q) => q !== null), ["zwetschkn"]);
    assert.equal(await page.getByText("Höfe in deiner Nähe").count(), 0);

    await page.getByRole("textbox", { name: "Produkte oder Höfe suchen" }).fill("");
    await page.getByRole("radiogroup", { name: "Kategorie" }).getByRole("radio", { name: "Eier" }).click();
    await page.waitForFunction(() => Array.from(document.querySelectorAll('[role="button"]')).some((b) => /Ware \d+-3/.test(b.textContent ?? "")));
    assert.ok(asked.some((q) => q.get("category") === "Eier"));
    const names = await productCards(page).evaluateAll((cards) => cards.map((card) => (card as HTMLElement).innerText));
    // The third product of each test farm is its eggs; seeded farms' egg products may show as well.
    assert.ok(names.filter((text) => /Ware \d+-[12]/.test(text)).length === 0, names.join(" | "));
    assert.deepEqual(errors, []);
  });
});

test("the map clusters hundreds of farms and lists them a page at a time", () => {
  seedProvince();
  return journey(stack, "catalogue-map", "/map", async ({ page, errors }) => {
    const map = page.frameLocator('iframe[title="Karte"]');
    await map.locator(".zirbela-cluster").first().waitFor({ timeout: 20_000 });
    const clusters = await map.locator(".zirbela-cluster").count();
    const circles = await map.locator("path.leaflet-interactive").count();
    // Far fewer things drawn than farms: most farms stand inside the numbered clusters.
    assert.ok(clusters > 0 && clusters + circles < FARMS / 2, `${clusters} clusters, ${circles} circles`);
    const counted = await map.locator(".zirbela-cluster").evaluateAll((nodes) => nodes.reduce((sum, node) => sum + Number(node.textContent), 0));
    assert.ok(counted > FARMS / 2, `${counted} farms in clusters`);
    // The list below pages too: the total in the line, twenty cards, more on request.
    await page.getByText(/^\d+ Höfe im Umkreis von 40 km um Innsbruck/).waitFor();
    assert.equal(await page.getByRole("button", { name: / km · / }).count(), 20);
    await page.getByRole("button", { name: "Weitere Höfe laden" }).click();
    await page.waitForFunction(() => Array.from(document.querySelectorAll('[role="button"]')).filter((b) => / km · /.test(b.textContent ?? "")).length === 40);
    assert.deepEqual(errors, []);
  });
});

test("all farms open from the farm row as a paged list", () => {
  seedProvince();
  return journey(stack, "catalogue-all-farms", "/home", async ({ page, errors }) => {
    await page.getByText("Höfe in deiner Nähe").waitFor();
    await page.getByRole("button", { name: "Alle Höfe" }).click();
    await page.getByText(/^\d+ Höfe im Umkreis von 40 km um Innsbruck, die nächsten zuerst\.$/).waitFor();
    assert.equal(await page.getByRole("button", { name: / km · / }).count(), 20);
    assert.deepEqual(errors, []);
  });
});

test("the pages seen last stay readable after the network is gone and the page reloaded", () => {
  seedProvince();
  return journey(stack, "catalogue-offline", "/home", async ({ page, context }) => {
    await page.getByText("Frisch für dich").waitFor();
    const first = await productCards(page).first().innerText();
    await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === "activated", undefined, { timeout: 20_000 });
    // The device has written its copy of the pages (a moment after each change).
    await page.waitForFunction(() => (localStorage.getItem("zirbela-catalogue-v1") ?? "").includes("product-pages"), undefined, { timeout: 10_000 });

    await context.setOffline(true);
    await page.reload();
    await page.getByText("Frisch für dich").waitFor();
    assert.equal(await productCards(page).first().innerText(), first);
    await page.getByRole("button", { name: /Testhof \d+ [\d,]+ km · / }).first().waitFor();
    await context.setOffline(false);
  });
});
