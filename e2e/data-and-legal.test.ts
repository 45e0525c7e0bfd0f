// Whose data it is: the account's export downloads as a file that parses and holds the person's
// own records, and the served legal pages (and the rules beside them) pass axe at both widths.
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { test } from "node:test";

import { expectAccessible } from "./axe";
import { DESKTOP, journey, PHONE, signIn, stackForFile, users } from "./harness";

/**
 * Checks of what a person may read and take along: static pages opened by their own address, and
 * the data export started from the account page. Both parts run against one service stack. The
 * export test signs in first, because the same token opens the page's session and is afterwards
 * searched for in the saved file.
 */
const stack = stackForFile();

const SERVED = ["/impressum.html", "/datenschutz.html", "/lizenzen.html", "/hofbedingungen.html", "/sortierung.html"];

// `as const` keeps the pairs as tuples, so `width` stays a string for the names and `viewport` an
// object for the browser.
for (const [width, viewport] of [["390", PHONE], ["1280", DESKTOP]] as const) {
  test(`the served legal pages pass axe at ${width} px`, () =>
    journey(
      stack,
      `legal-pages-${width}`,
      "/home",
      async ({ page }) => {
        for (const path of SERVED) {
          await page.goto(stack.service.url + path);
          // The heading shows that the page has its content before language and accessibility are
          // checked.
          await page.getByRole("main").getByRole("heading", { level: 1 }).waitFor();
          assert.equal(await page.evaluate(() => document.documentElement.lang), "de-AT");
          await expectAccessible(page, path);
        }
      },
      { viewport },
    ));
}

test("Meine Daten herunterladen saves a JSON file of the person's own data", async () => {
  const { token } = await signIn(stack.service, users.customer);
  await journey(
    stack,
    "data-export",
    "/account",
    async ({ page, errors }) => {
      // The wait has to start before the click; a download that begins at once would otherwise be
      // missed.
      const [download] = await Promise.all([page.waitForEvent("download"), page.getByRole("button", { name: "Meine Daten herunterladen" }).click()]);
      assert.match(download.suggestedFilename(), /^zirbela-daten-\d{4}-\d\d-\d\d\.json$/);
      // `path()` resolves when the download has finished, so the file is read whole.
      const data = JSON.parse(readFileSync(await download.path(), "utf8"));
      assert.equal(data.format, "zirbela-daten-1");
      assert.equal(data.profile.email, users.customer);
      assert.deepEqual(data.sign_in_methods, ["password"]);
      assert.ok(Array.isArray(data.reservations) && Array.isArray(data.favorites));
      // Searching the serialised text finds the token at whatever depth it might stand, as key or
      // value.
      assert.equal(JSON.stringify(data).includes(token), false, "no session token in the file");
      assert.equal(JSON.stringify(data).includes("password_hash"), false);

      await page.getByRole("status").filter({ hasText: "Deine Daten sind fertig." }).waitFor();
      await page.getByText("In deiner Datei:").waitFor();
      await page.getByText(`Profil: `, { exact: false }).first().waitFor();
      assert.deepEqual(errors, []);
    },
    { token },
  );
});
