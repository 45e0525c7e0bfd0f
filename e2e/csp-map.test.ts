// The web app under its Content Security Policy: injected scripts stay dead, while the map (in
// its srcdoc frame, which inherits the policy), photos, fonts and the offline base layer work.
import assert from "node:assert/strict";
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, test } from "node:test";

import type { Page } from "playwright-core";

import { journey, screenshot, stackForFile, WEB_DIR } from "./harness";

const stack = stackForFile();

// A copy of the export whose index.html keeps an inline script of its own, as a splash would.
const splashDir = mkdtempSync(join(tmpdir(), "zirbela-e2e-splash-"));
cpSync(WEB_DIR, splashDir, { recursive: true });
const index = join(splashDir, "index.html");
// The string form of replace changes the first match, so the script lands at the end of the head.
// Without a closing head tag the text would stay as it was, and the splash test would fail on the
// missing mark.
writeFileSync(index, readFileSync(index, "utf8").replace("</head>", "<script>document.documentElement.dataset.splash = 'an';</script></head>"));
const splashStack = stackForFile({ WEB_DIR: splashDir });
// Runs once the tests of this file are done, since the second stack is pointed at this directory;
// force keeps an already missing directory from raising an error.
after(() => rmSync(splashDir, { recursive: true, force: true }));

/** Every report of a blocked resource or script, from the page and its frames. */
function watchViolations(page: Page): string[] {
  // The array is returned at once and filled later by the listener, so callers hold a live list
  // that they read at the end or empty in place. Messages logged before the call are not in it.
  const violations: string[] = [];
  page.on("console", (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  return violations;
}

test("HTML answers carry the strict policy", async () => {
  for (const path of ["/", "/home", "/impressum.html"]) {
    const answer = await fetch(stack.service.url + path);
    const policy = answer.headers.get("content-security-policy") ?? "";
    // Each directive is looked for as a substring, so their order and any further directives in
    // the header don't matter.
    for (const directive of ["default-src 'self'", "object-src 'none'", "base-uri 'none'", "frame-ancestors 'self'"]) {
      assert.ok(policy.includes(directive), `${path}: ${directive} in ${policy}`);
    }
    // The sources must begin with 'self' and may go on, for example with script hashes, up to the
    // next semicolon or the end of the header.
    assert.match(policy, /script-src 'self'[^;]*(;|$)/);
    // The part [^;]* can't cross a semicolon, so the match stays within one directive: "script-src
    // 'self'; style-src 'unsafe-inline'" passes, "script-src 'self' 'unsafe-inline'" fails.
    assert.doesNotMatch(policy, /script-src[^;]*unsafe-inline/);
  }
});

test("an inline script of the served index.html runs by its hash, the app starts beside it", () =>
  journey(splashStack, "csp-splash", "/home", async ({ page, errors }) => {
    const violations = watchViolations(page);
    await page.getByRole("tab", { name: "Karte" }).waitFor();
    // The mark is set by the inline script alone, so finding it proves that the script ran and
    // wasn't merely tolerated in the markup.
    assert.equal(await page.evaluate(() => document.documentElement.dataset.splash), "an");
    assert.deepEqual(violations, []);
    assert.deepEqual(errors, []);
  }));

test("an injected inline script and an inline handler do not run", () =>
  journey(stack, "csp-injection", "/home", async ({ page }) => {
    const violations = watchViolations(page);
    await page.getByRole("tab", { name: "Karte" }).waitFor();
    // Playwright runs this function through the browser's debugging channel, so the policy doesn't
    // stop the test itself, just what it puts into the document.
    const ran = await page.evaluate(async () => {
      const marks = window as unknown as Record<string, unknown>;
      const script = document.createElement("script");
      script.textContent = "window.injectedRan = true;";
      document.head.appendChild(script);
      const image = document.createElement("img");
      image.setAttribute("onerror", "window.handlerRan = true");
      // The picture has to fail to load, because the error event is what would start the inline
      // handler.
      image.src = "/keine-datei.png";
      document.body.appendChild(image);
      // The load error arrives asynchronously. Without the pause, a handler flag of false could
      // simply mean "not yet".
      await new Promise((done) => setTimeout(done, 500));
      return { script: marks.injectedRan === true, handler: marks.handlerRan === true };
    });
    assert.deepEqual(ran, { script: false, handler: false });
    // One report for the script and one for the handler. The two false flags alone would also come
    // out if nothing had been injected.
    assert.ok(violations.length >= 2, violations.join("\n"));
  }));

test("the map, its offline base layer, photos and fonts work under the policy", () =>
  journey(stack, "csp-map", "/map", async ({ page, errors }) => {
    const violations = watchViolations(page);
    const map = page.frameLocator('iframe[title="Karte"]');
    // A loaded tile and a drawn farm circle show that the frame's own scripts have run before code
    // is injected beside them.
    await map.locator(".leaflet-tile-loaded").first().waitFor();
    await map.locator("path.leaflet-interactive").first().waitFor();
    // The frame inherits the policy: its page runs from files, and injected code stays dead there too.
    const ranInFrame = await map.locator("body").evaluate(async () => {
      const script = document.createElement("script");
      script.textContent = "window.injectedRan = true;";
      document.head.appendChild(script);
      await new Promise((done) => setTimeout(done, 200));
      return (window as unknown as { injectedRan?: boolean }).injectedRan === true;
    });
    assert.equal(ranInFrame, false);
    // The injection into the frame may have left a report on purpose. Emptying the same array,
    // which the listener still fills, lets the last check judge just the ordinary use that
    // follows.
    violations.length = 0;
    // Borders and place names drawn from the service's data, since no tile server is configured.
    await map.locator(".zirbela-place-country").first().waitFor();
    assert.ok((await map.locator('.leaflet-pane path:not(.leaflet-interactive)').count()) > 0, "borders drawn");
    // Waits up to 100 rounds of 50 ms, about five seconds, until no tile is still loading. It then
    // goes on without failing, as the wait serves the screenshot.
    for (let i = 0; i < 100 && (await map.locator(".leaflet-tile:not(.leaflet-tile-loaded)").count()) > 0; i++) {
      await page.waitForTimeout(50);
    }
    await page.waitForTimeout(600); // the library fades tiles in
    await screenshot(page, "map-offline-390");

    await page.getByRole("tab", { name: "Entdecken" }).click();
    // An image that failed also counts as complete, so naturalWidth above 0 is what tells a
    // decoded picture; the path limits the search to photos from /media/.
    await page.waitForFunction(() => Array.from(document.images).some((image) => image.complete && image.naturalWidth > 0 && image.src.includes("/media/")));
    // The ready promise settles when pending font loads are done, and the status filter drops
    // faces that were declared but not used. FontFace objects can't be handed back to Node, so
    // their family names are.
    const fonts = await page.evaluate(async () => {
      await document.fonts.ready;
      const faces: FontFace[] = [];
      document.fonts.forEach((face) => faces.push(face));
      return faces.filter((face) => face.status === "loaded").map((face) => face.family);
    });
    assert.ok(fonts.some((family) => /zilla/i.test(family)) && fonts.some((family) => /atkinson/i.test(family)), fonts.join(", "));
    assert.deepEqual(violations, []);
    assert.deepEqual(errors, []);
  }));
