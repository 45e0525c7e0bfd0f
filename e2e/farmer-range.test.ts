// The farmer's product range and pickup planner in Chromium against the seeded service: adding a
// product with a photo, changing it into a surplus offer with the browser's date and time fields,
// planning a weekly series of windows and deleting one of them.
import assert from "node:assert/strict";
import { test } from "node:test";

import type { Page } from "playwright-core";

import { answerConfirm, callService, journey, screenshot, settled, signIn, stackForFile, users } from "./harness";

/**
 * Two journeys of the seeded farmer, each checked twice: by what the page shows and by what the
 * service has stored. One token serves for both, the browser's session and the direct calls. Input
 * is deliberately wrong at times, to see that the form holds it back, and the following step
 * starts from the form as that left it. The tests write to the shared stack, so new records are
 * recognised by name or by ids that were not there before.
 */
const stack = stackForFile();

/**
 * Prices are whole cents, so "2,40" in the form is 240 here. The expiry is a UTC time stamp and is
 * null without one; path and address of the photo are separate fields.
 */
interface OwnProduct {
  id: string;
  name: string;
  category: string;
  price_cents: number;
  unit: string;
  stock_quantity: number;
  active: boolean;
  is_surplus: boolean;
  surplus_expires_at: string | null;
  image_url: string | null;
  image_path: string | null;
}
/**
 * Times are UTC strings, so a local hour has to be worked out with a time zone.
 */
interface OwnSlot {
  id: string;
  starts_at: string;
  ends_at: string;
  capacity: number;
  booked: number;
}

/** A small PNG drawn by the page itself, so the upload gets an image the browser can decode. */
async function drawnPng(page: Page): Promise<Buffer> {
  // Only serialisable values come back from the page, so the image travels as a data URL.
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 64;
    canvas.height = 48;
    const context = canvas.getContext("2d");
    if (context) {
      context.fillStyle = "#C27C1E";
      context.fillRect(0, 0, 64, 48);
    }
    return canvas.toDataURL("image/png");
  });
  // The base64 content follows the comma; the part before it names the type.
  return Buffer.from(dataUrl.split(",")[1], "base64");
}

test("a farmer adds a product with a photo and turns it into a surplus offer with an expiry", async () => {
  const { token } = await signIn(stack.service, users.farmer);
  await journey(stack, "farmer-products", "/farmer/products", async ({ page, errors }) => {
    // The seeded range, in the service's order.
    await page.getByRole("button", { name: /^Frühkartoffeln, € 2,50 \/ kg · 100 verfügbar/ }).waitFor();

    await page.getByRole("button", { name: "Produkt hinzufügen" }).click();
    await page.getByRole("heading", { name: "Neues Produkt" }).waitFor();
    assert.equal(await page.getByRole("radio", { name: "Gemüse" }).getAttribute("aria-checked"), "true");

    // Started without await before the click, because the event must already be awaited when the
    // button opens the chooser.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Produktfoto wählen" }).click();
    await (await chooser).setFiles({ name: "karotten.png", mimeType: "image/png", buffer: await drawnPng(page) });
    // Being in the document is enough for the preview here; the picture need not count as visible.
    await page.getByRole("button", { name: "Produktfoto wählen" }).locator("img").waitFor({ state: "attached" });

    await page.getByRole("textbox", { name: "Name" }).fill("Bundkarotten");
    // An unfinished price brings up the hint with an example; the full price then replaces it.
    await page.getByRole("textbox", { name: "Preis in €" }).fill("2,");
    await page.getByText("z. B. 3,50").waitFor();
    await page.getByRole("textbox", { name: "Preis in €" }).fill("2,40");
    await page.getByRole("textbox", { name: "pro Einheit" }).fill("Bund");
    await page.getByRole("textbox", { name: "Verfügbare Menge" }).fill("");
    // Typed key by key into the emptied field, so that its filter meets the letter as a person's
    // typing would: "2x5" leaves 25.
    await page.getByRole("textbox", { name: "Verfügbare Menge" }).pressSequentially("2x5");
    assert.equal(await page.getByRole("textbox", { name: "Verfügbare Menge" }).inputValue(), "25");
    await page.getByRole("button", { name: "Speichern" }).click();

    // The pattern ends at "verfügbar", so it stops matching once the surplus mark is added. Later
    // steps use a shorter pattern for the same product.
    const row = page.getByRole("button", { name: /^Bundkarotten, € 2,40 \/ Bund · 25 verfügbar$/ });
    await row.waitFor();
    assert.equal(await page.getByRole("heading", { name: "Neues Produkt" }).count(), 0);
    const saved = (await callService<OwnProduct[]>(stack.service, "/api/my/products", { token })).find((p) => p.name === "Bundkarotten");
    assert.ok(saved, "the new product is stored");
    // Category, active state and surplus state were not touched in the form, so this also checks
    // what a new product starts with.
    assert.deepEqual(
      [saved.category, saved.price_cents, saved.unit, saved.stock_quantity, saved.active, saved.is_surplus],
      ["Gemüse", 240, "Bund", 25, true, false],
    );
    assert.ok(saved.image_path, "the photo's path is stored");
    assert.ok(saved.image_url, "the photo is served");

    // Now a surplus offer until a chosen day and time, typed into the browser's own fields.
    await row.click();
    await page.getByRole("heading", { name: "Produkt bearbeiten" }).waitFor();
    assert.equal(await page.getByRole("textbox", { name: "Preis in €" }).inputValue(), "2,40");
    await page.getByRole("switch", { name: /Ernte retten/ }).click();
    // The switch alone sets no expiry; the text changes once day and time are filled in.
    await page.getByText("Noch nicht ausgewählt").waitFor();
    // Playwright fills date fields in ISO form, whatever the browser displays; the page then shows
    // the day as 15.01.2027.
    await page.getByLabel("Datum").fill("2027-01-15");
    await page.getByLabel("Uhrzeit").fill("18:30");
    await page.getByText("15.01.2027, 18:30").waitFor();
    await screenshot(page, "farmer-product-editor");
    await page.getByRole("button", { name: "Speichern" }).click();
    await page.getByRole("button", { name: /^Bundkarotten, .*, Ernte retten$/ }).waitFor();

    const surplus = (await callService<OwnProduct[]>(stack.service, "/api/my/products", { token })).find((p) => p.id === saved.id);
    // 18:30 in Vienna in winter is 17:30 UTC.
    assert.deepEqual([surplus?.is_surplus, surplus?.surplus_expires_at], [true, "2027-01-15T17:30:00.000Z"]);
    // Saving the offer without choosing a photo again must keep the stored one.
    assert.equal(surplus?.image_path, saved.image_path);

    // A price of zero is refused in the editor; nothing is sent.
    await page.getByRole("button", { name: /^Bundkarotten/ }).click();
    await page.getByRole("textbox", { name: "Preis in €" }).fill("0,00");
    await page.getByRole("button", { name: "Speichern" }).click();
    await page.getByRole("alert").filter({ hasText: "Bitte einen Preis wie 3,50 eingeben." }).waitFor();
    // The refused save leaves the editor open, so it has to be closed by hand before the service
    // is asked for the price.
    await page.getByRole("button", { name: "Abbrechen" }).click();
    assert.equal(await page.getByRole("heading", { name: "Produkt bearbeiten" }).count(), 0);
    const unchanged = (await callService<OwnProduct[]>(stack.service, "/api/my/products", { token })).find((p) => p.id === saved.id);
    assert.equal(unchanged?.price_cents, 240);
    assert.deepEqual(errors, []);
  }, { token });
});

test("a farmer plans four Saturday windows in one go and deletes one of them", async () => {
  const { token } = await signIn(stack.service, users.farmer);
  // Taken before planning, so that the windows made here can be told from those the farm already
  // had.
  const before = (await callService<{ slots: OwnSlot[] }>(stack.service, "/api/my/farm", { token })).slots;
  await journey(stack, "farmer-slots", "/farmer/slots", async ({ page, errors }) => {
    await page.getByRole("heading", { name: "Neues Zeitfenster" }).waitFor();
    await page.getByRole("heading", { name: "Geplant" }).waitFor();
    assert.equal(await page.getByRole("radio", { name: "Einmalig" }).getAttribute("aria-checked"), "true");
    // Just the hour is compared, since the proposed day may differ with the date of the run.
    assert.match(await page.getByRole("group", { name: "Beginn" }).innerText(), /, 09:00/);

    await page.getByRole("radio", { name: "4 Wochen" }).click();
    await page.getByRole("radio", { name: "2 Std." }).click();
    const capacity = page.getByRole("textbox", { name: "Höchstens so viele Reservierungen" });
    await capacity.fill("0");
    // Refused at the field, with the cursor put there, before anything is sent.
    await page.getByRole("button", { name: "4 Zeitfenster anlegen" }).click();
    await page.getByText("„Höchstens so viele Reservierungen“ muss mindestens 1 sein.").waitFor();
    assert.equal(await capacity.getAttribute("aria-invalid"), "true");
    assert.equal(await capacity.evaluate((field) => field === document.activeElement), true);
    await capacity.fill("");
    await capacity.pressSequentially("6a");
    assert.equal(await capacity.inputValue(), "6");
    await page.getByRole("button", { name: "4 Zeitfenster anlegen" }).click();
    await page.getByRole("status").filter({ hasText: "4 Zeitfenster angelegt." }).waitFor();
    // `nth` counts from zero, so this waits for the fourth row.
    await page.getByText("0 von 6 reserviert").nth(3).waitFor();
    await screenshot(page, "farmer-slots");

    const after = (await callService<{ slots: OwnSlot[] }>(stack.service, "/api/my/farm", { token })).slots;
    const made = after.filter((slot) => !before.some((old) => old.id === slot.id));
    assert.equal(made.length, 4);
    // Local time is what must stay the same through the series. If the clocks change in between,
    // 09:00 in Vienna moves from 08:00 to 07:00 UTC or back, and comparing UTC hours would fail.
    const vienna = new Intl.DateTimeFormat("de-AT", { timeZone: "Europe/Vienna", weekday: "long", hour: "2-digit", minute: "2-digit" });
    for (const slot of made) {
      assert.equal(vienna.format(new Date(slot.starts_at)), "Samstag, 09:00");
      // Two hours are 7,200,000 ms, counted as elapsed time between start and end.
      assert.equal(new Date(slot.ends_at).getTime() - new Date(slot.starts_at).getTime(), 2 * 3_600_000);
      assert.equal(slot.capacity, 6);
    }

    // Deleting asks first; declining keeps the window.
    const row = page.getByText("0 von 6 reserviert").first().locator("../..");
    await row.getByRole("button", { name: "Löschen" }).click();
    await answerConfirm(page, false);
    // Declining changes nothing on the page that could be waited for, so the page is left to
    // settle before the rows are counted.
    await settled(page);
    assert.equal(await page.getByText("0 von 6 reserviert").count(), 4);
    await row.getByRole("button", { name: "Löschen" }).click();
    assert.equal((await answerConfirm(page, true)).startsWith("Zeitfenster löschen?"), true);
    // Splitting gives one piece more than there are matches, so four pieces mean three rows left.
    await page.waitForFunction(() => document.body.innerText.split("0 von 6 reserviert").length - 1 === 3);
    const left = (await callService<{ slots: OwnSlot[] }>(stack.service, "/api/my/farm", { token })).slots;
    assert.equal(made.filter((slot) => left.some((kept) => kept.id === slot.id)).length, 3);
    // Together with the count above this shows that one of the new windows went and the number of
    // earlier ones stayed the same.
    assert.equal(left.length, after.length - 1);
    assert.deepEqual(errors, []);
  }, { token });
});
