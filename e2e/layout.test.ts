// The app at phone and desktop width: where the navigation stands, the browser tab's titles, the
// way back from a stacked route opened directly, the region kept over a reload, the checkout's
// windows by keyboard, and screenshots of the main screens for a person to look at.
import assert from "node:assert/strict";
import { test } from "node:test";

import type { Page } from "playwright-core";

import { callService, DESKTOP, journey, PHONE, screenshot, signIn, stackForFile, users, waitForPath } from "./harness";

/**
 * One service stands behind these tests, and the farm and product ids they use are looked up from
 * it, not written down.
 */
const stack = stackForFile();

/**
 * Names just the fields of a farm entry that the tests read.
 */
interface FarmEntry {
  id: string;
  name: string;
}

/**
 * Finds the farm by name because the tests need its id for paths and for matching products. The
 * assert stops with a clear message if the seed changes, and narrows the type so that callers get
 * a farm and not undefined.
 */
const sonnbichl = async () => {
  const farms = await callService<FarmEntry[]>(stack.service, "/api/farms");
  const farm = farms.find((entry) => entry.name === "Hof Sonnbichl");
  assert.ok(farm, "the seed has Hof Sonnbichl");
  return farm;
};

/** The five entries of the navigation, in order, and where the navigation stands. */
async function navigation(page: Page) {
  const nav = page.getByRole("navigation", { name: "Hauptnavigation" });
  // allInnerTexts doesn't wait for elements, so without this line a page still loading could yield
  // an empty list.
  await nav.getByRole("tab").first().waitFor();
  // Keeps letters, digits and spaces and drops other characters, such as icon glyphs that are part
  // of a tab's text. With the u flag \p{L} covers umlauts as well.
  const names = (await nav.getByRole("tab").allInnerTexts()).map((text) => text.replace(/[^\p{L}\p{N} ]/gu, "").trim());
  const box = await nav.boundingBox();
  return { names, box };
}

/**
 * The order counts, since the lists are compared with deepEqual.
 */
const TABS = ["Entdecken", "Karte", "Abholungen", "Mein Hof", "Profil"];

// Registers three tests for each width. The width is part of the journey and screenshot names, so
// the two runs don't share them.
for (const [width, viewport] of [
  ["phone", PHONE],
  ["desktop", DESKTOP],
] as const) {
  test(`at ${width} width the navigation has its five entries ${width === "phone" ? "at the bottom" : "down the left side"}, also on a stacked route`, async () => {
    const farm = await sonnbichl();
    await journey(
      stack,
      `layout-nav-${width}`,
      "/home",
      async ({ page, errors }) => {
        const home = await navigation(page);
        assert.deepEqual(home.names, TABS);
        assert.ok(home.box);
        // On the phone the bar's top edge must lie within the last 120 px of the window. On the
        // desktop the column must start at x 0, be narrower than 300 px and fall less than 10 px
        // short of the window's height.
        if (width === "phone") assert.ok(home.box.y > viewport.height - 120, `tab bar at y ${home.box.y}`);
        else assert.ok(home.box.x === 0 && home.box.width < 300 && home.box.height > viewport.height - 10, JSON.stringify(home.box));
        assert.equal(await page.title(), "Entdecken – Zirbela");

        // A farm page opened directly: its name in the tab's title, a way back to discovery.
        await page.goto(`${stack.service.url}/farm/${farm.id}`);
        // The name may stand in more than one heading, and waiting on a locator with several
        // matches would throw without first().
        await page.getByRole("heading", { name: "Hof Sonnbichl" }).first().waitFor();
        await page.waitForFunction(() => document.title === "Hof Sonnbichl – Zirbela");
        if (width === "desktop") {
          assert.deepEqual((await navigation(page)).names, TABS);
          // Beside the products stand the photos and facts, not above them.
          const photos = await page.getByRole("region", { name: /^Fotos von Hof Sonnbichl/ }).boundingBox();
          const offer = await page.getByRole("heading", { name: "Angebot" }).boundingBox();
          // Beside means that the heading starts to the right of the photos' right edge: with
          // photos at x 100 and 500 wide, Angebot must begin beyond 600.
          assert.ok(photos && offer && offer.x > photos.x + photos.width, `offer ${JSON.stringify(offer)} beside photos ${JSON.stringify(photos)}`);
          // Back and the heart at the content's edges: over the photos' left and the products' right edge.
          const back = await page.getByRole("button", { name: "Zurück" }).boundingBox();
          const heart = await page.getByRole("button", { name: "Hof merken" }).boundingBox();
          const card = await page.getByRole("button", { name: /^Eier aus Freilandhaltung/ }).boundingBox();
          assert.ok(back && card && heart);
          assert.ok(Math.abs(back.x - photos.x) <= 12, `back at x ${back.x}, content from ${photos.x}`);
          // boundingBox gives the left edge and the width, so right edges have to be added up
          // before they can be compared.
          const [heartEnd, contentEnd] = [heart.x + heart.width, card.x + card.width];
          assert.ok(Math.abs(heartEnd - contentEnd) <= 16, `heart ends at ${heartEnd}, content at ${contentEnd}`);
        }
        await screenshot(page, `farm-${width}`);
        // The goto above loaded a new document, so whatever the app held in memory about the
        // earlier /home screen is gone when this is pressed.
        await page.getByRole("button", { name: "Zurück" }).click();
        await waitForPath(page, "/home");
        await page.waitForFunction(() => document.title === "Entdecken – Zirbela");
        await screenshot(page, `home-${width}`);
        // Checked last, so that errors from the whole journey count, the way back included.
        assert.deepEqual(errors, []);
      },
      { viewport },
    );
  });

  test(`at ${width} width a reloaded farmer route keeps its title and leads back to Mein Hof`, async () => {
    const { token } = await signIn(stack.service, users.farmer);
    await journey(
      stack,
      `layout-farmer-back-${width}`,
      "/farmer/orders",
      async ({ page, errors }) => {
        // The pattern is anchored at the start only, so more text, such as a count, may follow the
        // word. The chip's presence is the sign that the screen has been drawn.
        await page.getByRole("radio", { name: /^Offen/ }).waitFor();
        await page.reload();
        // The reload discards the old page, so the screen has to be awaited again before its title
        // and heading are read.
        await page.getByRole("radio", { name: /^Offen/ }).waitFor();
        await page.waitForFunction(() => document.title === "Anfragen – Zirbela");
        assert.equal(await page.getByRole("heading", { level: 1 }).innerText(), "Anfragen");
        await screenshot(page, `orders-${width}`);
        await page.getByRole("button", { name: "Zurück" }).click();
        await waitForPath(page, "/myfarm");
        await page.waitForFunction(() => document.title === "Mein Hof – Zirbela");
        assert.deepEqual(errors, []);
      },
      { token, viewport },
    );
  });

  test(`at ${width} width the moderation screen has its title and a way back to the profile`, async () => {
    const { token } = await signIn(stack.service, users.admin);
    await journey(
      stack,
      `layout-admin-${width}`,
      "/admin",
      async ({ page }) => {
        await page.getByRole("radio", { name: "Zu prüfen" }).waitFor();
        await page.waitForFunction(() => document.title === "Moderation – Zirbela");
        await screenshot(page, `moderation-${width}`);
        await page.getByRole("button", { name: "Zurück" }).click();
        await waitForPath(page, "/profile");
      },
      { token, viewport },
    );
  });
}

test("the checkout's windows: one radio group by day, folded days open on demand, the arrow keys choose", async () => {
  const { token } = await signIn(stack.service, users.customer);
  const farm = await sonnbichl();
  const products = await callService<{ id: string; farm_id: string; stock_quantity: number }[]>(stack.service, "/api/products");
  // The cart line below asks for a quantity of 1, so the product needs at least one in stock as
  // well as belonging to this farm.
  const product = products.find((entry) => entry.farm_id === farm.id && entry.stock_quantity > 0);
  assert.ok(product);
  // The widths are looped inside one test, so both journeys use the same sign-in and product.
  for (const [width, viewport] of [
    ["phone", PHONE],
    ["desktop", DESKTOP],
  ] as const) {
    await journey(
      stack,
      `layout-checkout-${width}`,
      "/checkout",
      async ({ page, context, errors }) => {
        // One line in the cart, stored as the app keeps it.
        await context.addInitScript((line) => {
          try {
            // The page function can't see the test's variables, so the product is handed over as
            // the argument line.
            localStorage.setItem("zirbela-cart-v1", JSON.stringify({ items: [{ product: line, quantity: 1 }] }));
          } catch {
            // frames without storage
          }
        }, product);
        // An init script applies to documents loaded after it was added. The journey has already
        // opened /checkout by then, so the cart takes effect with this reload.
        await page.reload();
        const group = page.getByRole("radiogroup", { name: "Abholzeit" });
        await group.getByRole("radio").first().waitFor();
        const days = group.getByRole("button");
        const dayCount = await days.count();
        const open = await days.evaluateAll((heads) => heads.map((head) => head.getAttribute("aria-expanded")));
        // Up to six days all stand open, and with more than six exactly one does: 4 heads must
        // give 4 times "true", 9 heads just one. With a single head or none there is nothing to
        // check.
        if (dayCount > 1) assert.equal(open.filter((state) => state === "true").length, open.length <= 6 ? open.length : 1);
        if (width === "desktop") {
          const lines = await page.getByText("Gesamt, zahlbar bei Abholung").boundingBox();
          const windows = await group.boundingBox();
          assert.ok(lines && windows && windows.x > lines.x + lines.width, "the lines stand beside the windows");
        }
        await screenshot(page, `checkout-${width}`);

        // The keyboard: into the group, the arrow moves and chooses, Space on a day head opens it.
        const first = group.getByRole("radio").first();
        await first.focus();
        await page.keyboard.press("Space");
        assert.equal(await first.getAttribute("aria-checked"), "true");
        // Counted while some days may still be folded. The number is the baseline for the check
        // after a day has been opened.
        const radios = await group.getByRole("radio").count();
        // With a single window the arrow has nowhere else to go, so the step is left out.
        if (radios > 1) {
          await page.keyboard.press("ArrowDown");
          assert.equal(await group.getByRole("radio").nth(1).getAttribute("aria-checked"), "true");
          assert.equal(await first.getAttribute("aria-checked"), "false");
        }
        // A locator is looked up afresh at each use. Once this day is open, the same expression
        // means the next folded one, so it isn't used again after the key press.
        const folded = group.locator('[role="button"][aria-expanded="false"]').first();
        if ((await folded.count()) > 0) {
          await folded.focus();
          await page.keyboard.press("Space");
          await page.waitForFunction(() => Array.from(document.querySelectorAll('[aria-expanded="false"]')).length < 100);
          assert.ok((await group.getByRole("radio").count()) > radios, "the opened day shows its windows");
        }
        // A farm planning weeks ahead lists a week of days; the rest come on request.
        const more = page.getByRole("button", { name: /weitere(n)? Tag(e)? zeigen$/ });
        if ((await more.count()) > 0) {
          // Has to be counted before the click, since the wait below looks for more day heads than
          // this.
          const listed = await days.count();
          await more.click();
          await page.waitForFunction((before) => document.querySelectorAll('[role="radiogroup"] [aria-expanded]').length > before, listed);
        }
        assert.deepEqual(errors, []);
      },
      { token, viewport },
    );
  }
});

test("the region chosen survives a reload", () =>
  journey(stack, "layout-region-reload", "/home", async ({ page }) => {
    await page.getByRole("button", { name: /Umkreis 40 km/ }).click();
    // Without exact, "10 km" would also match a longer name that contains it.
    await page.getByRole("radio", { name: "10 km", exact: true }).click();
    // Waits until the choice shows on the button, so the reload can't overtake it.
    await page.getByRole("button", { name: /Umkreis 10 km/ }).waitFor();
    await page.reload();
    await page.getByRole("button", { name: /Innsbruck · Umkreis 10 km/ }).waitFor();
  }));

test("at phone width a mouse reaches every farm of the carousel through its buttons", () =>
  journey(stack, "layout-carousel", "/home", async ({ page }) => {
    const row = page.getByRole("region", { name: "Höfe in deiner Nähe" });
    const cards = row.getByRole("button", { name: / km · / });
    await cards.first().waitFor();
    const last = cards.last();
    // The whole card must lie between 0 and 391, which is the 390 px this test takes as window
    // width plus 1 px for rounding. A card at x 74 and 300 wide ends at 374 and counts, one at x
    // 380 doesn't. A card without a box counts as out of view.
    const inView = async () => {
      const box = await last.boundingBox();
      return box !== null && box.x >= 0 && box.x + box.width <= 390 + 1;
    };
    assert.equal(await inView(), false, "the last farm starts out of view");
    assert.equal(await row.getByRole("button", { name: "Nach links blättern" }).count(), 0);
    // Stops as soon as the last card is in view. The limit of 20 presses ends the loop if the row
    // doesn't move, and the check after it then fails.
    for (let press = 0; press < 20 && !(await inView()); press++) {
      await row.getByRole("button", { name: "Nach rechts blättern" }).click();
      // Gives the scrolling time to settle, so that the next measurement isn't taken halfway.
      await page.waitForTimeout(400);
    }
    assert.equal(await inView(), true, "the buttons bring the last farm into view");
    // The row has moved away from its start, so the button that was absent at first must now be
    // there.
    await row.getByRole("button", { name: "Nach links blättern" }).waitFor();
  }));

test("at desktop width a product's photo stands whole beside its details", async () => {
  const farm = await sonnbichl();
  const products = await callService<{ id: string; farm_id: string; image_url?: string | null; name: string }[]>(stack.service, "/api/products");
  // The truthiness test passes over products whose image_url is missing, null or empty.
  const product = products.find((entry) => entry.farm_id === farm.id && entry.image_url);
  assert.ok(product);
  await journey(
    stack,
    "layout-product-desktop",
    `/product/${product.id}`,
    async ({ page }) => {
      const photo = page.getByRole("img", { name: product.name });
      await photo.waitFor();
      const add = await page.getByRole("button", { name: /in den Warenkorb$/i }).boundingBox();
      const box = await photo.boundingBox();
      assert.ok(box && add && add.x > box.x + box.width, "the details stand right of the photo");
      await page.waitForFunction((name) => document.title === `${name} – Zirbela`, product.name);
      await screenshot(page, "product-desktop");
    },
    { viewport: DESKTOP },
  );
});

test("at 200 % zoom of the desktop window nothing runs off the side", async () => {
  const farm = await sonnbichl();
  // 1280 × 860 at 200 %: the page sees 640 × 430 CSS pixels.
  const zoomed = { width: 640, height: 430 };
  await journey(
    stack,
    "layout-zoom",
    "/home",
    async ({ page }) => {
      // Each path comes with a text that shows its screen is ready, since measuring earlier could
      // miss content that is still to come.
      for (const [path, ready] of [
        ["/home", "Höfe in deiner Nähe"],
        [`/farm/${farm.id}`, "Angebot"],
        ["/login", "Willkommen zurück"],
        ["/barrierefreiheit", "Was wir geprüft haben"],
      ] as const) {
        await page.goto(stack.service.url + path);
        await page.getByText(ready).first().waitFor();
        const overflow = await page.evaluate(() => {
          // The page itself and every scrolling column: wider content than its box means sideways scrolling.
          const boxes = [document.documentElement, ...Array.from(document.querySelectorAll<HTMLElement>("main *"))].filter(
            (el) => getComputedStyle(el).overflowY === "auto" || el === document.documentElement,
          );
          // The widest overflow decides: 700 px of content in a 640 px box gives 60 and fails,
          // while content that fits gives 0. The root element is always in the list, so Math.max
          // never runs on an empty one.
          return Math.max(...boxes.map((el) => el.scrollWidth - el.clientWidth));
        });
        assert.ok(overflow <= 0, `${path} is ${overflow}px wider than the window`);
        // The phone layout: a tab screen keeps the tab bar, a stacked one its way back.
        if (path === "/home") await page.getByRole("navigation", { name: "Hauptnavigation" }).waitFor();
        else await page.getByRole("button", { name: "Zurück" }).waitFor();
      }
    },
    { viewport: zoomed },
  );
});
