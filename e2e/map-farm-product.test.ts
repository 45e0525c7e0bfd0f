// The map tab, the farm page and the product page in Chromium against the seeded service. The map
// must work without internet: every request outside the service is refused and recorded.
import assert from "node:assert/strict";
import { test } from "node:test";

import type { BrowserContext, FrameLocator, Page } from "playwright-core";

import { leafletHtml } from "../discovery/leafletHtml";
import { answerConfirm, callService, journey, openPage, screenshot, type Service, settled, signIn, stackForFile, users, waitForPath } from "./harness";

/**
 * Compares what the browser shows with what the service answers: the app's screens are opened for
 * seeded farms, and expected names, counts and colours are taken from the API's reply. Where
 * requests to the outside matter, offline blocks and records them, and the page is loaded again
 * afterwards so that the whole load passes the block. The map lives in an iframe reached through
 * mapFrame, so a tap inside it is checked by its effect on the page around it. The pick mode test
 * instead builds the map's HTML with leafletHtml and stands in for the phone's web view.
 */
const stack = stackForFile();

/**
 * The radius is in kilometres and must match the "40 km um Innsbruck" that the map tab's text is
 * checked for.
 */
const INNSBRUCK = { latitude: 47.2682, longitude: 11.3923, radius: 40 };
/**
 * Both colours are in capitals because the circles' fill values are upper-cased before the
 * comparison. This one marks demo farms, PRIMARY the others.
 */
const LARCH = "#C27C1E";
const PRIMARY = "#1F4E8C";

interface FarmSummary {
  id: string;
  name: string;
  is_demo: boolean;
}
interface Product {
  id: string;
  name: string;
  farm_id: string;
  price_cents: number;
  stock_quantity: number;
}
interface FarmDetail extends FarmSummary {
  products: Product[];
  slots: { id: string }[];
  images: { id: string; url: string }[];
}

function nearbyFarms(service: Service): Promise<FarmSummary[]> {
  const { latitude, longitude, radius } = INNSBRUCK;
  return callService<FarmSummary[]>(service, `/api/farms?lat=${latitude}&lon=${longitude}&radius=${radius}`);
}

/**
 * Takes two calls: the nearby list turns the name into an id, then the detail call brings
 * products, slots and images. A farm outside the search radius is not found and fails the
 * assertion.
 */
async function farmNamed(service: Service, name: string): Promise<FarmDetail> {
  const farm = (await nearbyFarms(service)).find((entry) => entry.name === name);
  assert.ok(farm, `seeded farm ${name}`);
  return callService<FarmDetail>(service, `/api/farms/${farm.id}`);
}

/** Refuses every request that leaves the service and returns the list of those addresses. */
async function offline(context: BrowserContext, service: Service): Promise<string[]> {
  // The caller gets this same array, and it keeps filling after the function has returned, so a
  // later look at it shows requests made since.
  const outside: string[] = [];
  // The route sits on the context, so it also covers tabs opened later. The comparison is exact:
  // service.url has to be a bare origin without a trailing slash, or the service's own requests
  // would be refused too.
  await context.route(
    (url) => url.origin !== service.url,
    (route) => {
      outside.push(route.request().url());
      return route.abort();
    },
  );
  return outside;
}

/**
 * Gives back a locator without waiting; the frame is looked up anew at each use.
 */
function mapFrame(page: Page): FrameLocator {
  return page.frameLocator('iframe[title="Karte"]');
}

/** The farm cards of the list: buttons named by their text, "{name} {distance} · {address}". */
function farmCards(page: Page) {
  return page.getByRole("button", { name: / km · / });
}

test("the map tab draws one circle per farm, lists the tapped farm alone and brings all back", async () => {
  const farms = await nearbyFarms(stack.service);
  // Both kinds of farm are needed: the colour check would otherwise prove one colour only, and the
  // search for a farm that is no demo would give -1.
  assert.ok(farms.length >= 2 && farms.some((farm) => farm.is_demo) && farms.some((farm) => !farm.is_demo));
  await journey(stack, "map-tab", "/map", async ({ page, context, errors }) => {
    const outside = await offline(context, stack.service);
    // journey has already opened the page before the block existed, so it is loaded again under
    // it.
    await page.reload();
    await page.getByText(`${farms.length} Höfe im Umkreis von 40 km um Innsbruck. Tippe auf einen Punkt für Details.`).waitFor();
    const circles = mapFrame(page).locator("path.leaflet-interactive");
    // Positions count from zero: with five farms this waits for the circle at index 4. The count
    // that follows does not wait by itself and catches surplus circles.
    await circles.nth(farms.length - 1).waitFor();
    assert.equal(await circles.count(), farms.length);
    const fills = await circles.evaluateAll((paths) => paths.map((path) => path.getAttribute("fill")?.toUpperCase()));
    // Compares order as well as colour. The later steps rely on it, because the index of a farm in
    // the reply is used to pick its circle.
    assert.deepEqual(
      fills,
      farms.map((farm) => (farm.is_demo ? LARCH : PRIMARY)),
    );
    // Tiles come from the service, so the map draws without internet.
    await mapFrame(page).locator("img.leaflet-tile-loaded").first().waitFor();
    await farmCards(page).nth(farms.length - 1).waitFor();
    assert.equal(await farmCards(page).count(), farms.length);
    await screenshot(page, "map-tab-phone");

    const chosen = farms.findIndex((farm) => !farm.is_demo);
    // A page that is loaded again would lose this mark; the map is to stay as the user left it.
    await mapFrame(page).locator("body").evaluate(() => Object.assign(window, { zirbelaProbe: true }));
    // Only the map's own frame speaks for the map: a message from elsewhere selects nothing.
    await page.evaluate((id) => window.postMessage({ zirbelaMap: JSON.stringify({ type: "select", id }) }, "*"), farms[chosen].id);
    // The next check expects nothing to have appeared and does not wait, so a wrongly accepted
    // message needs time to take effect first.
    await settled(page);
    assert.equal(await page.getByRole("button", { name: "Alle Höfe zeigen" }).count(), 0);

    // Neighbouring farms' circles overlap at this zoom, so the events go to the circle itself.
    await circles.nth(chosen).dispatchEvent("mouseover");
    assert.equal(await mapFrame(page).locator(".leaflet-tooltip").innerText(), farms[chosen].name);
    await circles.nth(chosen).dispatchEvent("click");
    await page.getByRole("button", { name: "Alle Höfe zeigen" }).waitFor();
    // Waits until the list has shrunk to one card; a plain count could still see the full list
    // just after the tap.
    await page.waitForFunction(() => Array.from(document.querySelectorAll('[role="button"]')).filter((el) => / km · /.test(el.textContent ?? "")).length === 1);
    assert.equal(await farmCards(page).count(), 1);
    assert.match(await farmCards(page).first().innerText(), new RegExp(`^(Beispielhof\\s+nicht reservierbar\\s+)?${farms[chosen].name}\\s`));

    await page.getByRole("button", { name: "Alle Höfe zeigen" }).click();
    await page.getByText("In der Liste").waitFor();
    assert.equal(await farmCards(page).count(), farms.length);
    // The mark set earlier is still on the frame's window, so neither choosing a farm nor showing
    // the full list loaded the map again.
    assert.equal(await mapFrame(page).locator("body").evaluate(() => "zirbelaProbe" in window), true);
    assert.deepEqual(outside, []);

    // Without a tile server the map credits only what it draws; the link leaves the app for the
    // browser (a new tab), and only it went outside.
    assert.equal(await mapFrame(page).getByRole("link", { name: "OpenStreetMap" }).count(), 0);
    // The wait starts before the click and is awaited after it; started later, it could miss a tab
    // that opens quickly.
    const popup = context.waitForEvent("page");
    await mapFrame(page).getByRole("link", { name: "Natural Earth" }).click();
    await popup;
    // The tab can exist before its request has been recorded, so this looks again every 100 ms, 50
    // times at most, which makes about five seconds.
    for (let i = 0; i < 50 && outside.length === 0; i++) await page.waitForTimeout(100);
    assert.deepEqual(outside, ["https://www.naturalearthdata.com/"]);
    assert.deepEqual(errors, []);
  });
});

test("the farm page shows photos, windows and offer, and its heart signs a signed-out user in first", async () => {
  const farm = await farmNamed(stack.service, "Hof Sonnbichl");
  assert.ok(farm.images.length > 0 && farm.slots.length > 0 && farm.products.length > 0);
  await journey(stack, "farm-page", `/farm/${farm.id}`, async ({ page, context, errors }) => {
    const outside = await offline(context, stack.service);
    await page.reload();
    await page.getByRole("heading", { name: "Hof Sonnbichl" }).first().waitFor();
    // The pager's photos (each also holds a hidden <img> of the same name).
    assert.equal(await page.locator('[role="img"][aria-label="Foto von Hof Sonnbichl"]').count(), farm.images.length);
    await page.getByText("Nächste Abholzeiten").waitFor();
    // Matches a line such as "Samstag, 5. Juli, 09:00–11:30", with an en dash between the times.
    // \p{L} with the u flag also takes the umlaut in "März".
    const windows = page.getByText(/^\p{L}+, \d{1,2}\. \p{L}+, \d\d:\d\d–\d\d:\d\d$/u);
    // The page lists six windows at most: nine slots give 6, four slots give 4.
    assert.equal(await windows.count(), Math.min(6, farm.slots.length));
    for (const product of farm.products) {
      await page.getByRole("button", { name: new RegExp(`^(Ernte retten )?${product.name} `) }).waitFor();
    }
    await mapFrame(page).locator("path.leaflet-interactive").waitFor();
    await screenshot(page, "farm-page-phone");

    await page.getByRole("button", { name: "Hof merken" }).click();
    await waitForPath(page, "/login");
    assert.deepEqual(outside, []);
    assert.deepEqual(errors, []);
  });
});

test("signed in, the heart remembers the farm", async () => {
  const farm = await farmNamed(stack.service, "Hof Sonnbichl");
  const { token } = await signIn(stack.service, users.customer);
  await journey(
    stack,
    "farm-favorite",
    `/farm/${farm.id}`,
    async ({ page }) => {
      await page.getByRole("button", { name: "Hof merken" }).click();
      await page.getByRole("button", { name: "Nicht mehr merken" }).waitFor();
      // Asks the service, not the screen, so a heart that changed its label without saving would
      // fail. The exact list requires that this customer had no favourites before.
      const favorites = await callService<FarmSummary[]>(stack.service, "/api/favorites", { token });
      assert.deepEqual(
        favorites.map((entry) => entry.id),
        [farm.id],
      );
    },
    { token },
  );
});

test("a report goes out as typed: the service's refusal shows at the form, a good reason goes out once", async () => {
  const farm = await farmNamed(stack.service, "Hof Sonnbichl");
  const { token } = await signIn(stack.service, users.customer);
  await journey(
    stack,
    "farm-report",
    `/farm/${farm.id}`,
    async ({ page, errors }) => {
      const reports: string[] = [];
      // Listens before the form is opened, so that no report can slip by uncounted.
      page.on("request", (request) => {
        if (request.method() === "POST" && new URL(request.url()).pathname === "/api/reports") reports.push(request.postData() ?? "");
      });
      await page.getByRole("button", { name: "Hof melden" }).click();
      const reason = page.getByRole("textbox", { name: "Was stimmt hier nicht?" });
      await page.getByText("Mindestens 10 Zeichen. Die Meldung sieht nur die Moderation.").waitFor();
      await reason.fill("zu kurz");
      await page.getByRole("button", { name: "Meldung senden" }).click();
      await page.getByText("Bitte beschreibe in mindestens 10 Zeichen, was nicht stimmt.").waitFor();
      // The text of seven characters did reach the service, so the form sends short reasons on and
      // shows the refusal afterwards.
      assert.deepEqual(reports.map((body) => JSON.parse(body).reason), ["zu kurz"]);

      await reason.fill("Die Adresse stimmt nicht mehr.");
      await page.getByRole("button", { name: "Meldung senden" }).dblclick();
      await page.getByRole("status").filter({ hasText: "Danke. Wir prüfen deine Meldung." }).waitFor();
      // Leaves time for a second request from the double click to show up before the count is
      // taken.
      await settled(page);
      // One refused report plus one good one; a double click that sent twice would make it 3.
      assert.equal(reports.length, 2);
      assert.deepEqual(JSON.parse(reports[1]), { target_type: "farm", target_id: farm.id, reason: "Die Adresse stimmt nicht mehr." });
      assert.deepEqual(errors, []);
    },
    { token },
  );
});

test("the product page fills the cart, Anderer Hof replaces it, and the cart bar leads to the checkout", async () => {
  const own = await farmNamed(stack.service, "Hof Sonnbichl");
  const demoFarm = (await nearbyFarms(stack.service)).find((farm) => farm.is_demo);
  assert.ok(demoFarm);
  const other = await callService<FarmDetail>(stack.service, `/api/farms/${demoFarm.id}`);
  // A stock of at least 2 is required because "Mehr" is pressed once, raising the quantity from 1
  // to 2.
  const first = own.products.find((product) => product.stock_quantity >= 2);
  const second = other.products.find((product) => product.stock_quantity >= 1);
  assert.ok(first && second);

  await journey(stack, "product-page", `/product/${first.id}`, async ({ page, errors }) => {
    await page.getByRole("button", { name: "Mehr" }).click();
    // Waits for the new quantity to show before adding, since the cart is later expected to hold
    // 2.
    await page.getByLabel("Menge 2").waitFor();
    await page.getByRole("button", { name: "In den Warenkorb" }).click();
    await waitForPath(page, "/checkout");

    // Another farm's product: dismissing the dialog changes nothing.
    await page.goto(`${stack.service.url}/product/${second.id}`);
    await page.getByRole("button", { name: "In den Warenkorb" }).waitFor();
    await page.getByRole("button", { name: "In den Warenkorb" }).click();
    const asked = [await answerConfirm(page, false)];
    // Nothing is to happen now: whatever a wrong press would do has happened once the page is settled.
    await settled(page);
    assert.equal(asked.length, 1);
    assert.match(asked[0], /Anderer Hof/);
    assert.match(asked[0], /Soll der bisherige Warenkorb ersetzt werden\?/);
    assert.match(page.url(), new RegExp(`/product/${second.id}$`));
    // Still the first farm's product with quantity 2, although the page was loaded afresh in
    // between: the cart is kept in localStorage.
    assert.deepEqual(await cartLines(page), [[first.id, 2]]);

    await page.getByRole("button", { name: "In den Warenkorb" }).click();
    await answerConfirm(page, true);
    await waitForPath(page, "/checkout");
    // Replaced, not merged: the old line is gone and the new one starts at quantity 1.
    assert.deepEqual(await cartLines(page), [[second.id, 1]]);

    // The cart bar of the farm page leads to the checkout too.
    await page.goto(`${stack.service.url}/farm/${other.id}`);
    const bar = page.getByRole("button", { name: /Abholung planen/ });
    await bar.waitFor();
    assert.match(await bar.innerText(), /1 Artikel/);
    await bar.click();
    await waitForPath(page, "/checkout");
    assert.deepEqual(errors, []);
  });
});

/** The stored cart's lines as [product id, quantity]. */
async function cartLines(page: Page): Promise<[string, number][]> {
  // This function runs inside the page and cannot see the test's variables, so the storage key is
  // written out here. Without a stored cart the result is an empty list.
  return page.evaluate(() => {
    const text = localStorage.getItem("zirbela-cart-v1");
    const items = (text ? JSON.parse(text).items : []) as { product: { id: string }; quantity: number }[];
    return items.map((item) => [item.product.id, item.quantity] as [string, number]);
  });
}

test("in pick mode a tap places the library's pin and reports the point; names stay text", async () => {
  // Opened without journey, so the test has to close the context itself, which the finally block
  // does even when a check fails.
  const { page, context, errors } = await openPage(stack.browser, stack.service, "/map");
  try {
    const outside = await offline(context, stack.service);
    // Each part would leave a trace if the name were treated as markup: a bold element in the
    // tooltip, a script cut short, or a hacked property on the window.
    const name = 'Hof <b>fett</b> </script><img src=x onerror="window.hacked=1">';
    const html = leafletHtml(
      {
        markers: [{ id: "me", latitude: 47.2682, longitude: 11.3923, label: name }],
        center: { latitude: 47.2682, longitude: 11.3923 },
        zoom: 15,
        onPick: () => undefined,
      },
      stack.service.url,
    );
    // Going to a plain file of the service first gives the page that origin without running the
    // app. setContent then swaps the content but keeps the address.
    await page.goto(`${stack.service.url}/vendor/leaflet/leaflet.css`);
    await page.setContent(html);
    // The phone's message bridge, as the web view provides it.
    // (Given as text: the test runner's compiler would add helpers the page does not have.)
    await page.evaluate("window.sent = []; window.ReactNativeWebView = { postMessage: function (t) { window.sent.push(t); } };");
    await page.locator("path.leaflet-interactive").dispatchEvent("mouseover");
    assert.equal(await page.locator(".leaflet-tooltip").innerText(), name);
    assert.equal(await page.locator(".leaflet-tooltip b").count(), 0);

    // No pin before the first tap, so the one found afterwards must come from the tap.
    assert.equal(await page.locator("img.leaflet-marker-icon").count(), 0);
    await page.mouse.click(100, 120);
    await page.locator("img.leaflet-marker-icon").waitFor();
    await page.mouse.click(220, 300);
    // The second tap moves the existing pin instead of adding another, while both taps are
    // reported, as the two messages below show.
    assert.equal(await page.locator("img.leaflet-marker-icon").count(), 1);
    const sent = (await page.evaluate(() => (window as unknown as { sent: string[] }).sent)).map((text) => JSON.parse(text));
    assert.deepEqual(
      sent.map((message) => message.type),
      ["pick", "pick"],
    );
    // At zoom 15 the world is 256 · 2^15 pixels wide, so a tap 300 pixels off centre is about
    // 0.013 degrees of longitude away, well inside 0.05. Swapped coordinates would fail.
    assert.ok(sent.every((message) => Math.abs(message.lat - 47.2682) < 0.05 && Math.abs(message.lon - 11.3923) < 0.05));
    assert.equal(await page.evaluate(() => "hacked" in window), false);
    // The pin's picture comes from the service like the rest of the library (it may still be on its way).
    await page.waitForFunction(() => {
      const pin = document.querySelector<HTMLImageElement>("img.leaflet-marker-icon");
      // complete is also true for a picture that failed to load, so the width has to be above zero
      // as well.
      return pin !== null && pin.complete && pin.naturalWidth > 0;
    });
    assert.deepEqual(outside, []);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
