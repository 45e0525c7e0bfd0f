// A customer with a long history: the list of their pickups shows the open ones whole and their
// finished ones a page at a time, scrolling on into the next page, with a button for keyboards;
// the device keeps only the open ones, which a reload without a network still shows.
import assert from "node:assert/strict";
import { randomUUID } from "node:crypto";
import { test } from "node:test";

import type { Page } from "playwright-core";

import { expectAccessible } from "./axe";
import { callService, journey, signIn, stackForFile, users, withDatabase } from "./harness";
import { productNamed, seededFarm } from "./seeded";

const stack = stackForFile();

/** More finished reservations than two pages of the list hold. */
const FINISHED = 45;

/** One open reservation through the service, and copies of it made finished, older and older. */
async function longHistory(token: string): Promise<{ open: string; finished: string[] }> {
  const farm = await seededFarm(stack.service, "Hof Sonnbichl");
  const milk = productNamed(farm, "Heumilch");
  const slot = farm.slots.find((entry) => (entry.remaining ?? 1) > 0);
  assert.ok(slot, "an open window");
  const made = await callService<{ id: string }>(stack.service, "/api/reservations", {
    token,
    body: { slot_id: slot.id, items: [{ product_id: milk.id, quantity: 1 }], key: randomUUID(), expected_total: milk.price_cents, note: "" },
  });
  const finished: string[] = [];
  withDatabase(stack.service, (db) => {
    const run = (sql: string) => db.prepare(sql).run();
    run("create temp table copy as select * from reservations where 0");
    run("create temp table copy_lines as select * from reservation_lines where 0");
    for (let i = 1; i <= FINISHED; i++) {
      const id = randomUUID();
      finished.push(id);
      const created = new Date(Date.now() - i * 3_600_000).toISOString();
      db.prepare("insert into copy select * from reservations where id = ?").run(made.id);
      db.prepare("update copy set id = ?, status = ?, pickup_code = null, series_id = null, created_at = ?, updated_at = ?").run(
        id,
        i % 3 === 0 ? "cancelled" : "collected",
        created,
        created,
      );
      db.prepare("insert into copy_lines select * from reservation_lines where reservation_id = ?").run(made.id);
      db.prepare("update copy_lines set id = ?, reservation_id = ?").run(randomUUID(), id);
      for (const step of ["insert into reservations select * from copy", "insert into reservation_lines select * from copy_lines", "delete from copy", "delete from copy_lines"]) run(step);
    }
  });
  return { open: made.id, finished };
}

// The service's ids are base64url: "Nr. 8T-YDK61" is one as well.
const cards = (page: Page) => page.getByText(/^Nr\. [0-9A-Z_-]{8}$/).filter({ visible: true });

/** The number of cards shown once it is the one expected, or after a few seconds whatever it is. */
async function cardsSettle(page: Page, expected: number): Promise<number> {
  let count = await cards(page).count();
  for (let tries = 0; tries < 50 && count !== expected; tries++) {
    await page.waitForTimeout(100);
    count = await cards(page).count();
  }
  return count;
}

test("the customer's finished pickups come a page at a time as the list scrolls on and by keyboard; offline the open ones stay", async () => {
  const customer = await signIn(stack.service, users.customer);
  const made = await longHistory(customer.token);
  // The whole list, as older callers still get it, says what the pages must add up to.
  const whole = await callService<{ status: string }[]>(stack.service, "/api/reservations", { token: customer.token });
  const open = whole.filter((r) => r.status === "pending" || r.status === "confirmed").length;
  const finished = whole.length - open;
  assert.ok(finished > 40 && finished <= 60, `${finished} finished ones make three pages`);

  await journey(
    stack,
    "reservation-pages",
    "/reservations",
    async ({ page, context, errors }) => {
      const asked: URLSearchParams[] = [];
      page.on("request", (request) => {
        const url = new URL(request.url());
        if (url.pathname === "/api/reservations" && request.method() === "GET") asked.push(url.searchParams);
      });
      await page.getByRole("radio", { name: `Offen (${open})` }).waitFor();
      await page.getByRole("radio", { name: "Erledigt" }).click();
      await cards(page).nth(19).waitFor();
      assert.equal(await cards(page).count(), 20);
      await expectAccessible(page, "the finished pickups, first page");

      // Scrolling towards the end asks for the next page by itself.
      await page.mouse.move(195, 420);
      for (let round = 0; round < 20 && (await cards(page).count()) <= 20; round++) {
        await page.mouse.wheel(0, 2500);
        await page.waitForTimeout(200);
      }
      assert.equal(await cards(page).count(), 40);
      assert.ok(asked.some((q) => q.has("cursor")), "the next page came with a cursor");

      // The last page by keyboard: the button at the end takes focus and Enter.
      const more = page.getByRole("button", { name: "Ältere laden" });
      await more.focus();
      await page.keyboard.press("Enter");
      await cards(page).nth(finished - 1).waitFor();
      assert.equal(await cards(page).count(), finished);
      await more.waitFor({ state: "detached" });
      // The open ones are still counted and listed whole.
      await page.getByRole("radio", { name: `Offen (${open})` }).click();
      assert.equal(await cardsSettle(page, open), open);
      assert.ok(asked.every((q) => q.get("limit") === "20"), "every page of 20");

      // The device keeps the open ones for the gate, not the finished pages.
      await page.waitForFunction((id) => localStorage.getItem("zirbela-reservations-v1")?.includes(id) ?? false, made.open);
      const kept = await page.evaluate(() => localStorage.getItem("zirbela-reservations-v1") ?? "");
      assert.deepEqual(made.finished.filter((id) => kept.includes(id)), []);
      // Reloaded without a network, the list still shows them, with the time of what it shows.
      await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === "activated", undefined, { timeout: 20_000 });
      await context.setOffline(true);
      await page.reload();
      await page.getByText(/^Stand: \d\d:\d\d$/).filter({ visible: true }).waitFor({ timeout: 25_000 });
      await page.getByRole("radio", { name: `Offen (${open})` }).waitFor();
      assert.equal(await cardsSettle(page, open), open);
      await context.setOffline(false);
      assert.deepEqual(errors, []);
    },
    { token: customer.token },
  );
});
