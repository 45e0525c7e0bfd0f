// The demo data end to end in Chromium: a customer reserves at one of the seeded farms from the
// home screen through the checkout and its own farmer confirms; a sample farm's cart is refused
// at the button, before anything is sent.
import assert from "node:assert/strict";
import { randomUUID } from "node:crypto";
import { test } from "node:test";

import { callService, journey, screenshot, settled, signIn, stackForFile, users, waitForPath } from "./harness";
import { seededFarm } from "./seeded";

/**
 * Both tests sign in the same customer on this one stack, so the second cannot assume an empty
 * reservation list and compares counts instead.
 */
const stack = stackForFile();

/**
 * Only what the assertions below read. The type argument is erased at run time, so a field the
 * service leaves out surfaces as undefined in an assertion, not as a type error.
 */
interface Reservation {
  id: string;
  status: string;
  note: string;
  farm_name: string;
  items: { quantity: number; product_name: string }[];
}


// The farm and the eggs are looked up through the service first, so each path the browser reaches
// can be compared with a known id.
test("a customer reserves at Hof am Wattenbach from the home screen, and its farmer confirms", async () => {
  const { token } = await signIn(stack.service, users.customer);
  const farm = await seededFarm(stack.service, "Hof am Wattenbach");
  const eggs = farm.products.find((product) => product.name === "Bio-Eier");
  assert.ok(eggs && eggs.stock_quantity > 0);
  // The random suffix makes the note unique to this run; the same text later finds the reservation
  // both on the page and in the service's list.
  const note = `Ich bringe den Eierkarton mit (${randomUUID().slice(0, 6)})`;

  await journey(
    stack,
    "seeded-farm-reservation",
    "/home",
    async ({ page, errors }) => {
      await page.getByText("Höfe in deiner Nähe").waitFor();
      // The pattern asks for the distance after the name, with a decimal comma as in "14,2 km · ",
      // so a button that merely names the farm does not match.
      await page.getByRole("button", { name: /Hof am Wattenbach [\d,]+ km · / }).click();
      await waitForPath(page, `/farm/${farm.id}`);
      await page.getByRole("heading", { name: "Hof am Wattenbach" }).first().waitFor();
      await page.getByRole("button", { name: /^Bio-Eier / }).click();
      await waitForPath(page, `/product/${eggs.id}`);
      await page.getByRole("button", { name: "In den Warenkorb" }).click();
      await waitForPath(page, "/checkout");

      await page.getByRole("heading", { name: "Abholung bei Hof am Wattenbach" }).waitFor();
      const send = page.getByRole("button", { name: "Verbindlich reservieren" });
      await send.waitFor();
      // count() answers at once without waiting. The send button has to be visible first, or a
      // page still loading would pass with 0.
      assert.equal(await page.getByText("Das ist ein Beispielhof zum Ausprobieren", { exact: false }).count(), 0);
      // Takes the first radio that can be chosen, so the test does not depend on which entries are
      // disabled today.
      await page.getByRole("radio", { disabled: false }).first().click();
      await page.getByRole("textbox", { name: "Nachricht an den Hof (optional)" }).fill(note);
      await screenshot(page, "seeded-farm-checkout-phone");
      await send.click();
      await waitForPath(page, "/reservations");
      await page.getByText(note).waitFor();
      // Several cards may carry this status, and waiting on more than one match would throw, hence
      // first().
      await page.getByText("Wartet auf Bestätigung").first().waitFor();
      assert.deepEqual(errors, []);
    },
    { token },
  );

  const mine = await callService<Reservation[]>(stack.service, "/api/reservations", { token });
  const sent = mine.find((entry) => entry.note === note);
  assert.ok(sent);
  assert.equal(sent.farm_name, "Hof am Wattenbach");
  // One tap on the cart button must arrive as exactly one line with quantity 1.
  assert.deepEqual(sent.items.map((line) => [line.product_name, line.quantity]), [["Bio-Eier", 1]]);

  // The seeded owner of that farm answers the request.
  const owner = await signIn(stack.service, "wattens@zirbela.test");
  await callService(stack.service, `/api/reservations/${sent.id}/status`, { token: owner.token, body: { status: "confirmed" } });
  // Read with the customer's token, so the check covers what the customer gets to see, not just
  // the farmer's answer.
  const after = await callService<Reservation>(stack.service, `/api/reservations/${sent.id}`, { token });
  assert.equal(after.status, "confirmed");
});

test("a sample farm's cart cannot be sent, and the checkout says why at the button", async () => {
  const { token } = await signIn(stack.service, users.customer);
  const sample = await seededFarm(stack.service, "Beispielhof Zirbenhang");
  assert.equal(sample.is_demo, true);
  const speck = sample.products.find((product) => product.name === "Bauernspeck");
  assert.ok(speck);
  // Taken before the browser opens, as the baseline for the count at the end.
  const before = await callService<Reservation[]>(stack.service, "/api/reservations", { token });

  await journey(
    stack,
    "sample-farm-checkout",
    `/product/${speck.id}`,
    async ({ page, errors }) => {
      await page.getByRole("button", { name: "In den Warenkorb" }).click();
      await waitForPath(page, "/checkout");
      const send = page.getByRole("button", { name: "Verbindlich reservieren" });
      await page.getByText("Das ist ein Beispielhof zum Ausprobieren, hier kannst du nicht reservieren. Such dir einen echten Hof aus.").waitFor();
      // With an entry chosen, a missing choice can no longer be what keeps the button disabled.
      await page.getByRole("radio", { disabled: false }).first().click();
      assert.equal(await send.getAttribute("aria-disabled"), "true");
      // force skips Playwright's actionability checks, so the press is made although the button
      // reports itself disabled.
      await send.click({ force: true });
      await settled(page);
      assert.match(page.url(), /\/checkout$/);
      await send.scrollIntoViewIfNeeded();
      await screenshot(page, "sample-farm-checkout-phone");
      assert.deepEqual(errors, []);
    },
    { token },
  );
  // The unchanged path shows only that the page stayed; the equal count shows that no reservation
  // was stored.
  assert.equal((await callService<Reservation[]>(stack.service, "/api/reservations", { token })).length, before.length);
});
