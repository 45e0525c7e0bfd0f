// The road of a reservation in Chromium against the seeded service: a guest fills the cart, signs
// in on the way, reserves; the farm confirms; a sending whose answer is lost is sent again with the
// same key; cancelling asks first and gives the stock back.
import assert from "node:assert/strict";
import { randomUUID } from "node:crypto";
import { test } from "node:test";

import type { Locator, Page } from "playwright-core";

import { answerConfirm, callService, DEMO_PASSWORD, journey, openPage, screenshot, type Service, settled, signIn, stackForFile, users, waitForPath } from "./harness";
import type { Product } from "../core/records";
import { productNamed, seededFarm, stockOf } from "./seeded";

const stack = stackForFile();

const LARCH = "rgb(194, 124, 30)";

interface Reservation {
  id: string;
  status: string;
  note: string;
  items: { quantity: number; product_name: string }[];
}




/** Adds one unit from the product page; the page then opens the checkout. */
async function addFromProductPage(page: Page, service: Service, product: Product) {
  await page.goto(`${service.url}/product/${product.id}`);
  await page.getByRole("button", { name: /In den Warenkorb$/ }).click();
  await waitForPath(page, "/checkout");
}

/** The card (the innermost block) that holds the text and a button of the name. */
function cardWith(page: Page, text: string, button: string): Locator {
  return page
    .locator("div")
    .filter({ hasText: text })
    .filter({ has: page.getByRole("button", { name: button, exact: true }) })
    .last();
}

test("a guest reserves after signing in on the way, the farm confirms, and the customer sees it", async () => {
  const farm = await seededFarm(stack.service, "Hof Sonnbichl");
  const potatoes = productNamed(farm, "Frühkartoffeln");
  const tomatoes = productNamed(farm, "Tomaten");
  const note = `Ich komme gegen 10 Uhr (${randomUUID().slice(0, 6)})`;
  const farmer = await signIn(stack.service, users.farmer);

  await journey(stack, "reservation-road", `/product/${potatoes.id}`, async ({ page, errors }) => {
    await page.getByRole("button", { name: "In den Warenkorb" }).click();
    await waitForPath(page, "/checkout");
    await addFromProductPage(page, stack.service, tomatoes);
    await page.getByRole("heading", { name: "Abholung bei Hof Sonnbichl" }).waitFor();
    // Screens below in the stack stay in the page, hidden.
    await page.getByText("Frühkartoffeln", { exact: true }).filter({ visible: true }).waitFor();
    await page.getByText("Tomaten", { exact: true }).filter({ visible: true }).waitFor();

    await page.getByRole("button", { name: "Anmelden und reservieren" }).click();
    await waitForPath(page, "/login");
    await page.getByRole("textbox", { name: "E-Mail" }).fill(users.customer);
    await page.getByRole("textbox", { name: "Passwort" }).fill(DEMO_PASSWORD);
    await page.getByRole("button", { name: "Anmelden", exact: true }).click();
    // The sign-in returns to the checkout it was asked for from, with the cart as it was.
    await waitForPath(page, "/checkout");

    const send = page.getByRole("button", { name: "Verbindlich reservieren" });
    await send.waitFor();
    await screenshot(page, "checkout-top-phone");
    assert.equal(await send.getAttribute("aria-disabled"), "true");
    await page.getByRole("radio", { disabled: false }).first().click();
    assert.equal(await page.getByRole("radiogroup", { name: "Abholzeit" }).getByRole("radio", { checked: true }).count(), 1);
    await page.getByRole("textbox", { name: "Nachricht an den Hof (optional)" }).fill(note);
    await screenshot(page, "checkout-phone");
    await send.click();
    await waitForPath(page, "/reservations");
    await page.getByText("Wartet auf Bestätigung").waitFor();
    await page.getByText(note).waitFor();
    // The cart is empty now and the attempt is gone.
    assert.deepEqual(
      await page.evaluate(() => [localStorage.getItem("zirbela-cart-v1"), localStorage.getItem("zirbela-checkout-attempt-v1")]),
      ['{"items":[]}', null],
    );

    const farmPage = await openPage(stack.browser, stack.service, "/farmer/orders", { token: farmer.token });
    try {
      const request = cardWith(farmPage.page, note, "Bestätigen");
      await request.waitFor();
      await request.getByText("Kathi Kundin").waitFor();
      // A request that waits for the farm is framed in the larch colour.
      const frame = await request.evaluate((node) => {
        const style = getComputedStyle(node);
        return [style.borderTopWidth, style.borderTopColor];
      });
      assert.deepEqual(frame, ["2px", LARCH]);
      await screenshot(farmPage.page, "farmer-orders-phone");
      await request.getByRole("button", { name: "Bestätigen" }).click();
      await cardWith(farmPage.page, note, "Als abgeholt markieren").getByText("Bestätigt").waitFor();
      assert.deepEqual(farmPage.errors, []);
    } finally {
      await farmPage.context.close();
    }

    // The customer's list polls every 20 seconds.
    await cardWith(page, note, "Stornieren").getByText("Bestätigt").waitFor({ timeout: 30_000 });
    await screenshot(page, "reservations-phone");
    assert.deepEqual(errors, []);
  });
});

test("a sending whose answer is lost is sent again with the same key, also after a reload, and reserves once", async () => {
  const farm = await seededFarm(stack.service, "Hof Sonnbichl");
  const apples = productNamed(farm, "Äpfel Gala");
  const customer = await signIn(stack.service, users.customer);
  const before = await callService<Reservation[]>(stack.service, "/api/reservations", { token: customer.token });
  const stockBefore = await stockOf(stack.service, apples.id);

  await journey(
    stack,
    "lost-answer",
    `/product/${apples.id}`,
    async ({ page, errors }) => {
      await page.getByRole("button", { name: "Mehr" }).click();
      await page.getByRole("button", { name: "In den Warenkorb" }).click();
      await waitForPath(page, "/checkout");

      const bodies: { key: string; items: unknown; note: string }[] = [];
      let loseAnswer = true;
      await page.route(
        (url) => url.pathname === "/api/reservations",
        async (route) => {
          if (route.request().method() !== "POST") return route.continue();
          bodies.push(route.request().postDataJSON());
          if (!loseAnswer) return route.continue();
          loseAnswer = false;
          // The service gets the request; the browser never sees the answer.
          await route.fetch();
          return route.abort("connectionreset");
        },
      );

      const window = page.getByRole("radio", { disabled: false }).first();
      const windowName = (await window.getAttribute("aria-label")) ?? "";
      await window.click();
      // The note field takes 500 characters at most.
      await page.getByRole("textbox", { name: "Nachricht an den Hof (optional)" }).fill("x".repeat(520));
      await page.getByRole("button", { name: "Verbindlich reservieren" }).click();
      await page.getByRole("alert").getByText(/Keine Verbindung zum Server/).waitFor();
      assert.equal(new URL(page.url()).pathname, "/checkout");

      // The app is opened again: the cart and the attempt are still there.
      await page.reload();
      await page.getByRole("radio", { name: windowName, exact: true }).click();
      // The screen forgot the note. The key stays, but the service takes a repeated request only
      // with the same note and says so (the reservation exists already).
      const noteField = page.getByRole("textbox", { name: "Nachricht an den Hof (optional)" });
      await noteField.fill("anders");
      await page.getByRole("button", { name: "Verbindlich reservieren" }).click();
      await page.getByRole("alert").getByText(/schon mit anderen Angaben gesendet/).waitFor();
      await noteField.fill("x".repeat(520));
      await page.getByRole("button", { name: "Verbindlich reservieren" }).click();
      await waitForPath(page, "/reservations");

      assert.equal(bodies.length, 3);
      assert.equal(bodies[0].note, "x".repeat(500));
      assert.equal(bodies[2].note, bodies[0].note);
      assert.deepEqual(
        bodies.map((body) => body.key),
        [bodies[0].key, bodies[0].key, bodies[0].key],
      );
      assert.deepEqual(bodies[0].items, [{ product_id: apples.id, quantity: 2 }]);
      const after = await callService<Reservation[]>(stack.service, "/api/reservations", { token: customer.token });
      assert.equal(after.length, before.length + 1);
      assert.equal(after.filter((entry) => entry.items.some((line) => line.product_name === "Äpfel Gala")).length, 1);
      assert.equal(await stockOf(stack.service, apples.id), stockBefore - 2);

      await page.goto(`${stack.service.url}/product/${apples.id}`);
      await page.getByText(`Noch ${stockBefore - 2} ${apples.unit} verfügbar`).waitFor();
      assert.deepEqual(errors, []);
    },
    { token: customer.token },
  );
});

test("cancelling asks first; declining keeps the reservation, confirming cancels it and gives the stock back", async () => {
  const farm = await seededFarm(stack.service, "Hof Sonnbichl");
  const milk = productNamed(farm, "Heumilch");
  const customer = await signIn(stack.service, users.customer);
  const stockBefore = await stockOf(stack.service, milk.id);
  const note = `Bitte mit Flasche (${randomUUID().slice(0, 6)})`;
  const made = await callService<Reservation>(stack.service, "/api/reservations", {
    token: customer.token,
    body: {
      slot_id: farm.slots[farm.slots.length - 1].id,
      items: [{ product_id: milk.id, quantity: 3 }],
      key: randomUUID(),
      expected_total: 3 * milk.price_cents,
      note,
    },
  });
  assert.equal(await stockOf(stack.service, milk.id), stockBefore - 3);

  await journey(
    stack,
    "cancel",
    "/reservations",
    async ({ page, errors }) => {
      const card = cardWith(page, note, "Stornieren");
      await card.waitFor();
      await card.getByRole("button", { name: "Stornieren" }).click();
      const asked = [await answerConfirm(page, false)];
      // Nothing is to happen: a wrongly sent change would be answered and shown once the page is settled.
      await settled(page);
      assert.equal(asked.length, 1);
      assert.match(asked[0], /^Reservierung stornieren\?\n\nDer Hof wird informiert und die Ware wieder freigegeben\.$/);
      await card.getByText("Wartet auf Bestätigung").waitFor();
      assert.equal(await stockOf(stack.service, milk.id), stockBefore - 3);

      await card.getByRole("button", { name: "Stornieren" }).click();
      await answerConfirm(page, true);
      await page.getByText(note).waitFor({ state: "detached" });
      await page.getByRole("radio", { name: "Erledigt" }).click();
      await page.locator("div").filter({ hasText: note }).filter({ hasText: "Storniert" }).last().waitFor();
      const mine = await callService<Reservation[]>(stack.service, "/api/reservations", { token: customer.token });
      assert.equal(mine.find((entry) => entry.id === made.id)?.status, "cancelled");
      assert.equal(await stockOf(stack.service, milk.id), stockBefore);

      await page.goto(`${stack.service.url}/product/${milk.id}`);
      // The seeded milk comes by the litre bottle ("1 l"), a unit that holds an amount.
      assert.equal(milk.unit, "1 l");
      await page.getByText(`Noch ${stockBefore} × 1 l verfügbar`).waitFor();
      assert.deepEqual(errors, []);
    },
    { token: customer.token },
  );
});
