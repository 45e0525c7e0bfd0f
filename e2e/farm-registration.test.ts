// A new farmer registers a farm with a full street address on the offline map: the search says
// what it found, typing the name keeps the map as it is, a tap sets the point, the farm is saved.
import assert from "node:assert/strict";
import { test } from "node:test";

import { callService, journey, screenshot, signIn, stackForFile, users } from "./harness";

const stack = stackForFile();

type MyFarm = { farm?: { name: string; latitude: number; longitude: number; verification_status: string } | null };

test("registration with a full street address on the offline map", async () => {
  const { token } = await signIn(stack.service, users.customer);
  await journey(
    stack,
    "farm-registration",
    "/farmer/farm",
    async ({ page, errors }) => {
      const frame = page.locator('iframe[title="Karte"]');
      const map = page.frameLocator('iframe[title="Karte"]');
      await page.getByRole("textbox", { name: "Name des Hofs" }).fill("Hof");
      await page.getByRole("textbox", { name: "Öffentliche Adresse" }).fill("Dorfstraße 5, 6112 Wattens");
      await page.getByRole("button", { name: "Adresse auf Karte suchen" }).click();
      await page.getByRole("status").getByText("Gefunden: 6112 Wattens – setze den Punkt auf deinen Hof").waitFor();
      assert.equal(Math.round((await frame.boundingBox())?.height ?? 0), 258, "260 high, less the frame's border");

      // The offline base layer gives something to find the farm by.
      await map.locator(".zirbela-place", { hasText: "Wattens" }).waitFor();
      await map.locator("path.leaflet-interactive").waitFor();
      await map.getByRole("button", { name: "Zoom in" }).click();
      await map.locator('.leaflet-tile-loaded[src*="/tiles/16/"]').first().waitFor();
      // A mark inside the running page: a new page would not have it.
      await map.locator("body").evaluate(() => ((window as unknown as { kept: boolean }).kept = true));
      const iframe = await frame.elementHandle();

      // Typing the name changes the marker's label in the running page: same page, same zoom.
      const name = page.getByRole("textbox", { name: "Name des Hofs" });
      await name.press("End");
      await name.pressSequentially(" Sonnseite");
      await map.locator("path.leaflet-interactive").dispatchEvent("mouseover");
      await map.locator(".leaflet-tooltip", { hasText: "Hof Sonnseite" }).waitFor();
      assert.equal(await iframe?.evaluate((element) => element.isConnected), true, "the frame stays");
      assert.equal(await map.locator("body").evaluate(() => (window as unknown as { kept?: boolean }).kept), true, "the page stays");
      assert.ok((await map.locator('.leaflet-tile-loaded[src*="/tiles/16/"]').count()) > 0, "zoom kept");

      // A tap a little to the east puts the point on the farm itself.
      const box = await map.locator("#map").boundingBox();
      assert.ok(box);
      await map.locator("#map").click({ position: { x: box.width / 2 + 40, y: box.height / 2 + 20 } });
      // The new point opens a new page centred on it, with the farm's circle there.
      for (let i = 0; i < 50 && (await map.locator("body").evaluate(() => "kept" in window).catch(() => true)); i++) {
        await page.waitForTimeout(100);
      }
      await map.locator("path.leaflet-interactive").waitFor();
      await page.getByText("Noch offen: Zustimmung", { exact: true }).waitFor();
      await page.getByRole("button", { name: "Hof anlegen" }).click();
      assert.equal(await page.evaluate(() => document.activeElement?.getAttribute("role")), "switch", "the press leads to the consent");
      await page.getByRole("switch", { name: /Ich erlaube die Veröffentlichung/ }).click();
      await screenshot(page, "farm-registration-390");
      await page.getByRole("button", { name: "Hof anlegen" }).click();
      await page.getByRole("button", { name: "Änderungen speichern" }).waitFor();

      const { farm } = await callService<MyFarm>(stack.service, "/api/my/farm", { token });
      assert.equal(farm?.name, "Hof Sonnseite");
      assert.equal(farm?.verification_status, "draft");
      assert.ok(farm && farm.longitude > 11.593 && farm.longitude < 11.6 && farm.latitude < 47.293 && farm.latitude > 47.29, JSON.stringify(farm));
      assert.deepEqual(errors, []);
    },
    { token },
  );
});
