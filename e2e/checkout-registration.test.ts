// The way back to the checkout through a new account: from the cart to the sign-in, on to
// "Konto erstellen", through the confirmation mail's link (which signs in the browser that
// registered), back to the checkout with the cart as it was, and on to the reservation. Opened
// in another browser, the link only confirms and leads to the sign-in.
import assert from "node:assert/strict";
import { randomUUID } from "node:crypto";
import { test } from "node:test";

import { expectAccessible } from "./axe";
import { callService, DEMO_PASSWORD, journey, outbox, stackForFile, users, waitForPath } from "./harness";

/**
 * Browser journeys in which the wish to reserve survives the sign-in because a `next` parameter
 * travels with it. The tests share one service stack and take what they need from it directly: the
 * seeded farm and product, and the mails in its outbox. The first carries cart, window and note
 * through registration, the second registers over the service so that the browser is a stranger to
 * the account, and the third hands the sign-in a destination it must not follow. Registration has
 * to come before the outbox is read, since the mail holds the link that the page opens next.
 */
const stack = stackForFile();

interface Farm {
  id: string;
  name: string;
  products: { id: string; name: string }[];
}

test("a guest registers from the checkout, confirms by mail and reserves without looking for the cart again", async () => {
  // Ids are looked up by name, not written down: the list gives the farm's id, and the second
  // call, for that farm, gives its products.
  const farms = await callService<{ id: string; name: string }[]>(stack.service, "/api/farms?lat=47.2682&lon=11.3923&radius=40");
  const sonnbichl = farms.find((farm) => farm.name === "Hof Sonnbichl");
  assert.ok(sonnbichl, "the seeded farm Hof Sonnbichl");
  const farm = await callService<Farm>(stack.service, `/api/farms/${sonnbichl.id}`);
  const potatoes = farm.products.find((product) => product.name === "Frühkartoffeln");
  assert.ok(potatoes);
  // The random part keeps the address new in each run, so the registration meets no existing
  // account and the outbox search by recipient finds this run's mail.
  const email = `neu-${randomUUID().slice(0, 8)}@example.test`;
  const password = "mein-neues-passwort-1";

  await journey(stack, "checkout-registration", `/product/${potatoes.id}`, async ({ page, errors }) => {
    await page.getByRole("button", { name: "In den Warenkorb" }).click();
    await waitForPath(page, "/checkout");
    // Window and note chosen before the detour come back with the checkout.
    await page.getByRole("radio", { disabled: false }).first().click();
    // Read before leaving the page, because the restored checkout is compared with this label
    // further down.
    const chosenWindow = await page.getByRole("radiogroup", { name: "Abholzeit" }).getByRole("radio", { checked: true }).getAttribute("aria-label");
    // A Playwright locator is looked up afresh at each use, so the same constant also finds the
    // field after the checkout has been loaded again.
    const note = page.getByRole("textbox", { name: "Nachricht an den Hof (optional)" });
    await note.fill("Ich bin neu hier");
    await page.getByRole("button", { name: "Anmelden und reservieren" }).click();
    await waitForPath(page, "/login");
    await page.getByRole("link", { name: "Konto erstellen" }).click();
    await waitForPath(page, "/register");
    // The link from the sign-in has to hand `next` on, or the registration could not put the way
    // back into the mail.
    assert.equal(new URL(page.url()).searchParams.get("next"), "/checkout");

    // Names match by substring and an action on several matches throws, so the visible filter
    // leaves out hidden elements with a similar label.
    await page.getByRole("textbox", { name: "Name" }).filter({ visible: true }).fill("Neue Kundin");
    await page.getByRole("textbox", { name: "E-Mail" }).filter({ visible: true }).fill(email);
    await page.getByRole("textbox", { name: "Passwort" }).filter({ visible: true }).fill(password);
    await page.getByRole("button", { name: "Konto erstellen" }).filter({ visible: true }).click();
    await page.getByRole("heading", { name: "Schau in dein Postfach" }).waitFor();

    // The confirmation link, opened in the browser that registered, leads back signed in.
    const mail = (await outbox(stack.service)).find((m) => m.to === email);
    assert.ok(mail, "the confirmation mail");
    assert.equal(new URL(mail.links[0]).searchParams.get("next"), "/checkout");
    // Opening the link loads a new document, so window and note cannot simply have stayed in the
    // page's memory.
    await page.goto(mail.links[0]);
    await waitForPath(page, "/checkout");
    await page.getByText("Frühkartoffeln", { exact: true }).filter({ visible: true }).waitFor();
    // The comparisons below read once without retrying, so the restored choice must be there
    // first.
    await page.getByRole("radiogroup", { name: "Abholzeit" }).getByRole("radio", { checked: true }).waitFor();
    assert.equal(await page.getByRole("radiogroup", { name: "Abholzeit" }).getByRole("radio", { checked: true }).getAttribute("aria-label"), chosenWindow);
    assert.equal(await note.inputValue(), "Ich bin neu hier");

    await page.getByRole("button", { name: "Verbindlich reservieren" }).click();
    await waitForPath(page, "/reservations");
    await page.getByText("Wartet auf Bestätigung").waitFor();
    assert.deepEqual(errors, []);
  });
});

test("a confirmation link opened in another browser confirms and leads to the sign-in with the way back", async () => {
  const email = `anderer-${randomUUID().slice(0, 8)}@example.test`;
  const password = "mein-neues-passwort-2";
  // Registered without a browser, with `next` in the body in place of the page's query parameter.
  await callService(stack.service, "/api/auth/register", { body: { email, password, display_name: "Zweite Kundin", next: "/checkout" } });
  const mail = (await outbox(stack.service)).find((m) => m.to === email);
  assert.ok(mail, "the confirmation mail");
  await journey(stack, "verify-elsewhere", "/home", async ({ page, errors }) => {
    await page.goto(mail.links[0]);
    await page.getByRole("heading", { name: "E-Mail-Adresse bestätigt" }).waitFor();
    await expectAccessible(page, "verification page");
    await page.getByRole("link", { name: "Zur Anmeldung" }).click();
    await waitForPath(page, "/login");
    await page.getByRole("textbox", { name: "E-Mail" }).fill(email);
    await page.getByRole("textbox", { name: "Passwort" }).fill(password);
    // `exact` is needed because a plain name would also match longer labels containing "Anmelden".
    await page.getByRole("button", { name: "Anmelden", exact: true }).click();
    // Landing on the checkout shows that `next` outlived both the confirmation page and the
    // sign-in.
    await waitForPath(page, "/checkout");
    assert.deepEqual(errors, []);
  });
});

// The value decodes to `//evil.example/`: it starts with a slash like a path of the app, yet a
// browser resolves it as another host.
test("a next destination that leads elsewhere ends on the start route", () =>
  journey(stack, "next-elsewhere", "/login?next=%2F%2Fevil.example%2F", async ({ page }) => {
    await page.getByRole("textbox", { name: "E-Mail" }).fill(users.customer);
    await page.getByRole("textbox", { name: "Passwort" }).fill(DEMO_PASSWORD);
    await page.getByRole("button", { name: "Anmelden", exact: true }).click();
    await waitForPath(page, "/home");
    // The path alone would also match `/home` on a foreign host, so the host is compared as well.
    assert.equal(new URL(page.url()).host, new URL(stack.service.url).host);
  }));
