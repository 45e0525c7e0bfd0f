// What a product is, from the farmer's editor to the customer's checkout in Chromium: allergens
// ticked in the editor appear as letters on the card, in words on the product page and per line
// in the checkout, with the organic mark, the age notice and "inkl. MwSt.".
import assert from "node:assert/strict";
import { test } from "node:test";

import type { OwnFarm, Product } from "../core/records";
import { expectAccessible } from "./axe";
import { callService, DESKTOP, journey, PHONE, screenshot, signIn, stackForFile, users, waitForPath } from "./harness";

/**
 * Tells one story in two browser journeys against the same service: the farmer stores a product
 * through the editor, then the customer meets it on the farm page, the product page and in the
 * checkout. Between the journeys the product is read back through the API, which checks the stored
 * values and supplies the ids for the customer's paths. The order is fixed: the control code must
 * be on the farm and the product saved before the customer's page opens, because that page waits
 * for both.
 */
const stack = stackForFile();

/**
 * Compared as the whole text on the product page, but only as part of the status message in the
 * checkout.
 */
const AGE_NOTICE = "Ab 16 – bring bitte einen Ausweis zur Abholung mit.";
/**
 * Expected word for word on the product page and in the checkout, with G before H although the
 * editor is tapped the other way round.
 */
const ALLERGEN_WORDS = "Allergene: Milch und Laktose (G), Schalenfrüchte (H)";

test("a product with allergens from the editor to the checkout", async () => {
  const farmer = await signIn(stack.service, users.farmer);
  const { farm } = await callService<{ farm: OwnFarm }>(stack.service, "/api/my/farm", { token: farmer.token });
  // The farm goes back as it was read with only the control code replaced, so the PUT carries the
  // other fields along unchanged.
  await callService(stack.service, "/api/my/farm", { method: "PUT", token: farmer.token, body: { ...farm, organic_control_code: "AT-BIO-402" } });

  await journey(stack, "product-facts-editor", "/farmer/products", async ({ page, errors }) => {
    await page.getByRole("button", { name: "Produkt hinzufügen" }).click();
    await page.getByRole("heading", { name: "Neues Produkt" }).waitFor();
    await page.getByRole("textbox", { name: "Name" }).fill("Nusslikör");
    await page.getByRole("radiogroup", { name: "Kategorie" }).getByRole("radio", { name: "Sonstiges" }).click();
    await page.getByRole("textbox", { name: "Preis in €" }).fill("14,50");
    await page.getByRole("textbox", { name: "pro Einheit" }).fill("0,35 l");
    await page.getByRole("radiogroup", { name: "Allergene" }).getByRole("radio", { name: "Enthält Allergene" }).click();
    // Ticking none is caught at the picker before anything is sent.
    await page.getByRole("button", { name: "Speichern" }).click();
    await page.getByText("Tipp an, welche Allergene drin sind").waitFor();
    // H is tapped before G on purpose for the check below: the stored list must read G, H whatever
    // the order of the taps.
    await page.getByRole("button", { name: "H · Schalenfrüchte" }).click();
    await page.getByRole("button", { name: "G · Milch und Laktose" }).click();
    assert.equal(await page.getByRole("button", { name: "G · Milch und Laktose" }).getAttribute("aria-pressed"), "true");
    await page.getByRole("switch", { name: "Bio" }).click();
    await page.getByRole("radiogroup", { name: "Altersgrenze" }).getByRole("radio", { name: "Ab 16" }).click();
    await screenshot(page, "product-facts-editor");
    await page.getByRole("button", { name: "Speichern" }).click();
    // The row in the farmer's list shows that saving is done; reading the products from the API
    // earlier could miss the new one.
    await page.getByRole("button", { name: /^Nusslikör, € 14,50/ }).waitFor();
    assert.deepEqual(errors, []);
  }, { token: farmer.token });

  const own = (await callService<Product[]>(stack.service, "/api/my/products", { token: farmer.token })).find((p) => p.name === "Nusslikör");
  assert.ok(own, "the product is stored");
  // Nobody filled in a place of origin, so it is stored as null, and the product page then says
  // "vom eigenen Hof".
  assert.deepEqual([own.allergens, own.is_organic, own.min_age, own.origin_place], [["G", "H"], true, 16, null]);

  const customer = await signIn(stack.service, users.customer);
  await journey(stack, "product-facts-customer", `/farm/${own.farm_id}`, async ({ page, errors }) => {
    await page.getByText("Bio-Kontrollstelle AT-BIO-402").waitFor();
    // The card reads its marks first: "Bio Nusslikör Hof Sonnbichl € 14,50 …".
    const card = page.getByRole("button", { name: /^Bio Nusslikör/ });
    await card.getByText("Allergene: G, H").waitFor();
    await card.click();
    await waitForPath(page, `/product/${own.id}`);
    // The visible filter passes over matches that are in the document but not shown, which would
    // otherwise make a text ambiguous.
    for (const text of [ALLERGEN_WORDS, "Bio · Kontrollstelle AT-BIO-402", "Herkunft: vom eigenen Hof", "inkl. MwSt.", AGE_NOTICE]) {
      await page.getByText(text, { exact: true }).filter({ visible: true }).waitFor();
    }
    await expectAccessible(page, "product page with facts");
    await page.setViewportSize(DESKTOP);
    await expectAccessible(page, "product page with facts, wide");
    // Back to the phone's size before the journey goes on, so the wide layout is only checked for
    // accessibility and not tapped through.
    await page.setViewportSize(PHONE);
    await page.getByRole("button", { name: "In den Warenkorb" }).click();
    await waitForPath(page, "/checkout");
    await page.getByText(ALLERGEN_WORDS, { exact: true }).filter({ visible: true }).waitFor();
    await page.getByText("Alle Preise inkl. MwSt.").filter({ visible: true }).waitFor();
    await page.getByRole("status").filter({ hasText: AGE_NOTICE }).filter({ visible: true }).waitFor();
    await screenshot(page, "product-facts-checkout");
    await expectAccessible(page, "checkout with facts");
    await page.setViewportSize(DESKTOP);
    await expectAccessible(page, "checkout with facts, wide");
    assert.deepEqual(errors, []);
  }, { token: customer.token });
});
