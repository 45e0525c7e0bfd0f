// The kit's roles and states as the browser exposes them, checked on real screens.
import assert from "node:assert/strict";
import { test } from "node:test";

import { callService, journey, signIn, stackForFile, users } from "./harness";

/**
 * Opens real screens through journey and checks what the page exposes to assistive technology:
 * roles, ARIA states, focus and computed styles. The home screen is visited without a token, while
 * the account and farm screens get one from signIn first. Within a test the steps build on one
 * another, because key presses act on whatever the previous step left focused and buttons depend
 * on what was typed before.
 */
const stack = stackForFile();

test("a one-of-many chip row is a radio group: one tab stop, the arrows move and choose, Space chooses, the focus ring shows", () =>
  journey(stack, "kit-chips", "/home", async ({ page }) => {
    const group = page.getByRole("radiogroup", { name: "Kategorie" });
    const chip = (name: string) => group.getByRole("radio", { name, exact: true });
    await chip("Obst").waitFor();
    // Returns a list, so comparing it with a one-element array proves both which chip is chosen
    // and that no second one is.
    const checked = () => group.locator('[aria-checked="true"]').allInnerTexts();
    const focused = () => page.evaluate(() => (document.activeElement as HTMLElement | null)?.innerText ?? "");
    assert.deepEqual(await checked(), ["Alle"]);
    const stops = await group.getByRole("radio").evaluateAll((radios) => radios.map((radio) => radio.getAttribute("tabindex")));
    // Only the chosen chip can be reached with Tab; the other six take focus by arrow key or
    // script. Adding a category to the row changes the length of this list.
    assert.deepEqual(stops, ["0", "-1", "-1", "-1", "-1", "-1", "-1"]);

    await chip("Alle").focus();
    await page.keyboard.press("ArrowRight");
    assert.equal(await focused(), "Obst");
    assert.deepEqual(await checked(), ["Obst"]);
    // Two presses are needed: from "Obst" the first returns to "Alle", the second passes the start
    // and lands on "Sonstiges".
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("ArrowLeft"); // wraps to the end
    assert.deepEqual(await checked(), ["Sonstiges"]);
    await page.keyboard.press("Home");
    assert.deepEqual(await checked(), ["Alle"]);

    // The ring of the keyboard's focus: at least 2 px in the accent colour.
    const ring = await page.evaluate(() => {
      const style = getComputedStyle(document.activeElement as Element);
      return { width: parseFloat(style.outlineWidth), color: style.outlineColor, line: style.outlineStyle };
    });
    assert.ok(ring.width >= 2, `outline ${ring.width}px`);
    // Computed colours come back in rgb() form, so the accent #1F4E8C has to be written here as
    // 31, 78, 140.
    assert.deepEqual([ring.color, ring.line], ["rgb(31, 78, 140)", "solid"]);

    // Script focus works on a chip with tabindex -1, so Space can be tried without arrow keys
    // having chosen the chip on the way.
    await chip("Eier").focus();
    await page.keyboard.press("Space");
    assert.deepEqual(await checked(), ["Eier"]);
    // Tab leaves the group from the chosen chip in one step.
    await page.keyboard.press("Tab");
    assert.notEqual(await page.evaluate(() => document.activeElement?.getAttribute("role")), "radio");
  }));

test("the confirm dialog: focus moves in and stays, Escape cancels, the destructive button is red", async () => {
  const { token } = await signIn(stack.service, users.customer);
  await journey(
    stack,
    "kit-confirm",
    "/account",
    async ({ page }) => {
      const remove = page.getByRole("button", { name: "Konto endgültig löschen" });
      await remove.click();
      const dialog = page.getByRole("alertdialog", { name: "Konto endgültig löschen?" });
      await dialog.waitFor();
      const focused = () => page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? "");
      assert.equal(await focused(), "Abbrechen");
      await page.keyboard.press("Tab");
      // The confirm button's label is read from the focus instead of being fixed here. The next
      // Tab returning to "Abbrechen", and Shift+Tab coming back, show that the focus circles
      // between two stops and does not reach the page behind.
      const confirmName = await focused();
      assert.notEqual(confirmName, "Abbrechen");
      await page.keyboard.press("Tab");
      assert.equal(await focused(), "Abbrechen");
      await page.keyboard.press("Shift+Tab");
      assert.equal(await focused(), confirmName);
      const color = await dialog.getByRole("button", { name: confirmName }).evaluate((el) => getComputedStyle(el).borderColor);
      assert.equal(color, "rgb(179, 38, 30)");

      await page.keyboard.press("Escape");
      await dialog.waitFor({ state: "detached" });
      // Back on the button that asked, once it is no longer busy.
      await page.waitForFunction(() => document.activeElement?.getAttribute("aria-label") === "Konto endgültig löschen");
      await callService(stack.service, "/api/auth/me", { token });
    },
    { token },
  );
});

test("a toggle row is one switch; a press on its hint flips it; buttons report disabled and busy", async () => {
  const { token } = await signIn(stack.service, users.customer);
  await journey(
    stack,
    "kit-toggle-busy",
    "/account",
    async ({ page }) => {
      const toggle = page.getByRole("switch", { name: "E-Mail-Benachrichtigungen" });
      await toggle.waitFor();
      assert.equal(await page.getByRole("switch").count(), 1, "the row's own switch stays out of the accessibility tree");
      // The starting state is remembered, not assumed, so the check holds whether the switch
      // begins on or off.
      const before = await toggle.getAttribute("aria-checked");
      await page.getByText("Bestätigungen, Absagen, Erinnerungen").click();
      await page.waitForFunction(
        (was) => document.querySelector('[role="switch"]')?.getAttribute("aria-checked") !== was,
        before,
      );

      const save = page.getByRole("button", { name: "Namen speichern" });
      assert.equal(await save.getAttribute("aria-disabled"), "true", "nothing changed yet");

      // Hold the save on its way, so the busy state can be seen.
      let release: () => void = () => undefined;
      // The promise's function runs at once, so release is already the real resolver when the
      // route is set up; the empty function above merely gives the variable a first value.
      const held = new Promise<void>((done) => (release = done));
      await page.route("**/api/me", async (route) => {
        // Reads pass straight through; a write waits until release is called. The route must be
        // registered before the save is clicked, or the request would be gone before it could be
        // held.
        if (route.request().method() !== "GET") await held;
        await route.continue();
      });
      await page.getByRole("textbox", { name: "Name" }).fill("Kathi Neu");
      assert.notEqual(await save.getAttribute("aria-disabled"), "true");
      await save.click();
      await page.waitForSelector('[role="button"][aria-busy="true"][aria-label="Namen speichern"]');
      assert.equal(await save.getAttribute("aria-disabled"), "true", "a busy button takes no second press");
      // Must come after the busy checks: once the request goes on, the busy state may end at any
      // moment.
      release();
      await page.waitForSelector('[role="button"][aria-label="Namen speichern"]:not([aria-busy="true"])');
    },
    { token },
  );
});

test("form errors stand at their fields at once, tied to them, and the first invalid field gets the cursor", async () => {
  const { token } = await signIn(stack.service, users.farmer);
  await journey(
    stack,
    "kit-form-errors",
    "/farmer/farm",
    async ({ page }) => {
      const name = page.getByRole("textbox", { name: "Name des Hofs" });
      await name.waitFor();
      await name.fill("");
      await page.getByRole("textbox", { name: "Webseite (optional)" }).fill("https://");
      await page.getByRole("button", { name: "Änderungen speichern" }).click();
      // Two fields are invalid and the web address was edited last, yet the focus must land on the
      // name, which comes first in the form.
      await page.waitForFunction(() => document.activeElement?.getAttribute("aria-label") === "Name des Hofs");
      for (const [field, text] of [
        ["Name des Hofs", "Bitte gib den Namen des Hofs ein."],
        ["Webseite (optional)", "Die Webseite muss mit http:// oder https:// beginnen."],
      ] as const) {
        const box = page.getByRole("textbox", { name: field });
        assert.equal(await box.getAttribute("aria-invalid"), "true");
        const note = await box.getAttribute("aria-describedby");
        // The note is found by an attribute selector because a generated id may hold characters
        // that a "#id" selector would need escaped.
        assert.equal(await page.locator(`[id="${note}"]`).innerText(), text);
      }
      // The placeholder example of the emptied field is set apart from typed values.
      assert.equal(await name.evaluate((el) => getComputedStyle(el).fontStyle), "italic");
      // The counterpart: this field holds a typed value, so it must stay upright.
      assert.equal(await page.getByRole("textbox", { name: "Webseite (optional)" }).evaluate((el) => getComputedStyle(el).fontStyle), "normal");
    },
    { token },
  );
});
