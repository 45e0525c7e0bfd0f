// Alerts from a favourite farm in Chromium against the seeded service: the customer makes
// Hof Sonnbichl a favourite (its bell is on), the farmer puts a sold-out product back in stock, and
// the customer's profile badge and notification list show the alert, which opens the farm's page.
import assert from "node:assert/strict";
import { test } from "node:test";

import { callService, journey, signIn, stackForFile, users, waitForPath } from "./harness";

// The alert job runs every second here instead of every minute; no push service in this network.
const stack = stackForFile({ JOBS_INTERVAL_MS: "1000", PUSH_UPSTREAM: "" });

interface Farm {
  id: string;
  name: string;
  products: { id: string; name: string; stock_quantity: number }[];
}

test("a favourite's sold-out product back in stock reaches the customer and leads to the farm", async () => {
  const farms = await callService<{ id: string; name: string }[]>(stack.service, "/api/farms?lat=47.2682&lon=11.3923&radius=40");
  const summary = farms.find((entry) => entry.name === "Hof Sonnbichl");
  assert.ok(summary, "the seeded farm Hof Sonnbichl");
  const farm = await callService<Farm>(stack.service, `/api/farms/${summary.id}`);
  const product = farm.products[0];
  assert.ok(product, "Hof Sonnbichl offers a product");
  const farmer = await signIn(stack.service, users.farmer);
  // Sold out first: the seed keeps every product in stock.
  await callService(stack.service, `/api/my/products/${product.id}`, { method: "PATCH", body: { stock_quantity: 0 }, token: farmer.token });

  const { token } = await signIn(stack.service, users.customer);
  const unread = async () => (await callService<{ count: number }>(stack.service, "/api/notifications/unread", { token })).count;

  await journey(
    stack,
    "favorite-alert",
    `/farm/${farm.id}`,
    async ({ page, errors }) => {
      const bell = page.getByRole("switch", { name: "Benachrichtigen bei neuen Angeboten" });
      await page.getByRole("button", { name: "Hof merken" }).click();
      await page.getByRole("button", { name: "Nicht mehr merken" }).waitFor();
      await bell.waitFor();
      assert.equal(await bell.getAttribute("aria-checked"), "true");

      const before = await unread();
      await callService(stack.service, `/api/my/products/${product.id}`, { method: "PATCH", body: { stock_quantity: 12 }, token: farmer.token });
      // The job tells the customer within a few ticks.
      for (let i = 0; i < 100 && (await unread()) === before; i++) await new Promise((r) => setTimeout(r, 200));
      assert.equal(await unread(), before + 1);

      // Opened afresh, as the customer would later: the farm page has no tab bar.
      await page.goto(`${stack.service.url}/profile`);
      await page.getByRole("tab", { name: "Profil" }).getByText(String(before + 1), { exact: true }).waitFor();
      // The badge shows it (the tab polls; the profile reads the same count).
      await page.getByRole("button", { name: "Neuigkeiten" }).getByText(String(before + 1), { exact: true }).waitFor({ timeout: 40_000 });
      const favourite = page.getByRole("switch", { name: "Benachrichtigen bei neuen Angeboten: Hof Sonnbichl" });
      assert.equal(await favourite.getAttribute("aria-checked"), "true");

      await page.getByRole("button", { name: "Neuigkeiten" }).click();
      await waitForPath(page, "/notifications");
      const alert = page.getByRole("button", { name: /^Ungelesen Wieder da bei Hof Sonnbichl/ });
      await alert.waitFor();
      assert.match(await alert.innerText(), new RegExp(`„${product.name}“ ist wieder da`));
      await alert.click();
      await waitForPath(page, `/farm/${farm.id}`);
      await page.getByRole("button", { name: "Nicht mehr merken" }).waitFor();
      assert.deepEqual(errors, []);
    },
    { token },
  );
});
