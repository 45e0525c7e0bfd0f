// Renders the icon sources to the PNGs the build uses, with Debian's Chromium:
// node assets/render.mjs
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

import { chromium } from "playwright-core";

const here = dirname(fileURLToPath(import.meta.url));
const scene = readFileSync(join(here, "source", "scene.svg"), "utf8");

// name, size, CSS for the scene inside the square, transparent background
const outputs = [
  ["icon.png", 1024, "", false],
  // Android masks the adaptive icon to a circle or squircle: keep the motif within the safe zone.
  ["adaptive-icon.png", 1024, "", false, "scale(0.72)"],
  ["splash.png", 1024, "border-radius: 22%; overflow: hidden;", true],
  ["favicon.png", 196, "border-radius: 22%; overflow: hidden;", true],
  // The web app's install icons (public/manifest.webmanifest); "maskable" ones are cut to any shape.
  ["../public/icons/icon-192.png", 192, "", false],
  ["../public/icons/icon-512.png", 512, "", false],
  ["../public/icons/maskable-512.png", 512, "", false, "scale(0.72)"],
];

const browser = await chromium.launch({ executablePath: "/usr/bin/chromium", headless: true });
for (const [name, size, css, transparent, motif] of outputs) {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  const background = "transparent";
  const svg = motif ? scene.replace('<g id="motif">', `<g id="motif" transform="translate(512 512) ${motif} translate(-512 -512)">`) : scene;
  await page.setContent(
    `<html><body style="margin:0;background:${background}"><div style="width:${size}px;height:${size}px;${css}">${svg.replace(
      'width="1024" height="1024"',
      `width="${size}" height="${size}"`,
    )}</div></body></html>`,
  );
  await page.screenshot({ path: join(here, name), omitBackground: transparent });
  await page.close();
}
await browser.close();
