// The pickup day in Chromium against the seeded service: the customer reserves, the farm confirms,
// the customer finds code, QR, address and the calendar file, the reminder comes, the farmer checks
// the code off with the network gone and the check-off is sent once it is back; a second
// reservation ends as "Nicht abgeholt" and gives its stock back.
import assert from "node:assert/strict";
import { randomUUID } from "node:crypto";
import { readFileSync } from "node:fs";
import { test } from "node:test";

import ical, { type VEvent } from "node-ical";
import type { Locator, Page } from "playwright-core";

import {
  answerConfirm,
  callService,
  type Database,
  journey,
  openPage,
  type Service,
  signIn,
  stackForFile,
  users,
  waitForPath,
  withDatabase,
} from "./harness";
import { productNamed, seededFarm, stockOf } from "./seeded";

// The reminder job runs every half second, so a reminder made due comes without waiting a minute.
const stack = stackForFile({ JOBS_INTERVAL_MS: "500" });

const ADDRESS = "Sonnbichlweg 3, 6063 Rum";
const PHONE_TEXT = "+43 512 000010";
const HOUR = 3_600_000;

interface Reservation {
  id: string;
  status: string;
  note: string;
  pickup_code?: string | null;
  pickup_starts_at: string;
  pickup_ends_at: string;
}
interface NotificationItem {
  type: string;
  title: string;
  body: string;
}




async function ownReservation(service: Service, token: string, note: string): Promise<Reservation> {
  const list = await callService<Reservation[]>(service, "/api/reservations", { token });
  const found = list.find((entry) => entry.note === note);
  assert.ok(found, `the reservation "${note}"`);
  return found;
}

/**
 * Moves a reservation's window (and its window row, so the farm's list groups it on its own) to
 * start `fromNow` ms from now for an hour; with `confirmedAgo` its last change lies that far back.
 */
function moveWindow(service: Service, id: string, fromNow: number, confirmedAgo?: number) {
  const starts = new Date(Date.now() + fromNow).toISOString();
  const ends = new Date(Date.now() + fromNow + HOUR).toISOString();
  withDatabase(service, (db: Database) => {
    const row = db.prepare("select slot_id from reservations where id = ?").get(id) as { slot_id: string | null };
    db.prepare("update reservations set pickup_starts_at = ?, pickup_ends_at = ? where id = ?").run(starts, ends, id);
    if (row.slot_id) db.prepare("update pickup_slots set starts_at = ?, ends_at = ? where id = ?").run(starts, ends, row.slot_id);
    if (confirmedAgo !== undefined) {
      db.prepare("update reservations set updated_at = ? where id = ?").run(new Date(Date.now() - confirmedAgo).toISOString(), id);
    }
  });
  return { starts, ends };
}

/** The card (the innermost block) that holds the text and a control of the role and name. */
function cardWith(page: Page, text: string, role: "button" | "link", name: string): Locator {
  return page
    .locator("div")
    .filter({ hasText: text })
    .filter({ has: page.getByRole(role, { name, exact: true }) })
    .last();
}

/** A reservation's entry on the farm's pickup list, found by the customer's note (next to her name, whatever its state). */
function pickupEntry(page: Page, note: string): Locator {
  return page.locator("div").filter({ hasText: note }).filter({ has: page.getByText("Kathi Kundin", { exact: true }) }).last();
}

/** "2027-01-08 09:00": an instant as the wall clock in Vienna shows it. */
const viennaClock = (instant: Date) =>
  new Intl.DateTimeFormat("sv-SE", { timeZone: "Europe/Vienna", dateStyle: "short", timeStyle: "short" }).format(instant);

/** Where and when: the code in large, its QR as an SVG, the address and the two links (screens below in the stack stay hidden in the page). */
async function assertPickupFacts(scope: Locator | Page, code: string) {
  await scope.getByText(code, { exact: true }).filter({ visible: true }).waitFor();
  const qr = scope.getByRole("img", { name: /^QR-Code mit deinem Abholcode/ }).filter({ visible: true });
  await qr.waitFor();
  assert.equal(await qr.count(), 1);
  assert.equal(await qr.locator("svg path").count(), 1, "the QR is drawn as one SVG path");
  await scope.getByText(ADDRESS, { exact: true }).filter({ visible: true }).waitFor();
  await scope.getByRole("link", { name: "Route planen" }).filter({ visible: true }).waitFor();
  await scope.getByRole("link", { name: PHONE_TEXT }).filter({ visible: true }).waitFor();
}

test("the pickup day: reserve, confirm, code and calendar, reminder, offline check-off, no-show", async () => {
  const farm = await seededFarm(stack.service, "Hof Sonnbichl");
  const milk = productNamed(farm, "Heumilch");
  const tomatoes = productNamed(farm, "Tomaten");
  const customer = await signIn(stack.service, users.customer);
  const farmer = await signIn(stack.service, users.farmer);
  const note = `Komme mit dem Rad (${randomUUID().slice(0, 6)})`;

  await journey(
    stack,
    "pickup-day",
    `/product/${milk.id}`,
    async ({ page, errors }) => {
      // The customer reserves.
      await page.getByRole("button", { name: "In den Warenkorb" }).click();
      await waitForPath(page, "/checkout");
      await page.getByRole("radio", { disabled: false }).first().click();
      await page.getByRole("textbox", { name: "Nachricht an den Hof (optional)" }).fill(note);
      await page.getByRole("button", { name: "Verbindlich reservieren" }).click();
      await waitForPath(page, "/reservations");
      await cardWith(page, note, "button", "Stornieren").getByText("Wartet auf Bestätigung").waitFor();
      const { id } = await ownReservation(stack.service, customer.token, note);

      // The farm confirms.
      const farmPage = await openPage(stack.browser, stack.service, "/farmer/orders", { token: farmer.token });
      try {
        await cardWith(farmPage.page, note, "button", "Bestätigen").getByRole("button", { name: "Bestätigen" }).click();
        const request = cardWith(farmPage.page, note, "button", "Als abgeholt markieren");
        await request.getByText("Bestätigt").waitFor();
        // The farm's detail: whom and what, the code to compare, nothing of the customer's own view.
        await request.getByRole("button", { name: "Details ansehen" }).click();
        await farmPage.page.getByRole("heading", { name: "Kathi Kundin" }).filter({ visible: true }).waitFor();
        await farmPage.page.getByText(/^Abholcode: [A-HJKMNP-Z2-9]{6}$/).filter({ visible: true }).waitFor();
        assert.equal(await farmPage.page.getByRole("link", { name: "Route planen" }).filter({ visible: true }).count(), 0);
        assert.equal(await farmPage.page.getByRole("button", { name: "In den Kalender" }).filter({ visible: true }).count(), 0);
        assert.deepEqual(farmPage.errors, []);
      } finally {
        await farmPage.context.close();
      }
      const confirmed = await ownReservation(stack.service, customer.token, note);
      const code = confirmed.pickup_code ?? "";
      assert.match(code, /^[A-HJKMNP-Z2-9]{6}$/);

      // The card and the detail tell where and when.
      await page.reload();
      const card = cardWith(page, note, "button", "Details ansehen");
      await card.getByText("Bestätigt").waitFor();
      await assertPickupFacts(card, code);
      // No map service is reachable here: the opened page is answered locally.
      await page.context().route("https://www.openstreetmap.org/**", (route) => route.fulfill({ body: "Route" }));
      const [directions] = await Promise.all([
        page.context().waitForEvent("page"),
        card.getByRole("link", { name: "Route planen" }).click(),
      ]);
      assert.match(directions.url(), /^https:\/\/www\.openstreetmap\.org\/directions\?to=47\.2902%2C11\.4631/);
      await directions.close();

      await card.getByRole("button", { name: "Details ansehen" }).click();
      await waitForPath(page, `/reservation/${id}`);
      await assertPickupFacts(page, code);
      await page.getByText(/^1 × Heumilch/).filter({ visible: true }).waitFor();

      const [download] = await Promise.all([
        page.waitForEvent("download"),
        page.getByRole("button", { name: "In den Kalender" }).click(),
      ]);
      assert.match(download.suggestedFilename(), /\.ics$/);
      const calendarText = readFileSync(await download.path(), "utf8");
      const events = Object.values(ical.sync.parseICS(calendarText)).filter((entry): entry is VEvent => entry?.type === "VEVENT");
      assert.equal(events.length, 1);
      const event = events[0]!;
      assert.ok(event.start && event.end);
      assert.equal(new Date(event.start).toISOString(), new Date(confirmed.pickup_starts_at).toISOString());
      assert.equal(new Date(event.end).toISOString(), new Date(confirmed.pickup_ends_at).toISOString());
      assert.equal(event.start.tz, "Europe/Vienna");
      assert.equal(viennaClock(event.start), viennaClock(new Date(confirmed.pickup_starts_at)));
      assert.equal(event.location, ADDRESS);
      assert.match(calendarText, /BEGIN:VTIMEZONE\r\nTZID:Europe\/Vienna/);
      assert.match(calendarText, /DTSTART;TZID=Europe\/Vienna:\d{8}T\d{6}\r\n/);
      await page.getByText("Der Termin ist bereit für deinen Kalender.").waitFor();

      // The reminder: the window starts in two hours, confirmed two days ago, so it is due now.
      const unreadBefore = (await callService<{ count: number }>(stack.service, "/api/notifications/unread", { token: customer.token })).count;
      moveWindow(stack.service, id, 2 * HOUR, 48 * HOUR);
      let reminder: NotificationItem | undefined;
      for (let i = 0; i < 40 && !reminder; i++) {
        await new Promise((done) => setTimeout(done, 250));
        const list = await callService<NotificationItem[]>(stack.service, "/api/notifications", { token: customer.token });
        reminder = list.find((item) => item.type === "pickup_reminder" && item.body.includes(code));
      }
      assert.ok(reminder, "the reminder was sent");
      assert.equal(reminder.title, "Erinnerung an deine Abholung");
      await page.goto(`${stack.service.url}/profile`);
      await page.getByRole("tab", { name: "Profil" }).getByText(String(unreadBefore + 1), { exact: true }).waitFor();
      await page.getByRole("button", { name: "Neuigkeiten" }).click();
      await waitForPath(page, "/notifications");
      await page.getByText("Erinnerung an deine Abholung", { exact: true }).waitFor();
      await page.getByText(reminder.body).waitFor();

      // The farmer checks the code off while the network is gone.
      const pickups = await openPage(stack.browser, stack.service, "/farmer/pickups", { token: farmer.token });
      try {
        const list = pickups.page;
        const entry = cardWith(list, code, "button", "Abgeholt");
        await entry.getByText("Kathi Kundin").waitFor();
        await list.context().setOffline(true);
        await list.getByRole("textbox", { name: "Abholcode" }).fill(code.toLowerCase());
        await list.getByRole("button", { name: "Abhaken" }).click();
        await list.getByText(`1 Abholung wartet auf Verbindung: ${code}`).waitFor();
        await list.getByText("Wartet auf Verbindung", { exact: true }).waitFor();
        await list.getByText(/^Stand: \d\d:\d\d$/).waitFor();
        assert.equal((await ownReservation(stack.service, customer.token, note)).status, "confirmed");

        await list.context().setOffline(false);
        await list.getByText(`Abgehakt: Kathi Kundin (${code}).`).waitFor();
        await list.getByText(/wartet auf Verbindung/).waitFor({ state: "detached" });
        // The list itself shows the new state without a reload.
        const done = pickupEntry(list, note);
        await done.getByRole("button", { name: "Abgeholt" }).waitFor({ state: "detached" });
        await done.getByText("Abgeholt", { exact: true }).waitFor();
        assert.equal((await ownReservation(stack.service, customer.token, note)).status, "collected");

        // Once more, and a code the farm does not know: both said plainly, nothing changes.
        const field = list.getByRole("textbox", { name: "Abholcode" });
        await field.fill(code);
        await list.getByRole("button", { name: "Abhaken" }).click();
        await list.getByText(`${code} ist schon abgeholt, alles in Ordnung.`).waitFor();
        await field.fill("ZZZZ22");
        await list.getByRole("button", { name: "Abhaken" }).click();
        await list.getByText("Den Code ZZZZ22 gibt es bei deinem Hof nicht. Schau bitte noch einmal nach.").waitFor();
        assert.deepEqual(pickups.errors, []);
      } finally {
        await pickups.context.close();
      }

      await page.goto(`${stack.service.url}/reservations`);
      await page.getByRole("radio", { name: "Erledigt" }).click();
      await cardWith(page, note, "button", "Details ansehen").getByText("Abgeholt", { exact: true }).waitFor();
      assert.deepEqual(errors, []);
    },
    { token: customer.token },
  );

  // A second reservation whose customer does not come.
  const stockBefore = await stockOf(stack.service, tomatoes.id);
  const secondNote = `Zweite Abholung (${randomUUID().slice(0, 6)})`;
  const slot = farm.slots.find((entry) => (entry.remaining ?? 1) > 0);
  assert.ok(slot, "an open window");
  const reserved = await callService<Reservation>(stack.service, "/api/reservations", {
    token: customer.token,
    body: { slot_id: slot.id, items: [{ product_id: tomatoes.id, quantity: 2 }], key: randomUUID(), expected_total: 2 * tomatoes.price_cents, note: secondNote },
  });
  await callService(stack.service, `/api/reservations/${reserved.id}/status`, { token: farmer.token, body: { status: "confirmed" } });
  assert.equal(await stockOf(stack.service, tomatoes.id), stockBefore - 2);
  const secondCode = (await ownReservation(stack.service, customer.token, secondNote)).pickup_code ?? "";
  moveWindow(stack.service, reserved.id, -HOUR / 2);

  await journey(
    stack,
    "pickup-day-no-show",
    "/farmer/pickups",
    async ({ page, errors }) => {
      const entry = pickupEntry(page, secondNote);
      await entry.getByText(secondCode, { exact: true }).waitFor();
      await entry.getByRole("button", { name: "Nicht abgeholt" }).click();
      await answerConfirm(page, true);
      await entry.getByRole("button", { name: "Nicht abgeholt" }).waitFor({ state: "detached" });
      await entry.getByText("Nicht abgeholt", { exact: true }).waitFor();
      assert.deepEqual(errors, []);
    },
    { token: farmer.token },
  );
  assert.equal((await ownReservation(stack.service, customer.token, secondNote)).status, "no_show");
  assert.equal(await stockOf(stack.service, tomatoes.id), stockBefore);

  await journey(
    stack,
    "pickup-day-customer-no-show",
    "/reservations",
    async ({ page, errors }) => {
      await page.getByRole("radio", { name: "Erledigt" }).click();
      await cardWith(page, secondNote, "button", "Details ansehen").getByText("Nicht abgeholt", { exact: true }).waitFor();
      assert.deepEqual(errors, []);
    },
    { token: customer.token },
  );
});
