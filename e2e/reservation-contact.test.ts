// Decisions and contact on a reservation in Chromium against the seeded service: the farm rejects
// a request with a reason that the customer reads on the card, the detail and in the mail; the
// customer and the farm write to each other on one reservation, and the farm sees the phone.
import assert from "node:assert/strict";
import { randomUUID } from "node:crypto";
import { test } from "node:test";

import type { Locator, Page } from "playwright-core";

import { expectAccessible } from "./axe";
import { answerReason, callService, journey, outbox, signIn, stackForFile, users, waitForPath } from "./harness";
import { productNamed, seededFarm } from "./seeded";

const stack = stackForFile();

/** A reservation of one unit of milk at Hof Sonnbichl (the seeded farmer's farm), told apart by its note. */
async function reserveMilk(token: string, note: string): Promise<string> {
  const farm = await seededFarm(stack.service, "Hof Sonnbichl");
  const milk = productNamed(farm, "Heumilch");
  const made = await callService<{ id: string }>(stack.service, "/api/reservations", {
    token,
    body: { slot_id: farm.slots[farm.slots.length - 1].id, items: [{ product_id: milk.id, quantity: 1 }], key: randomUUID(), expected_total: milk.price_cents, note },
  });
  return made.id;
}

/** The card (the innermost block) that holds the text and a button of the name. */
function cardWith(page: Page, text: string, button: string): Locator {
  return page
    .locator("div")
    .filter({ hasText: text })
    .filter({ has: page.getByRole("button", { name: button, exact: true }) })
    .last();
}

test("the farm rejects a request saying why, and the customer reads the reason on the card, the detail and in the mail", async () => {
  const customer = await signIn(stack.service, users.customer);
  const farmer = await signIn(stack.service, users.farmer);
  const note = `Für das Fest (${randomUUID().slice(0, 6)})`;
  const id = await reserveMilk(customer.token, note);

  await journey(stack, "reject-with-reason", "/farmer/orders", async ({ page, errors }) => {
    const card = cardWith(page, note, "Ablehnen");
    await card.getByRole("button", { name: "Ablehnen" }).click();
    assert.equal(await answerReason(page, { choice: "Ausverkauft", text: "Die Kühe machen Pause." }), "Anfrage ablehnen?");
    await page.getByText(note).waitFor({ state: "detached" });
    assert.deepEqual(errors, []);
  }, { token: farmer.token });

  const reason = "Ausverkauft: Die Kühe machen Pause.";
  await journey(stack, "rejected-read", "/reservations", async ({ page, errors }) => {
    await page.getByRole("radio", { name: "Erledigt" }).click();
    const card = cardWith(page, note, "Details ansehen");
    await card.getByText("Grund der Ablehnung").waitFor();
    await card.getByText(reason, { exact: true }).waitFor();
    await card.getByRole("button", { name: "Details ansehen" }).click();
    await waitForPath(page, `/reservation/${id}`);
    await page.getByRole("main").getByText(reason, { exact: true }).waitFor();
    // Over, with nothing written: no message field.
    assert.equal(await page.getByRole("button", { name: "Senden" }).count(), 0);
    assert.deepEqual(errors, []);
  }, { token: customer.token });

  const mail = (await outbox(stack.service)).find((m) => m.to === users.customer && m.subject === "Reservierung abgelehnt");
  assert.ok(mail, "the customer gets a mail");
  assert.match(mail.text, new RegExp(`Grund: ${reason.replace(/\./g, "\\.")}`));
});

test("the customer and the farm write to each other on a reservation, and the farm sees the customer's phone", async () => {
  const customer = await signIn(stack.service, users.customer);
  const farmer = await signIn(stack.service, users.farmer);
  await callService(stack.service, "/api/me", { method: "PATCH", token: customer.token, body: { phone: "+43 660 7654321" } });
  const note = `Mit Kanne (${randomUUID().slice(0, 6)})`;
  const id = await reserveMilk(customer.token, note);
  const late = `Ich komme 10 Minuten später. ${randomUUID().slice(0, 4)}`;
  const answer = `Passt, siehe https://example.org/weg ${randomUUID().slice(0, 4)}`;

  await journey(stack, "message-to-farm", `/reservation/${id}`, async ({ page, errors }) => {
    await page.getByRole("textbox", { name: "Nachricht an den Hof" }).fill(late);
    await page.getByRole("button", { name: "Senden" }).click();
    await page.getByRole("main").getByText(late, { exact: true }).waitFor();
    assert.equal(await page.getByRole("textbox", { name: "Nachricht an den Hof" }).inputValue(), "");
    assert.deepEqual(errors, []);
  }, { token: customer.token });

  await journey(stack, "message-to-customer", "/notifications", async ({ page, errors }) => {
    // The notice leads to the reservation, where the farm answers.
    await page.getByRole("button", { name: /Nachricht von Kathi/ }).first().click();
    await waitForPath(page, `/reservation/${id}`);
    await page.getByRole("main").getByText(late, { exact: true }).waitFor();
    await page.getByRole("link", { name: "+43 660 7654321" }).waitFor();
    await page.getByRole("textbox", { name: /^Nachricht an / }).fill(answer);
    await page.getByRole("button", { name: "Senden" }).click();
    await page.getByRole("main").getByText(answer, { exact: true }).waitFor();
    await expectAccessible(page, "reservation with messages (farm)");
    assert.deepEqual(errors, []);
  }, { token: farmer.token });

  await journey(stack, "message-read", `/reservation/${id}`, async ({ page, errors }) => {
    await page.getByRole("main").getByText(answer, { exact: true }).waitFor();
    // A web address in a message stays text.
    assert.equal(await page.locator('a[href*="example.org"]').count(), 0);
    assert.equal(await page.getByRole("link", { name: /example\.org/ }).count(), 0);
    // The customer's own view shows no phone of theirs.
    assert.equal(await page.getByText("+43 660 7654321").count(), 0);
    await expectAccessible(page, "reservation with messages (customer)");
    assert.deepEqual(errors, []);
  }, { token: customer.token });
});
