// The kit's roles and states as the browser exposes them, checked on real screens.
import assert from "node:assert/strict";
import { test } from "node:test";

import { journey, signIn, stackForFile, users } from "./harness";

const stack = stackForFile();

test("chips report their selection", () =>
  journey(stack, "kit-chips", "/home", async ({ page }) => {
    const all = page.getByRole("button", { name: "Alle", exact: true });
    const fruit = page.getByRole("button", { name: "Obst", exact: true });
    await fruit.waitFor();
    assert.equal(await all.getAttribute("aria-selected"), "true");
    assert.equal(await fruit.getAttribute("aria-selected"), "false");
    await fruit.click();
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('[role="button"][aria-selected="true"]')).some((el) => el.textContent === "Obst"),
    );
    assert.equal(await all.getAttribute("aria-selected"), "false");
  }));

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
      const held = new Promise<void>((done) => (release = done));
      await page.route("**/api/me", async (route) => {
        if (route.request().method() !== "GET") await held;
        await route.continue();
      });
      await page.getByRole("textbox", { name: "Name" }).fill("Kathi Neu");
      assert.notEqual(await save.getAttribute("aria-disabled"), "true");
      await save.click();
      await page.waitForSelector('[role="button"][aria-busy="true"][aria-label="Namen speichern"]');
      assert.equal(await save.getAttribute("aria-disabled"), "true", "a busy button takes no second press");
      release();
      await page.waitForSelector('[role="button"][aria-label="Namen speichern"]:not([aria-busy="true"])');
    },
    { token },
  );
});
