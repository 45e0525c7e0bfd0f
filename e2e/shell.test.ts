/*
 * Checks where the app's start, its tabs and its guarded routes take each kind of visitor, and
 * which numbers the tabs show. The tests share one service and differ mainly in the token handed
 * to the journey: none for a signed-out visitor, or one from signing in as customer, farmer or
 * administrator. The two badge tests first change the service's data, one by writing rows into the
 * database and one by placing a reservation, and open the browser only afterwards. Because that
 * data stays for later tests, the order of the tests matters.
 */
import assert from "node:assert/strict";
import { randomUUID } from "node:crypto";
import { test } from "node:test";

import { callService, journey, pathOf, signIn, stackForFile, users, waitForPath, withDatabase } from "./harness";

/**
 * The unread test expects exactly 3, so no earlier test here may leave an unread notification for
 * that customer.
 */
const stack = stackForFile();

// A tab's text also holds its icon glyph; keep only the words.
const label = (text: string) => text.replace(/[^\p{L}\p{N} ]/gu, "").trim();

/**
 * Compared as a whole list, so a missing, additional or moved tab fails the first test.
 */
const TABS = ["Entdecken", "Karte", "Abholungen", "Mein Hof", "Profil"];

test("a first visit lands on /home with the five tabs in order", () =>
  journey(stack, "first-visit", "/", async ({ page, errors }) => {
    await waitForPath(page, "/home");
    const tabs = page.getByRole("tab");
    // allInnerTexts() does not wait and would return an empty list before the tabs are drawn.
    await tabs.first().waitFor();
    assert.deepEqual((await tabs.allInnerTexts()).map(label), TABS);
    assert.equal(await page.getByRole("tab", { name: "Entdecken" }).getAttribute("aria-selected"), "true");
    assert.equal(await page.evaluate(() => document.documentElement.lang), "de-AT");
    assert.deepEqual(errors, []);
  }));

test("a stored administrator session lands on /admin", async () => {
  const { token } = await signIn(stack.service, users.admin);
  await journey(
    stack,
    "admin-start",
    "/",
    async ({ page }) => {
      await waitForPath(page, "/admin");
      await page.getByText("Moderation").first().waitFor();
    },
    { token },
  );
});

test("a signed-in customer who opens /admin is sent on to /home", async () => {
  const { token } = await signIn(stack.service, users.customer);
  // The token matters: this visitor is known but lacks the role, so the target is /home and not
  // /login as for signed-out visitors.
  await journey(stack, "admin-refused", "/admin", ({ page }) => waitForPath(page, "/home"), { token });
});

test("tapping Abholungen signed out leads to /login", () =>
  journey(stack, "reservations-signed-out", "/home", async ({ page }) => {
    await page.getByRole("tab", { name: "Abholungen" }).click();
    await waitForPath(page, "/login");
  }));

test("a farmer route opened signed out leads to /login", () =>
  journey(stack, "farmer-signed-out", "/farmer/slots", ({ page }) => waitForPath(page, "/login")));

test("/farmer lands on the tab Mein Hof", async () => {
  const { token } = await signIn(stack.service, users.farmer);
  await journey(
    stack,
    "farmer-index",
    "/farmer",
    async ({ page }) => {
      await waitForPath(page, "/myfarm");
      const tab = page.getByRole("tab", { name: "Mein Hof" });
      await tab.waitFor();
      assert.equal(await tab.getAttribute("aria-selected"), "true");
    },
    { token },
  );
});

test("with 3 unread notifications the tab Profil shows the badge 3", async () => {
  const { token, user } = await signIn(stack.service, users.customer);
  // A missing route is a fault, not a reason to skip.
  const probe = await fetch(`${stack.service.url}/api/notifications/unread`, {
    headers: { authorization: `Bearer ${token}` },
  });
  // Checked before the browser starts, so a broken route fails here by name and not later as a
  // timeout on the badge.
  assert.equal(probe.status, 200, "GET /api/notifications/unread");
  // The rows are in place before the page opens, so its first load can already count them. read_at
  // stays NULL, which marks them as unread.
  withDatabase(stack.service, (db) => {
    const insert = db.prepare(
      "INSERT INTO notifications (id, user_id, type, title, body, created_at, read_at) VALUES (?, ?, ?, ?, ?, ?, NULL)",
    );
    for (let i = 1; i <= 3; i++) {
      insert.run(randomUUID(), user.id, "reservation_confirmed", `Bestätigt ${i}`, "Deine Reservierung steht.", new Date().toISOString());
    }
  });
  await journey(
    stack,
    "unread-badge",
    "/home",
    async ({ page }) => {
      const profile = page.getByRole("tab", { name: "Profil" });
      // exact keeps a 13 or 30 from passing as 3.
      await profile.getByText("3", { exact: true }).waitFor();
      // No other tab carries a badge.
      assert.equal(pathOf(page), "/home");
      // label() strips the icon but keeps digits, so a tab reading "Karte 2" would not equal
      // "Karte".
      for (const name of ["Entdecken", "Karte", "Abholungen"]) {
        assert.equal(label(await page.getByRole("tab", { name }).innerText()), name);
      }
    },
    { token },
  );
});

/**
 * Both parts can be null: a missing farm stops the test, missing stats count as 0 pending.
 */
interface OwnFarm {
  farm: { id: string; name: string } | null;
  stats: { pending: number } | null;
}
interface PublicFarm {
  slots: { id: string }[];
  products: { id: string; price_cents: number; stock_quantity: number }[];
}

test("a new request at the own farm shows on the tab Mein Hof", async () => {
  const farmer = await signIn(stack.service, users.farmer);
  const customer = await signIn(stack.service, users.customer);
  const own = await callService<OwnFarm>(stack.service, "/api/my/farm", { token: farmer.token });
  assert.ok(own.farm, "the seeded farmer owns a farm");
  const farm = await callService<PublicFarm>(stack.service, `/api/farms/${encodeURIComponent(own.farm.id)}`);
  // One piece is ordered below, so a stock of 1 is enough.
  const product = farm.products.find((entry) => entry.stock_quantity >= 1);
  assert.ok(product && farm.slots.length > 0, "the farm offers a product and a pickup window");
  // With quantity 1 the expected total is simply the product's price in cents.
  await callService(stack.service, "/api/reservations", {
    token: customer.token,
    body: {
      slot_id: farm.slots[0].id,
      items: [{ product_id: product.id, quantity: 1 }],
      key: randomUUID(),
      expected_total: product.price_cents,
      note: "",
    },
  });
  // Requests may already be waiting, so the new number is compared with the earlier reading: 2
  // before must give 3 now.
  const pending = (await callService<OwnFarm>(stack.service, "/api/my/farm", { token: farmer.token })).stats?.pending;
  assert.equal(pending, (own.stats?.pending ?? 0) + 1);

  await journey(
    stack,
    "pending-badge",
    "/home",
    async ({ page }) => {
      const tab = page.getByRole("tab", { name: "Mein Hof" });
      // The tab has to show the service's own number, not a fixed one.
      await tab.getByText(String(pending), { exact: true }).waitFor();
    },
    { token: farmer.token },
  );
});
