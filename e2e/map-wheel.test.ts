// The map under a mouse: the wheel scrolls the page unless the map has focus or Ctrl is held (a
// hint says so), and place names stand above the farms' circles.
import assert from "node:assert/strict";
import { test } from "node:test";

import type { Frame, Page } from "playwright-core";

import { DESKTOP, journey, settled, stackForFile } from "./harness";

const stack = stackForFile();

async function mapFrame(page: Page): Promise<Frame> {
  await page.locator('iframe[title="Karte"]').waitFor();
  const frame = await (await page.locator('iframe[title="Karte"]').elementHandle())!.contentFrame();
  assert.ok(frame, "the map's frame");
  await frame.locator("path.leaflet-interactive").first().waitFor();
  return frame;
}

/** The zoom the map's tiles are drawn at, read from their addresses ("/tiles/{z}/{x}/{y}.png"). */
const tileZoom = (frame: Frame) =>
  frame.locator("img.leaflet-tile-loaded").first().evaluate((img) => Number(new URL((img as HTMLImageElement).src).pathname.split("/")[2]));

test("the wheel over the map zooms only with Ctrl or once the map has focus, and names stand above the circles", async () => {
  await journey(stack, "map-wheel", "/map", async ({ page, errors }) => {
    const frame = await mapFrame(page);
    await frame.locator("img.leaflet-tile-loaded").first().waitFor();
    const zoom = await tileZoom(frame);
    const box = (await page.locator('iframe[title="Karte"]').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);

    await page.mouse.wheel(0, 400);
    await frame.locator(".zirbela-wheel-hint-shown").waitFor();
    await settled(page);
    assert.equal(await tileZoom(frame), zoom, "a plain wheel does not zoom the map");

    await page.keyboard.down("Control");
    await page.mouse.wheel(0, -200);
    await page.keyboard.up("Control");
    await frame.waitForFunction((before) => {
      const img = document.querySelector("img.leaflet-tile-loaded") as HTMLImageElement | null;
      return img !== null && Number(new URL(img.src).pathname.split("/")[2]) === before + 1;
    }, zoom);

    // Place names in a pane above the circles' one.
    const order = await frame.evaluate(() => {
      const paneOf = (selector: string) => {
        const el = document.querySelector(selector);
        const pane = el?.closest(".leaflet-pane:not(.leaflet-map-pane)");
        return pane ? Number(getComputedStyle(pane).zIndex) : NaN;
      };
      return { names: paneOf(".zirbela-place"), circles: paneOf("path.leaflet-interactive") };
    });
    assert.ok(order.names > order.circles, JSON.stringify(order));
    assert.deepEqual(errors, []);
  }, { viewport: DESKTOP });
});
