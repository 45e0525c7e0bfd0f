// The map under a mouse: the wheel scrolls the page unless the map has focus or Ctrl is held (a
// hint says so), and place names stand above the farms' circles.
import assert from "node:assert/strict";
import { test } from "node:test";

import type { FrameLocator, Page } from "playwright-core";

import { DESKTOP, journey, settled, stackForFile } from "./harness";

const stack = stackForFile();

async function mapFrame(page: Page): Promise<FrameLocator> {
  const frame = page.frameLocator('iframe[title="Karte"]').first();
  await frame.locator("path.leaflet-interactive").first().waitFor();
  return frame;
}

/** The zoom the map's tiles are drawn at, read from their addresses ("/tiles/{z}/{x}/{y}.png"). */
const tileZoom = (frame: FrameLocator) =>
  frame.locator("img.leaflet-tile-loaded").first().evaluate((img) => Number(new URL((img as HTMLImageElement).src).pathname.split("/")[2]));

test("the wheel over the map scrolls the page, zooms with Ctrl or once the map is pressed into, and names stand above the circles", async () => {
  await journey(stack, "map-wheel", "/map", async ({ page, errors }) => {
    const frame = await mapFrame(page);
    await frame.locator("img.leaflet-tile-loaded").first().waitFor();
    const zoom = await tileZoom(frame);
    const box = (await page.locator('iframe[title="Karte"]').first().boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);

    const scrolled = () => page.evaluate(() => Math.max(document.scrollingElement?.scrollTop ?? 0, ...Array.from(document.querySelectorAll("div")).map((d) => d.scrollTop)));
    const before = await scrolled();
    await page.mouse.wheel(0, 400);
    await frame.locator(".zirbela-wheel-hint-shown").waitFor();
    await settled(page);
    assert.equal(await tileZoom(frame), zoom, "a plain wheel does not zoom the map");
    assert.ok((await scrolled()) > before, "the plain wheel scrolled the page");

    // Ctrl held: the map zooms in. (Chromium keeps Ctrl with the wheel for its own page zoom, so the
    // event is dispatched in the frame as the browser would hand it over.)
    await frame.locator("#map").dispatchEvent("wheel", { deltaY: -200, ctrlKey: true, clientX: 200, clientY: 200, bubbles: true, cancelable: true });
    await frame.locator(`img.leaflet-tile-loaded[src*="/tiles/${zoom + 1}/"]`).first().waitFor();
    // The library ignores a zoom asked for while it is still animating the last one.
    await frame.locator(".leaflet-zoom-anim").waitFor({ state: "detached" });

    // Once the map is pressed into, the plain wheel zooms it.
    await frame.locator("#map").dispatchEvent("pointerdown", { bubbles: true, clientX: 200, clientY: 200 });
    assert.equal(await frame.locator("#map").getAttribute("data-wheel"), "map");
    await frame.locator("#map").dispatchEvent("wheel", { deltaY: -300, clientX: 200, clientY: 200, bubbles: true, cancelable: true });
    const highest = () =>
      frame.locator("body").evaluate(() => Math.max(...Array.from(document.querySelectorAll("img.leaflet-tile-loaded")).map((img) => Number(new URL((img as HTMLImageElement).src).pathname.split("/")[2]))));
    for (let i = 0; i < 100 && (await highest()) <= zoom + 1; i++) await page.waitForTimeout(100);
    assert.ok((await highest()) > zoom + 1, `pressed into, the wheel zoomed in (tiles at ${await highest()})`);

    // Place names in a pane above the circles' one.
    const paneLevel = (selector: string) =>
      frame.locator(selector).first().evaluate((el) => Number(getComputedStyle(el.closest(".leaflet-pane:not(.leaflet-map-pane)")!).zIndex));
    const order = { names: await paneLevel(".zirbela-place"), circles: await paneLevel("path.leaflet-interactive") };
    assert.ok(order.names > order.circles, JSON.stringify(order));
    assert.deepEqual(errors, []);
  }, { viewport: DESKTOP });
});
