// The app opened at an inner route (a bookmark, a link in a mail): going on to a detail, the
// browser's back button and then a navigation entry keep the visitor inside the app.
import assert from "node:assert/strict";
import { test } from "node:test";

import { DESKTOP, journey, PHONE, stackForFile, waitForPath } from "./harness";
import { seededFarm } from "./seeded";

const stack = stackForFile();

for (const [width, viewport] of [["phone", PHONE], ["desktop", DESKTOP]] as const) {
  test(`at ${width} width, back from a detail opened from a bookmarked farm page and then a navigation entry stay in the app`, async () => {
    const farm = await seededFarm(stack.service, "Hof Sonnbichl");
    const product = farm.products[0]!;
    await journey(stack, `inner-route-history-${width}`, `/farm/${farm.id}`, async ({ page, errors }) => {
      const origin = new URL(stack.service.url).origin;
      await page.getByRole("button", { name: new RegExp(product.name) }).first().click();
      await waitForPath(page, `/product/${product.id}`);
      await page.goBack();
      await waitForPath(page, `/farm/${farm.id}`);
      // The stack's own way back leads to where a person would have come from, never out of the app.
      await page.getByRole("button", { name: "Zurück" }).filter({ visible: true }).first().click();
      await page.waitForLoadState("domcontentloaded");
      assert.equal(new URL(page.url()).origin, origin, `after "Zurück" the page is ${page.url()}`);
      await waitForPath(page, "/home");
      for (const entry of ["Karte", "Entdecken", "Profil"]) {
        await page.getByRole("tab", { name: entry }).filter({ visible: true }).first().click();
        await page.waitForLoadState("domcontentloaded");
        assert.equal(new URL(page.url()).origin, origin, `after "${entry}" the page is ${page.url()}`);
      }
      await waitForPath(page, "/profile");
      // And the browser's back from there returns through the app's own pages.
      await page.goBack();
      await page.waitForLoadState("domcontentloaded");
      assert.equal(new URL(page.url()).origin, origin, `back from the profile the page is ${page.url()}`);
      assert.deepEqual(errors, []);
    }, { viewport });
  });
}
