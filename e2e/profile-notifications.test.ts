// The profile tab and the notification list in Chromium against the seeded service: the signed-out
// form with its legal pages, favourites and entries of a customer, marking read one by one and all at
// once, and the routes that notifications lead to, including one the service made itself.
import assert from "node:assert/strict";
import { randomUUID } from "node:crypto";
import { test } from "node:test";

import type { Page } from "playwright-core";

import { callService, journey, type Service, signIn, stackForFile, users, waitForPath, withDatabase } from "./harness";

/**
 * Follows notifications from their origin to the screen they open. They arise in two ways: rows
 * written straight into the database, and a reservation made through the API that the service
 * answers with its own notification. Pages and service are compared against each other, with
 * unread counts taken relative to a number read beforehand instead of a fixed one. The tests share
 * one service, but each signs in its own user and prepares the entries it needs.
 */
const stack = stackForFile();

interface Farm {
  id: string;
  name: string;
  products: { id: string; name: string; price_cents: number; stock_quantity: number }[];
  slots: { id: string }[];
}
/**
 * An entry counts as unread while read_at is null or absent.
 */
interface Notification {
  id: string;
  type: string;
  title: string;
  read_at?: string | null;
}

/**
 * Two calls are needed: the search around the coordinates only serves to find the id by name, and
 * the detail answer brings the products and windows.
 */
async function sonnbichl(service: Service): Promise<Farm> {
  const farms = await callService<{ id: string; name: string }[]>(service, "/api/farms?lat=47.2682&lon=11.3923&radius=40");
  const farm = farms.find((entry) => entry.name === "Hof Sonnbichl");
  assert.ok(farm, "the seeded farm Hof Sonnbichl");
  return callService<Farm>(service, `/api/farms/${farm.id}`);
}

/** Notifications no endpoint makes; the newest first in the list, as `minutesAgo` orders them. */
function addNotifications(service: Service, userId: string, rows: { type: string; title: string; read?: boolean; minutesAgo: number }[]) {
  withDatabase(service, (db) => {
    const insert = db.prepare(
      "INSERT INTO notifications (id, user_id, type, title, body, created_at, read_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
    );
    for (const row of rows) {
      // One timestamp serves both columns, so a read row counts as read at the moment it arose.
      // With minutesAgo 2 it lies 120,000 ms before now.
      const at = new Date(Date.now() - row.minutesAgo * 60_000).toISOString();
      // Each body begins with "Text zu", which the customer's test uses to recognise these rows in
      // the list.
      insert.run(randomUUID(), userId, row.type, row.title, `Text zu ${row.title}`, at, row.read ? at : null);
    }
  });
}

/**
 * The service's own count, to hold against what the page shows.
 */
const unreadCount = async (service: Service, token: string) =>
  (await callService<{ count: number }>(service, "/api/notifications/unread", { token })).count;

/** The number in the badge of the entry Neuigkeiten, or null without one. */
async function entryBadge(page: Page): Promise<string | null> {
  // Counting first avoids the wait that innerText would spend on a badge that isn't there. Since
  // count() answers at once, callers must first wait until the badge has settled.
  const badge = page.getByRole("button", { name: "Neuigkeiten" }).getByTestId("item-badge");
  return (await badge.count()) === 0 ? null : badge.innerText();
}

/**
 * One mark stands on each unread row, so their number is the page's unread count.
 */
const dots = (page: Page) => page.getByRole("img", { name: "Ungelesen" });
/**
 * The list offers this button only while something is unread; the test waits for it to disappear.
 */
const markAll = (page: Page) => page.getByRole("button", { name: "Alle als gelesen markieren" });

test("signed out, the tab offers sign-in and registration and opens the legal pages inside the app", async () => {
  await journey(stack, "profile-signed-out", "/profile", async ({ page, errors }) => {
    await page.getByRole("heading", { name: "Dein Profil" }).waitFor();
    // The step to the heading's parent limits the buttons to the legal section. Comparing the
    // whole array fixes the order as well and fails on an additional or missing entry.
    assert.deepEqual(
      await page.getByRole("heading", { name: "Rechtliches" }).locator("..").getByRole("button").allInnerTexts(),
      ["Impressum", "Datenschutz", "Lizenzen", "Bedingungen für Höfe", "So sortiert Zirbela", "Barrierefreiheit"],
    );
    // Each entry holds the button's label, the app's route and the path of the page inside the
    // frame. Every round ends on the profile again, where the next label is tapped.
    for (const [label, path, served] of [
      ["Impressum", "/legal/impressum", "/impressum.html"],
      ["Datenschutz", "/legal/datenschutz", "/datenschutz.html"],
      ["Lizenzen", "/legal/lizenzen", "/lizenzen.html"],
      ["Bedingungen für Höfe", "/legal/hofbedingungen", "/hofbedingungen.html"],
    ] as const) {
      await page.getByRole("button", { name: label, exact: true }).click();
      await waitForPath(page, path);
      // The service's page, in the app's frame: its header with the way back, the tab's title.
      const frame = page.locator(`iframe[title="${label}"]`);
      await frame.waitFor();
      // Resolving src against the page's address makes a relative and an absolute one comparable
      // by path alone.
      assert.equal(new URL((await frame.getAttribute("src")) ?? "", page.url()).pathname, served);
      // The licence page only has to mention "Lizenz" somewhere, while the others must contain
      // their label. This reads inside the frame, so an empty frame with the right address would
      // not pass.
      await page.frameLocator(`iframe[title="${label}"]`).locator("body").getByText(label === "Lizenzen" ? /Lizenz/ : label).first().waitFor();
      assert.equal(await page.title(), `${label} – Zirbela`);
      await page.getByRole("button", { name: "Zurück" }).click();
      await waitForPath(page, "/profile");
    }

    await page.getByRole("button", { name: "Barrierefreiheit", exact: true }).click();
    await waitForPath(page, "/barrierefreiheit");
    await page.getByRole("heading", { name: "Was wir geprüft haben" }).waitFor();
    await page.getByRole("heading", { name: "Was noch nicht gut klappt" }).waitFor();
    await page.getByRole("button", { name: "Zum Impressum" }).click();
    await waitForPath(page, "/legal/impressum");
    // Two ways back in a row: the browser's history returns from the Impressum to the
    // accessibility page, and that page's own button then leads to the profile.
    await page.goBack();
    await page.getByRole("button", { name: "Zurück" }).click();
    await waitForPath(page, "/profile");

    await page.getByRole("button", { name: "Konto erstellen" }).click();
    await waitForPath(page, "/register");
    // Back on the profile, so that the sign-in button tapped next is the one offered there.
    await page.goBack();
    await page.getByRole("button", { name: "Anmelden" }).click();
    await waitForPath(page, "/login");
    assert.deepEqual(errors, []);
  });
});

test("a customer sees her favourites and entries, marks one notification by opening it and the rest at once", async () => {
  const { token, user } = await signIn(stack.service, users.customer);
  const farm = await sonnbichl(stack.service);
  // The favourite is set through the API; the profile must then list the farm as a button.
  await callService(stack.service, `/api/favorites/${farm.id}`, { method: "PUT", token });
  // Two unread rows and one already read, with ages of 1, 2 and 3 minutes that give the order
  // expected in the list.
  addNotifications(stack.service, user.id, [
    { type: "reservation_confirmed", title: "Reservierung bestätigt", minutesAgo: 1 },
    { type: "reservation_collected", title: "Abgeholt", minutesAgo: 2 },
    { type: "reservation_rejected", title: "Abgesagt", read: true, minutesAgo: 3 },
  ]);
  // The customer may have other unread entries, so the count is read from the service and only has
  // to include the two just added. It must be taken before the page opens, as the later steps
  // expect this number, then one less, then zero.
  const before = await unreadCount(stack.service, token);
  assert.ok(before >= 2);

  await journey(
    stack,
    "profile-customer",
    "/profile",
    async ({ page, errors }) => {
      await page.getByRole("heading", { name: user.display_name ?? "", exact: true }).waitFor();
      await page.getByText(user.email, { exact: true }).waitFor();
      await page.getByRole("button", { name: "Konto und Sicherheit" }).waitFor();
      // A count of zero is also true on a page that is still loading, so this comes after the
      // waits for the customer's own entries.
      assert.equal(await page.getByRole("button", { name: "Moderation" }).count(), 0);
      await page.getByRole("button", { name: /^Hof Sonnbichl/ }).waitFor();
      // The entry and the tab show the same count.
      await page.getByRole("button", { name: "Neuigkeiten" }).getByText(String(before), { exact: true }).waitFor();
      // The wait above has seen the number, so the badge can now be read without waiting.
      assert.equal(await entryBadge(page), String(before));
      await page.getByRole("tab", { name: "Profil" }).getByText(String(before), { exact: true }).waitFor();

      await page.getByRole("button", { name: /^Hof Sonnbichl/ }).click();
      await waitForPath(page, `/farm/${farm.id}`);
      await page.goBack();

      await page.getByRole("button", { name: "Neuigkeiten" }).click();
      await waitForPath(page, "/notifications");
      await page.getByText("Reservierung bestätigt", { exact: true }).waitFor();
      // Unread rows are named with their mark first, so screen readers say it before the title.
      const rows = page.getByRole("button", { name: /(Reservierung bestätigt|Abgeholt|Abgesagt) Text zu/ });
      // A row's text starts with its title and the body follows on the next line, so the first
      // line is enough. Other entries of the customer are not matched by the pattern and don't
      // disturb the comparison.
      const titles = (await rows.allInnerTexts()).map((text) => text.split("\n")[0]);
      assert.deepEqual(titles, ["Reservierung bestätigt", "Abgeholt", "Abgesagt"]);
      const dotsBefore = await dots(page).count();
      // Every unread entry must carry its mark, including those this test did not add.
      assert.equal(dotsBefore, before);

      // Opening a confirmed reservation's entry does two things that are checked in turn: it leads
      // to the reservations and marks this one entry read.
      await page.getByRole("button", { name: /^Ungelesen Reservierung bestätigt/ }).click();
      await waitForPath(page, "/reservations");
      await page.goBack();
      await waitForPath(page, "/notifications");
      // The function runs inside the page and can't see the test's variables, so the expected
      // count is passed in as an argument. It is polled until one mark has gone, for example from
      // 2 to 1.
      await page.waitForFunction((count) => document.querySelectorAll('[role="img"][aria-label="Ungelesen"]').length === count, dotsBefore - 1);
      // The service must agree, so the mark did not merely vanish from the screen.
      assert.equal(await unreadCount(stack.service, token), before - 1);

      await markAll(page).click();
      // Once the button is gone the list has taken in the change, and the marks can be counted
      // without waiting.
      await markAll(page).waitFor({ state: "detached" });
      assert.equal(await dots(page).count(), 0);
      assert.equal(await unreadCount(stack.service, token), 0);

      await page.goBack();
      await waitForPath(page, "/profile");
      await page.getByRole("button", { name: "Neuigkeiten" }).waitFor();
      const tab = page.getByRole("tab", { name: "Profil" });
      // Waits until the old number has left the tab; the badge of the entry is read at once
      // afterwards and must be gone too.
      await tab.getByText(String(before), { exact: true }).waitFor({ state: "detached" });
      assert.equal(await entryBadge(page), null);
      assert.deepEqual(errors, []);
    },
    { token },
  );
});

test("the farm's new request, made by the service, leads the farmer to the orders; an administrator's submitted farm to moderation", async () => {
  const farm = await sonnbichl(stack.service);
  const product = farm.products.find((entry) => entry.stock_quantity > 0);
  assert.ok(product, "a product in stock");
  const customer = await signIn(stack.service, users.customer);
  // One piece is ordered, so the expected total is the product's price in cents. The random key
  // makes this a request of its own.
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
  const farmer = await signIn(stack.service, users.farmer);
  const list = await callService<Notification[]>(stack.service, "/api/notifications", { token: farmer.token });
  // The first unread request in the list, which is also the first one the page shows if both keep
  // the same order.
  const request = list.find((entry) => entry.type === "new_reservation" && !entry.read_at);
  assert.ok(request, "the service notified the farm of the request");

  await journey(
    stack,
    "notifications-farmer",
    "/notifications",
    async ({ page, errors }) => {
      // Several requests can carry the same title, hence first(). The check by id below then
      // proves that the row opened is the one picked from the API.
      await page.getByRole("button", { name: new RegExp(`^Ungelesen ${request.title}`) }).first().click();
      await waitForPath(page, "/farmer/orders");
      const after = await callService<Notification[]>(stack.service, "/api/notifications", { token: farmer.token });
      assert.ok(after.find((entry) => entry.id === request.id)?.read_at, "opening marked it read");
      assert.deepEqual(errors, []);
    },
    { token: farmer.token },
  );

  const admin = await signIn(stack.service, users.admin);
  // The random ending makes the title unique, so the pattern further down finds exactly this row.
  addNotifications(stack.service, admin.user.id, [{ type: "farm_submitted", title: `Neuer Hof ${randomUUID().slice(0, 6)}`, minutesAgo: 0 }]);
  // An age of 0 minutes makes the new entry the newest, so it is the first element of the list.
  const [submitted] = await callService<Notification[]>(stack.service, "/api/notifications", { token: admin.token });
  await journey(
    stack,
    "notifications-admin",
    "/profile",
    async ({ page, errors }) => {
      // The counterpart to the customer's profile, where this button must be absent.
      await page.getByRole("button", { name: "Moderation" }).waitFor();
      await page.getByRole("button", { name: "Neuigkeiten" }).click();
      await page.getByRole("button", { name: new RegExp(`^Ungelesen ${submitted.title}`) }).click();
      await waitForPath(page, "/admin");
      assert.deepEqual(errors, []);
    },
    { token: admin.token },
  );
});
