// A window's pickup list leaves the app on the web in two ways: as a CSV file that Excel in Austria
// opens as it is, and as a page for the printer without the app's tabs and buttons.
import assert from "node:assert/strict";
import { randomUUID } from "node:crypto";
import { readFileSync } from "node:fs";
import { test } from "node:test";

import type { Locator, Page } from "playwright-core";

import { callService, DESKTOP, journey, type Service, signIn, stackForFile, users } from "./harness";

const stack = stackForFile();

interface Product {
  id: string;
  name: string;
  unit: string;
  price_cents: number;
}
interface FarmDetail {
  products: Product[];
  slots: { id: string; remaining?: number | null }[];
}

// A note with a separator, a quote and an umlaut: the cells that break a careless export.
const NOTE = `Bitte läuten; das "Hoftor" ist offen (${randomUUID().slice(0, 6)})`;
let code = "";
let minced: Product;

async function sonnbichl(service: Service): Promise<FarmDetail> {
  const farms = await callService<{ id: string; name: string }[]>(service, "/api/farms?lat=47.2682&lon=11.3923&radius=40");
  const farm = farms.find((entry) => entry.name === "Hof Sonnbichl");
  assert.ok(farm, "the seeded farm Hof Sonnbichl");
  return callService<FarmDetail>(service, `/api/farms/${farm.id}`);
}

/** One confirmed reservation for both journeys, made on first use (the service starts before the first test). */
let made: Promise<void> | null = null;
const reservationMade = () => (made ??= makeReservation());

async function makeReservation() {
  const farm = await sonnbichl(stack.service);
  const found = farm.products.find((product) => product.name === "Faschiertes vom Rind");
  assert.ok(found, "seeded product Faschiertes vom Rind");
  minced = found;
  const slot = farm.slots.find((entry) => (entry.remaining ?? 1) > 0);
  assert.ok(slot, "an open window");
  const customer = await signIn(stack.service, users.customer);
  const farmer = await signIn(stack.service, users.farmer);
  const reserved = await callService<{ id: string }>(stack.service, "/api/reservations", {
    token: customer.token,
    body: { slot_id: slot.id, items: [{ product_id: minced.id, quantity: 2 }], key: randomUUID(), expected_total: 2 * minced.price_cents, note: NOTE },
  });
  await callService(stack.service, `/api/reservations/${reserved.id}/status`, { token: farmer.token, body: { status: "confirmed" } });
  const own = await callService<{ id: string; pickup_code: string | null }[]>(stack.service, "/api/reservations", { token: customer.token });
  code = own.find((entry) => entry.id === reserved.id)?.pickup_code ?? "";
  assert.notEqual(code, "");
}

/** The window (heading, sums, buttons, entries) that holds the reservation. */
function windowWith(page: Page, text: string): Locator {
  return page
    .locator("div")
    .filter({ hasText: text })
    .filter({ has: page.getByRole("button", { name: "Als CSV" }) })
    .last();
}

/** "58,00": euros with the decimal comma, as the export writes them. */
const decimalComma = (cents: number) => `${Math.floor(cents / 100)},${String(cents % 100).padStart(2, "0")}`;

test("the CSV of a window starts with the BOM, is separated by semicolons and writes amounts with a decimal comma", async () => {
  await reservationMade();
  const farmer = await signIn(stack.service, users.farmer);
  await journey(
    stack,
    "pickup-csv",
    "/farmer/pickups",
    async ({ page, errors }) => {
      const window = windowWith(page, NOTE);
      await window.getByText(code, { exact: true }).waitFor();
      const [download] = await Promise.all([page.waitForEvent("download"), window.getByRole("button", { name: "Als CSV" }).click()]);
      assert.match(download.suggestedFilename(), /^abholliste-\d{4}-\d\d-\d\d-\d{4}\.csv$/);
      const bytes = readFileSync(await download.path());
      assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf], "UTF-8 byte order mark");
      const lines = bytes.subarray(3).toString("utf8").split("\r\n");
      assert.equal(lines[0], "Abholcode;Name;Status;Produkte;Betrag (EUR);Nachricht");
      const row = lines.find((line) => line.startsWith(`${code};`));
      assert.ok(row, "the reservation's row");
      assert.equal(
        row,
        `${code};Kathi Kundin;Bestätigt;2 ${minced.unit} ${minced.name};${decimalComma(2 * minced.price_cents)};` +
          `"${NOTE.replace(/"/g, '""')}"`,
      );
      assert.deepEqual(errors, []);
    },
    { token: farmer.token, viewport: DESKTOP },
  );
});

test("the print view is the window's list alone, black on white, without tabs or buttons", async () => {
  await reservationMade();
  const farmer = await signIn(stack.service, users.farmer);
  await journey(
    stack,
    "pickup-print",
    "/farmer/pickups",
    async ({ page, errors }) => {
      const window = windowWith(page, NOTE);
      await window.getByText(code, { exact: true }).waitFor();
      // The app's own page carries tabs and buttons; the printed one must not.
      assert.ok((await page.getByRole("button").count()) > 0);
      await window.getByRole("button", { name: "Drucken" }).click();
      const frameElement = page.locator("iframe[srcdoc]");
      await frameElement.waitFor({ state: "attached" });
      const printed = page.frameLocator("iframe[srcdoc]");
      // The frame is never shown on screen (0 × 0), only its content is printed.
      const attached = { state: "attached" } as const;
      await printed.getByRole("cell", { name: code, exact: true }).waitFor(attached);
      await printed.getByRole("cell", { name: NOTE, exact: true }).waitFor(attached);
      await printed.getByText(`2 ${minced.unit} ${minced.name}`).first().waitFor(attached);
      const look = await (await frameElement.elementHandle())!.evaluate((frame) => {
        const doc = (frame as HTMLIFrameElement).contentDocument!;
        const styles = Array.from(doc.querySelectorAll("body, h1, td, th")).map((node) => {
          const style = getComputedStyle(node);
          return `${style.color}|${style.backgroundColor}`;
        });
        return {
          controls: doc.querySelectorAll('button, nav, [role="tab"], [role="tablist"], [role="button"], input').length,
          styles: [...new Set(styles)],
        };
      });
      assert.equal(look.controls, 0);
      assert.deepEqual(look.styles, ["rgb(0, 0, 0)|rgb(255, 255, 255)"]);
      assert.deepEqual(errors, []);
    },
    { token: farmer.token, viewport: DESKTOP },
  );
});
