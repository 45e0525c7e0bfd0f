// Screenshots of the first screens at phone and desktop width into e2e/artifacts/ for a person to look at,
// and the layout rules a picture cannot be trusted with: nothing wider than the window, the app's fonts in use.
import assert from "node:assert/strict";
import { test } from "node:test";

import { DESKTOP, journey, PHONE, screenshot, stackForFile } from "./harness";

const stack = stackForFile();

for (const [width, viewport] of [
  ["phone", PHONE],
  ["desktop", DESKTOP],
] as const) {
  for (const [name, path, heading] of [
    ["home", "/home", "Höfe in deiner Nähe"],
    ["login", "/login", "Willkommen zurück"],
  ] as const) {
    test(`${name} at ${width} width fits the window and uses the app's fonts`, () =>
      journey(
        stack,
        `look-${name}-${width}`,
        path,
        async ({ page, errors }) => {
          await page.getByRole("heading", { name: heading }).waitFor();
          await page.evaluate(() => document.fonts.ready);
          const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
          assert.ok(overflow <= 0, `the page is ${overflow}px wider than the window`);
          const family = await page.getByRole("heading", { name: heading }).evaluate((el) => getComputedStyle(el).fontFamily);
          assert.match(family, /ZillaSlab/);
          const registered = await page.evaluate(() => {
            const families: string[] = [];
            document.fonts.forEach((face) => families.push(face.family.replace(/"/g, "")));
            return families;
          });
          for (const face of ["ZillaSlab_600SemiBold", "ZillaSlab_700Bold", "AtkinsonHyperlegible_400Regular", "AtkinsonHyperlegible_700Bold"]) {
            assert.ok(registered.includes(face), `${face} is registered`);
          }
          // The heading is drawn in its loaded face, not a fallback.
          const headingFace = family.split(",")[0].replace(/"/g, "").trim();
          const status = await page.evaluate((name) => {
            let found = "missing";
            document.fonts.forEach((face) => {
              if (face.family.replace(/"/g, "") === name) found = face.status;
            });
            return found;
          }, headingFace);
          assert.equal(status, "loaded", `${headingFace} is loaded`);
          await screenshot(page, `look-${name}-${width}`);
          assert.deepEqual(errors, []);
        },
        { viewport },
      ));
  }
}
