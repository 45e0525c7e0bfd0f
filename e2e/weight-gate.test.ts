// The farm gate in Chromium against the seeded service: a product sold by weight from its page to
// the settled Endbetrag on the customer's card, weighed by the farmer while the network is gone
// and sent once it is back; and a confirmation with fewer goods, read by the customer.
import assert from "node:assert/strict";
import { randomUUID } from "node:crypto";
import { test } from "node:test";

import type { Locator, Page } from "playwright-core";

import type { Product, Reservation } from "../core/records";
import { expectAccessible } from "./axe";
import { callService, journey, openPage, outbox, signIn, stackForFile, users, waitForPath } from "./harness";
import { productNamed, seededFarm, stockOf } from "./seeded";

/**
 * Shared by both tests and by ownReservation, so products, reservations and mails of the first
 * test are still there in the second.
 */
const stack = stackForFile();

/** The innermost block holding the text and the named button: one card or entry. */
function blockWith(page: Page, text: string, button: string): Locator {
  // Each div around the card also holds the text and the button, so the filters match a whole
  // chain of ancestors. Matches come in document order, outer before inner, which makes last() the
  // innermost. With two matching cards it would pick the later one, so callers pass a note unique
  // to the run. The locator is evaluated anew on each use: once a step replaces the button, the
  // old block no longer matches and the card must be looked up by its new button.
  return page
    .locator("div")
    .filter({ hasText: text })
    .filter({ has: page.getByRole("button", { name: button, exact: true }) })
    .last();
}

/**
 * Fetches the list anew on each call, so callers see the current status after each step; a missing
 * reservation fails here with its note in the message.
 */
async function ownReservation(token: string, note: string): Promise<Reservation> {
  const list = await callService<Reservation[]>(stack.service, "/api/reservations", { token });
  const found = list.find((entry) => entry.note === note);
  assert.ok(found, `the reservation "${note}"`);
  return found;
}

test("sold by weight: product page, checkout at ca., weighed offline at the gate, Endbetrag on the customer's card", async () => {
  const customer = await signIn(stack.service, users.customer);
  const farmer = await signIn(stack.service, users.farmer);
  const name = `Bergkäse am Stück ${randomUUID().slice(0, 4)}`;
  // For a product sold by weight, price_cents is the price per kilogram and piece_grams the
  // estimated weight of a piece, while the stock still counts pieces.
  const cheese = await callService<Product>(stack.service, "/api/my/products", {
    token: farmer.token,
    body: { name, category: "Milchprodukte", unit: "Stück", price_cents: 2890, pricing: "weight", piece_grams: 450, stock_quantity: 8 },
  });
  const note = `Nach Gewicht (${randomUUID().slice(0, 6)})`;

  await journey(
    stack,
    "weight-gate",
    `/product/${cheese.id}`,
    async ({ page, errors }) => {
      await page.getByText("pro Stück · ca. 450 g · € 28,90/kg").waitFor();
      // 450 g at 2890 ct/kg is 1300.5 ct, rounded up to € 13,01.
      await page.getByText("ca. € 13,01").first().waitFor();
      await page.getByRole("button", { name: "In den Warenkorb" }).click();
      await waitForPath(page, "/checkout");
      // The product page showed the same words, so only a visible match proves that the checkout
      // shows them.
      await page.getByText("ca. 450 g · € 28,90/kg").filter({ visible: true }).waitFor();
      await page.getByText("ca. € 13,01").filter({ visible: true }).first().waitFor();
      await page.getByRole("radio", { disabled: false }).first().click();
      await page.getByRole("textbox", { name: "Nachricht an den Hof (optional)" }).fill(note);
      await page.getByRole("button", { name: "Verbindlich reservieren" }).click();
      await waitForPath(page, "/reservations");
      await blockWith(page, note, "Stornieren").getByText("ca. € 13,01").first().waitFor();
      const { id } = await ownReservation(customer.token, note);
      // One piece reserved takes the stock from 8 to 7; the 450 g play no part.
      assert.equal(await stockOf(stack.service, cheese.id), 7, "the stock counts pieces");
      // Confirmed through the service, because the farmer's pickup page opened next has to offer
      // this reservation for weighing.
      await callService(stack.service, `/api/reservations/${id}/status`, { token: farmer.token, body: { status: "confirmed" } });
      const code = (await ownReservation(customer.token, note)).pickup_code ?? "";

      // The farmer weighs at the gate: the amount shows before anything is sent, the network drops.
      const gate = await openPage(stack.browser, stack.service, "/farmer/pickups", { token: farmer.token });
      // The farmer's page has its own browser context beside the customer's. The finally closes it
      // even when a step in between fails.
      try {
        const list = gate.page;
        await blockWith(list, note, "Abwiegen und abholen").getByRole("button", { name: "Abwiegen und abholen" }).click();
        // Pressing the first button opens the form, so the same card is now found by "Abrechnen".
        const form = blockWith(list, note, "Abrechnen");
        await form.getByText("nach dem Abwiegen").waitFor();
        await form.getByRole("textbox", { name: `${name}: Gewicht in g` }).fill("470");
        // 470 g × € 28,90/kg = 1358,3 ct → € 13,58.
        await form.getByText("€ 13,58").waitFor();
        await expectAccessible(list, "pickup list, weighing");
        // Cuts off the farmer's browser context only. The service calls of this test run in Node
        // and still get through, which the status check below relies on.
        await list.context().setOffline(true);
        await form.getByRole("button", { name: "Abrechnen" }).click();
        await list.getByText(`1 Abholung wartet auf Verbindung: ${code}`).waitFor();
        // Still "confirmed" at the service: the settlement is waiting in the farmer's browser and
        // has not been sent.
        assert.equal((await ownReservation(customer.token, note)).status, "confirmed");

        // Nothing is pressed again after this; the waiting settlement has to go out by itself.
        await list.context().setOffline(false);
        await list.getByText(`Abgehakt: Kathi Kundin (${code}). Endbetrag: € 13,58.`).waitFor();
        await list.locator("div").filter({ hasText: note }).getByText("Bezahlt: € 13,58").last().waitFor();
        assert.deepEqual(gate.errors, []);
      } finally {
        await gate.context.close();
      }
      const settled = await ownReservation(customer.token, note);
      // The 1358.3 ct are stored as whole cents, 1358.
      assert.deepEqual([settled.status, settled.settled_cents], ["collected", 1358]);

      // The customer's page was loaded before the weighing, so it needs a reload; the collected
      // reservation is then looked up under "Erledigt".
      await page.reload();
      await page.getByRole("radio", { name: "Erledigt" }).click();
      const card = blockWith(page, note, "Details ansehen");
      await card.getByText("Endbetrag", { exact: true }).waitFor();
      await card.getByText("€ 13,58").first().waitFor();
      await card.getByText("470 g · € 28,90/kg").waitFor();
      // Comes after the waits because count() does not wait itself. With the real weight known, no
      // estimate may be left on the card.
      assert.equal(await card.getByText(/^ca\./).count(), 0);
      assert.deepEqual(errors, []);
    },
    { token: customer.token },
  );
  const mails = await outbox(stack.service);
  // \s also accepts a non-breaking space between the euro sign and the amount.
  assert.ok(mails.some((mail) => mail.subject === "Abholung erledigt" && /Endbetrag: €\s13,58/.test(mail.text)), "the pickup mail names the Endbetrag");
});

test("confirmed short: the farmer lowers a line with a reason, the customer reads it and may still cancel", async () => {
  const customer = await signIn(stack.service, users.customer);
  const farmer = await signIn(stack.service, users.farmer);
  const farm = await seededFarm(stack.service, "Hof Sonnbichl");
  const eggs = productNamed(farm, "Eier aus Freilandhaltung");
  const milk = productNamed(farm, "Heumilch");
  // A window without a remaining number counts as open.
  const slot = farm.slots.find((entry) => (entry.remaining ?? 1) > 0);
  assert.ok(slot, "an open window");
  const note = `Bitte frisch (${randomUUID().slice(0, 6)})`;
  // Sorted by product id, so either product may come first; later checks therefore find each line
  // by its product's name.
  const items = [
    { product_id: eggs.id, quantity: 4 },
    { product_id: milk.id, quantity: 2 },
  ].sort((a, b) => (a.product_id < b.product_id ? -1 : 1));
  await callService(stack.service, "/api/reservations", {
    token: customer.token,
    body: { slot_id: slot.id, items, key: randomUUID(), expected_total: 4 * eggs.price_cents + 2 * milk.price_cents, note },
  });
  // Read after the reservation, so the 4 reserved are already taken off: a stock of 20 would read
  // 16 here and must read 17 once only 3 are confirmed.
  const eggsBefore = await stockOf(stack.service, eggs.id);

  await journey(
    stack,
    "weight-gate-short-confirm",
    "/farmer/orders",
    async ({ page, errors }) => {
      await blockWith(page, note, "Weniger liefern").getByRole("button", { name: "Weniger liefern" }).click();
      const form = blockWith(page, note, "Mit weniger bestätigen");
      await form.getByRole("textbox", { name: "Eier aus Freilandhaltung (10 Stück): Menge" }).fill("3");
      // A quantity of 0 drops the line but keeps the reservation; the customer sees it below as
      // "entfällt".
      await form.getByRole("textbox", { name: "Heumilch (1 l): Menge" }).fill("0");
      await form.getByRole("textbox", { name: "Grund (optional)" }).fill("Die Hennen legen gerade weniger.");
      await expectAccessible(page, "orders, confirming less");
      await form.getByRole("button", { name: "Mit weniger bestätigen" }).click();
      // A confirmed card offers the pickup button, so finding the card by it shows that the
      // confirmation went through.
      await blockWith(page, note, "Als abgeholt markieren").getByText("Bestätigt").waitFor();
      assert.deepEqual(errors, []);
    },
    { token: farmer.token },
  );
  assert.equal(await stockOf(stack.service, eggs.id), eggsBefore + 1, "the egg not delivered is back on offer");

  await journey(
    stack,
    "weight-gate-short-read",
    "/reservations",
    async ({ page, errors }) => {
      // Looking the card up by "Stornieren" also proves that the customer can still cancel after
      // the change.
      const card = blockWith(page, note, "Stornieren");
      await card.getByText("Bestätigt").waitFor();
      await card.getByText("statt 4").waitFor();
      await card.getByText("entfällt").waitFor();
      // The line keeps its original amount of 2, so only the computed style tells that it is
      // struck out.
      const struck = await card.getByText(/^2 × Heumilch/).evaluate((node) => getComputedStyle(node).textDecorationLine);
      assert.equal(struck, "line-through");
      await card.getByText("Die Hennen legen gerade weniger.").waitFor();
      // Only the 3 eggs entries are charged, as the milk fell to 0. At 450 ct each that would be
      // 1350 ct, written "€ 13,50" with a decimal comma.
      await card.getByText(`€ ${(3 * eggs.price_cents / 100).toFixed(2).replace(".", ",")}`).first().waitFor();
      await expectAccessible(page, "reservations, confirmed short");
      await page.goto(`${stack.service.url}/notifications`);
      // Lines in the service's order: each sentence on its own.
      const notice = page.getByText(/Die Hennen legen gerade weniger/);
      await notice.waitFor();
      // Each sentence is matched separately, so the order of the two lines does not matter.
      assert.match(await notice.innerText(), /Der Hof kann 3 statt 4 Eier aus Freilandhaltung liefern\./);
      assert.match(await notice.innerText(), /Der Hof kann Heumilch gerade nicht liefern\./);
      assert.deepEqual(errors, []);
    },
    { token: customer.token },
  );
  const mails = await outbox(stack.service);
  assert.ok(mails.some((mail) => mail.text.includes("Der Hof kann 3 statt 4 Eier aus Freilandhaltung liefern.")), "the mail says it too");
});
