// The discovery tab in Chromium against the seeded service: the region by postcode and by place
// name, search, category and sort, and the cart bar after a reload with a stored cart.
import assert from "node:assert/strict";
import { test } from "node:test";

import type { Page } from "playwright-core";

import { callService, journey, screenshot, stackForFile, waitForPath } from "./harness";

/**
 * Journeys through the start page that compare what the cards show with the seeded farms and
 * products. Small readers turn cards into plain names, and the tests wait for a telling label or
 * card before they read, since a reader takes one snapshot. Region, radius, category and search
 * text build up within a journey, so the order of its steps matters. The two cart tests write
 * localStorage themselves and then load the page again, because the app takes up a stored cart at
 * start-up.
 */
const stack = stackForFile();

interface Product {
  id: string;
  name: string;
  farm_name?: string | null;
  price_cents: number;
}

/** A card's name: its first line of text after the marks above it. */
const firstLine = (text: string) =>
  text
    .split("\n")
    // Icon glyphs (private use characters) are no text.
    .map((line) => line.replace(/[\uE000-\uF8FF]/g, "").trim())
    .filter((line) => !["", "Beispielhof", "Beispiel", "nicht reservierbar", "Ernte retten"].includes(line))[0] ?? "";

/** Farm cards are named by their text: marks, name, "{distance} · {address}". */
async function farmCards(page: Page): Promise<string[]> {
  // The pattern finds farm cards by the distance in their name. The text is then taken with
  // innerText, whose line breaks let `firstLine` separate the marks from the name.
  const names = await page.getByRole("button", { name: / km · / }).evaluateAll((cards) =>
    cards.map((card) => (card as HTMLElement).innerText),
  );
  // Sorted by character code, so expected lists do not depend on the order on screen. Capitals
  // come before small letters: "Hof Sonnbichl" stands before "Hof am Wattenbach".
  return names.map(firstLine).sort();
}

/** Product cards are named by their text: mark, name, farm, price; surplus box first, then the list. */
async function productCards(page: Page): Promise<string[]> {
  // `\s` also matches the no-break space after the euro sign. The order on screen is kept here,
  // because the sort test is about that order.
  const names = await page.getByRole("button", { name: /€\s[\d,]+ \/ / }).evaluateAll((cards) =>
    cards.map((card) => (card as HTMLElement).innerText),
  );
  return names.map(firstLine);
}

/** The product cards once they show `expected`: a new order or filter is answered by the service, so the list changes a moment later. */
async function productCardsBecome(page: Page, expected: string[]): Promise<string[]> {
  let shown = await productCards(page);
  // Up to 100 rounds of 100 ms, so about ten seconds plus the reading. Serialising compares names
  // and order together. When time runs out the last list is returned instead of an error, and the
  // caller's assertion then shows the difference.
  for (let i = 0; i < 100 && JSON.stringify(shown) !== JSON.stringify(expected); i++) {
    await page.waitForTimeout(100);
    shown = await productCards(page);
  }
  return shown;
}

/**
 * Matches the row in both states: it ends in "Ändern" while the panel is closed and in "Fertig"
 * while it is open.
 */
const regionRow = (page: Page) => page.getByRole("button", { name: / · Umkreis \d+ km (Ändern|Fertig)$/ });

async function searchPlace(page: Page, text: string) {
  // Needs a closed panel, as the button ends in "Ändern" only then. A found place closes the panel
  // again, so calls can follow one another; after a failed search it stays open.
  await page.getByRole("button", { name: / Ändern$/ }).click();
  await page.getByRole("textbox", { name: "Ort oder Postleitzahl" }).fill(text);
  await page.getByRole("button", { name: "Ort suchen" }).click();
}

test("the region changes by postcode and by place name, and the farms follow", () =>
  journey(stack, "discovery-region", "/home", async ({ page, errors }) => {
    await page.getByText("Höfe in deiner Nähe").waitFor();
    // Icon glyphs are dropped and line breaks folded into single spaces, which leaves the label as
    // one line.
    assert.equal(await regionRow(page).innerText().then((text) => text.replace(/[\uE000-\uF8FF]/g, "").replace(/\s+/g, " ").trim()), "Innsbruck · Umkreis 40 km Ändern");
    assert.equal((await farmCards(page)).length, 7);

    // Hall's postcode comes from the built-in list; 10 km around it holds the four farms east of Innsbruck.
    await searchPlace(page, "6060");
    // The search changes the place and leaves the radius, so 40 km still applies until the panel
    // is opened again.
    await page.getByRole("button", { name: "Hall in Dezaz · Umkreis 40 km Ändern" }).waitFor();
    await page.getByRole("button", { name: / Ändern$/ }).click();
    await page.getByRole("radio", { name: "10 km", exact: true }).click();
    assert.equal(await page.getByRole("radio", { name: "10 km", exact: true }).getAttribute("aria-checked"), "true");
    await screenshot(page, "discovery-region-panel-phone");
    await page.getByRole("button", { name: "Hall in Dezaz · Umkreis 10 km Fertig" }).click();
    await page.getByRole("button", { name: /Obsthof Haller Au [\d,]+ km · / }).waitFor();
    assert.deepEqual(await farmCards(page), ["Biohof Arzl", "Hof Sonnbichl", "Hof am Wattenbach", "Obsthof Haller Au"]);

    // Götzens is not in the built-in list: the service's geocoder finds it, the label ends at the comma.
    await searchPlace(page, "Götzens");
    await page.getByRole("button", { name: "Götzens · Umkreis 10 km Ändern" }).waitFor();
    // A distance below one kilometre shows that the list is already measured from Götzens. Waiting
    // for it keeps the reader from taking the farms around Hall.
    await page.getByRole("button", { name: /Beispielhof Zirbenhang 0,\d km · / }).waitFor();
    assert.deepEqual(await farmCards(page), ["Beispielhof Wiesenrain", "Beispielhof Zirbenhang"]);

    await searchPlace(page, "Lienz");
    // The 10 km radius is still in force here, and the empty state takes the place of the farm
    // heading.
    await page.getByText("Noch keine Höfe in diesem Umkreis").waitFor();
    assert.equal(await page.getByText("Höfe in deiner Nähe").count(), 0);

    await searchPlace(page, "Nirgendwo-am-See");
    await page.getByText("Diesen Ort haben wir nicht gefunden. Versuche es mit Postleitzahl oder Gemeindename.").waitFor();
    // After a search without a result the last good place stays, and "Fertig" shows that the panel
    // is still open for another try.
    assert.equal(await page.getByRole("button", { name: "Lienz · Umkreis 10 km Fertig" }).count(), 1);
    assert.deepEqual(errors, []);
  }));

test("Mein Standort takes the browser's position, or explains a refusal", async () => {
  await journey(stack, "discovery-position", "/home", async ({ page, context, errors }) => {
    await page.getByText("Frisch für dich").waitFor();
    await page.getByRole("button", { name: / Ändern$/ }).click();
    // No permission has been granted yet, so this first press takes the refusal path.
    await page.getByRole("button", { name: "Mein Standort" }).click();
    await page.getByText("Ohne Standortfreigabe kannst du einfach einen Ort eingeben.").waitFor();
    assert.equal(await regionRow(page).innerText().then((text) => text.replace(/[\uE000-\uF8FF]/g, "").replace(/\s+/g, " ").trim()), "Innsbruck · Umkreis 40 km Fertig");

    // Next to Hof Sonnbichl in Rum.
    await context.grantPermissions(["geolocation"]);
    // Permission and position must both be set before the second press, which asks the browser
    // again.
    await context.setGeolocation({ latitude: 47.296, longitude: 11.47 });
    // The refusal left the panel open, so the radius can be chosen without pressing "Ändern"
    // first.
    await page.getByRole("radio", { name: "25 km" }).click();
    await page.getByRole("button", { name: "Mein Standort" }).click();
    await page.getByRole("button", { name: "Dein Standort · Umkreis 25 km Ändern" }).waitFor();
    await page.getByRole("button", { name: /Hof Sonnbichl 0,\d km · / }).waitFor();
    assert.deepEqual(errors, []);
  });
});

test("search, a category and the sort cycle narrow and order the products", () =>
  journey(stack, "discovery-filter", "/home", async ({ page, errors }) => {
    await page.getByText("Frisch für dich").waitFor();
    await screenshot(page, "discovery-home-phone");

    const search = page.getByRole("textbox", { name: "Produkte oder Höfe suchen" });
    // Farm names count too: the Hofkäserei's veal, butter and yoghurt match "käse".
    await search.fill("KÄSE");
    // A surplus card's name starts with its mark, hence the optional prefix. The capitals typed
    // above must find the small letters, umlaut included.
    await page.getByRole("button", { name: /^(Ernte retten )?Ziegenfrischkäse / }).waitFor();
    assert.deepEqual(await productCards(page), [
      "Ziegenfrischkäse",
      "Bergkäse 6 Monate",
      "Kalbfleisch-Paket",
      "Naturjoghurt",
      "Süßrahmbutter",
      "Tiroler Graukäse",
    ]);
    // A search text hides the farm section; clearing the field brings it back, and the category
    // below hides it again.
    assert.equal(await page.getByText("Höfe in deiner Nähe").count(), 0);
    await search.fill("");
    await page.getByText("Höfe in deiner Nähe").waitFor();

    await page.getByRole("radio", { name: "Obst", exact: true }).click();
    assert.equal(await page.getByRole("radio", { name: "Obst", exact: true }).getAttribute("aria-checked"), "true");
    assert.equal(await page.getByText("Höfe in deiner Nähe").count(), 0);
    // The windfall apples are the seeded surplus offer and stand in their own box.
    await page.getByText("Ernte retten").first().waitFor();
    // Rum is nearer to Innsbruck than Hall; within one farm by name.
    const byDistance = ["Fallobst für Kompott", "Äpfel Gala", "Äpfel Topaz", "Birnen Williams", "Zwetschken"];
    assert.deepEqual(await productCardsBecome(page, byDistance), byDistance);

    const sortSwitch = page.getByRole("button", { name: /^Sortiert nach / });
    // The switch is brought into view first so that the screenshot shows it with the fruit.
    await sortSwitch.scrollIntoViewIfNeeded();
    await screenshot(page, "discovery-fruit-phone");
    await sortSwitch.click();
    // The arrow sign lies outside the private use range, so the clean-up leaves it in the expected
    // label.
    assert.equal(await sortSwitch.innerText().then((text) => text.replace(/[\uE000-\uF8FF]/g, "").replace(/\s+/g, " ").trim()), "Sortiert nach Preis ⇅");
    // Against the distance order the last two names change places, while the surplus box stays in
    // front whatever the sort.
    const byPrice = ["Fallobst für Kompott", "Äpfel Gala", "Äpfel Topaz", "Zwetschken", "Birnen Williams"];
    assert.deepEqual(await productCardsBecome(page, byPrice), byPrice);
    await sortSwitch.click();
    assert.equal(await sortSwitch.innerText().then((text) => text.replace(/[\uE000-\uF8FF]/g, "").replace(/\s+/g, " ").trim()), "Sortiert nach Name ⇅");
    // The third press closes the circle: distance, price, name and back to distance.
    await sortSwitch.click();
    assert.equal(await sortSwitch.innerText().then((text) => text.replace(/[\uE000-\uF8FF]/g, "").replace(/\s+/g, " ").trim()), "Sortiert nach Entfernung ⇅");

    // The category "Obst" is still chosen, so the empty result comes from both filters together.
    await search.fill("zzz");
    await page.getByText("Nichts Passendes gefunden").waitFor();
    assert.deepEqual(errors, []);
  }));

test("after a reload the stored cart shows in the cart bar", async () => {
  const products = await callService<Product[]>(stack.service, "/api/products");
  const honig = products.find((p) => p.name === "Waldhonig");
  const salat = products.find((p) => p.name === "Blattsalat");
  assert.ok(honig && salat, "seeded products of Hof am Wattenbach");
  // The shape the app reads from storage: whole product objects with a quantity. Two jars and
  // three heads of lettuce give the "5 Artikel" expected below.
  const stored = JSON.stringify({ items: [{ product: honig, quantity: 2 }, { product: salat, quantity: 3 }] });

  await journey(stack, "discovery-cart", "/home", async ({ page, errors }) => {
    await page.getByText("Frisch für dich").waitFor();
    assert.equal(await page.getByRole("button", { name: /Abholung planen/ }).count(), 0);
    // Storage belongs to the page's origin, so the app must be open before the cart can be
    // written. The reload makes it read the entry.
    await page.evaluate((text) => localStorage.setItem("zirbela-cart-v1", text), stored);
    await page.reload();
    const bar = page.getByRole("button", { name: /Abholung planen/ });
    await bar.waitFor();
    const text = await bar.innerText();
    assert.match(text, /Hof am Wattenbach/);
    assert.match(text, /5 Artikel · €\u00a023,80/);
    assert.match(text, /Abholung planen/);
    await screenshot(page, "discovery-cart-bar-phone");

    // Scrolled to the end, the last card stands clear of the floating bar.
    await page.mouse.move(200, 400);
    // Wheel events go to whatever lies under the pointer, which is why it was moved over the list
    // first. Ten turns of 2000 px are meant to reach past the end.
    for (let i = 0; i < 10; i++) await page.mouse.wheel(0, 2000);
    const lastCard = page.getByRole("button", { name: /€\s[\d,]+ \/ / }).last();
    // The scroller is taken to be the first div with over 200 px more content than height. Two
    // pixels of tolerance allow for rounding, and without such a div the wait ends at once.
    await page.waitForFunction(() => {
      const scroller = Array.from(document.querySelectorAll("div")).find((el) => el.scrollHeight > el.clientHeight + 200);
      return !scroller || scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
    });
    const [card, barBox] = [await lastCard.boundingBox(), await bar.boundingBox()];
    // Both boxes are measured from the top of the viewport, so the card's lower edge, `y` plus
    // height, may at most touch the bar's upper edge.
    assert.ok(card && barBox && card.y + card.height <= barBox.y, `last card ${JSON.stringify(card)} under the bar ${JSON.stringify(barBox)}`);
    await screenshot(page, "discovery-bottom-phone");
    await bar.click();
    await waitForPath(page, "/checkout");
    assert.deepEqual(errors, []);
  });
});

test("an expired stored session empties the stored cart at start-up", async () => {
  const products = await callService<Product[]>(stack.service, "/api/products");
  const honig = products.find((p) => p.name === "Waldhonig");
  assert.ok(honig, "seeded product");
  const stored = JSON.stringify({ items: [{ product: honig, quantity: 1 }] });

  await journey(stack, "discovery-expired-cart", "/home", async ({ page, errors }) => {
    await page.getByText("Frisch für dich").waitFor();
    // The callback runs in the browser and cannot see the test's variables, so the cart is passed
    // in as an argument.
    await page.evaluate((text) => {
      localStorage.setItem("zirbela-cart-v1", text);
      // A token the service no longer knows: it answers 401 "session_expired".
      localStorage.setItem("zirbela-session-v2", "ein-laengst-abgelaufenes-token");
    }, stored);
    await page.goto(`${stack.service.url}/`);
    await waitForPath(page, "/home");
    // The token's removal is the sign that the app has dealt with the refused session; looking at
    // the cart earlier could catch it before it is emptied.
    await page.waitForFunction(() => localStorage.getItem("zirbela-session-v2") === null);
    await page.getByText("Frisch für dich").waitFor();
    assert.equal(await page.getByRole("button", { name: /Abholung planen/ }).count(), 0);
    const left = await page.evaluate(() => localStorage.getItem("zirbela-cart-v1"));
    // The entry must still exist with an empty list. A missing one would parse as `{}` and fail
    // the comparison.
    assert.deepEqual(JSON.parse(left ?? "{}"), { items: [] });
    assert.deepEqual(errors, []);
  });
});
