/*
 * Pins the exact text a farm gets when it exports one pickup window, as a CSV file or as a print
 * page, along with the amounts and file names used for it. The cases spread their changes over one
 * base reservation and wrap it with windowOf. CSV rows are compared whole, since a single
 * separator matters there, while the page is checked by fragments.
 */
import type { PickupWindowList, Reservation } from "../core/records";
import { decimalComma, exportFileName, pickupCsv, pickupPrintHtml } from "./pickupExport";

/**
 * The amounts fit together: 1.5 kg at 250 cents make 375, which the CSV rows show as 3,75.
 */
const base: Reservation = {
  id: "r1",
  status: "confirmed",
  customer_name: "Anna Huber",
  farm_name: "Hof Sonnbichl",
  pickup_code: "K7XM4P",
  pickup_starts_at: "2027-01-08T08:00:00.000Z",
  pickup_ends_at: "2027-01-08T10:00:00.000Z",
  items: [{ id: "l1", quantity: 1.5, product_name: "Äpfel", unit: "kg", unit_price_cents: 250 }],
  total_cents: 375,
  note: "",
  created_at: "2027-01-02T15:04:00.000Z",
};

/**
 * The totals stay the same whatever reservations are passed, so a test that needs others has to
 * override them.
 */
const windowOf = (...reservations: Reservation[]): PickupWindowList => ({
  slot_id: "s1",
  starts_at: base.pickup_starts_at,
  ends_at: base.pickup_ends_at,
  reservations,
  totals: [{ product_name: "Äpfel", unit: "kg", quantity: 1.5 }],
});

/** The data rows of a CSV, the BOM and header taken off. */
const rowsOf = (csv: string) => csv.slice(1).split("\r\n").slice(1, -1);

test("the file starts with the BOM, has a semicolon header and ends each row with CRLF", () => {
  const csv = pickupCsv(windowOf(base));
  // The BOM is invisible in a printed string, so it is checked by its character code and cut off
  // before the text is compared.
  expect(csv.charCodeAt(0)).toBe(0xfeff);
  expect(csv.slice(1)).toBe(
    "Abholcode;Name;Status;Produkte;Betrag (EUR);Nachricht\r\nK7XM4P;Anna Huber;Bestätigt;1,5 kg Äpfel;3,75;\r\n",
  );
});

describe("cells", () => {
  // A cell holding a semicolon, quote or newline is wrapped in quotes, with inner quotes doubled.
  // A leading = or - gets an apostrophe in front; the formula row needs both, the minus row just
  // the apostrophe. The newline row stays one row because rowsOf splits at CRLF, not at a bare
  // line feed.
  test.each([
    ["a plain note", "Komme um 10", "K7XM4P;Anna Huber;Bestätigt;1,5 kg Äpfel;3,75;Komme um 10"],
    ["a semicolon", "Eier; Milch", 'K7XM4P;Anna Huber;Bestätigt;1,5 kg Äpfel;3,75;"Eier; Milch"'],
    ["quotes", 'Der "große" Korb', 'K7XM4P;Anna Huber;Bestätigt;1,5 kg Äpfel;3,75;"Der ""große"" Korb"'],
    ["a newline", "Zeile 1\nZeile 2", 'K7XM4P;Anna Huber;Bestätigt;1,5 kg Äpfel;3,75;"Zeile 1\nZeile 2"'],
    ["umlauts and ß", "Grüße aus Ötztal, Straße 5", "K7XM4P;Anna Huber;Bestätigt;1,5 kg Äpfel;3,75;Grüße aus Ötztal, Straße 5"],
    // A note a spreadsheet would run as a formula stays text.
    ["a formula", "=HYPERLINK(\"x\")", "K7XM4P;Anna Huber;Bestätigt;1,5 kg Äpfel;3,75;\"'=HYPERLINK(\"\"x\"\")\""],
    ["a leading minus", "-5 Eier bitte", "K7XM4P;Anna Huber;Bestätigt;1,5 kg Äpfel;3,75;'-5 Eier bitte"],
  ])("%s", (_, note, row) => {
    expect(rowsOf(pickupCsv(windowOf({ ...base, note })))).toEqual([row]);
  });

  test("a deleted account, no code and a collected one read plainly", () => {
    // The empty name becomes "Gelöschtes Konto", whereas the null code leaves its cell empty, so
    // the row starts with a semicolon.
    const gone = { ...base, customer_name: "", pickup_code: null, status: "collected" as const };
    expect(rowsOf(pickupCsv(windowOf(gone)))).toEqual([";Gelöschtes Konto;Abgeholt;1,5 kg Äpfel;3,75;"]);
  });
});

// The rows cover padding (5 becomes 0,05), the lack of a thousands separator (1234,56) and a sign
// that stays in front.
test.each([
  [0, "0,00"],
  [5, "0,05"],
  [123456, "1234,56"],
  [-250, "-2,50"],
])("%s cents as %s", (cents, text) => {
  expect(decimalComma(cents)).toBe(text);
});

test("file names follow the window's local start", () => {
  // 08:00 UTC becomes 0900, so the tests must run in a time zone one hour ahead of UTC in January,
  // such as Europe/Vienna.
  expect(exportFileName(windowOf(), "csv")).toBe("abholliste-2027-01-08-0900.csv");
});

test("the print page escapes what customers typed and carries no buttons", () => {
  const html = pickupPrintHtml(windowOf({ ...base, customer_name: "<b>Anna</b>", note: 'Tor "hinten" & <script>' }), "Abholliste");
  expect(html).toContain("&lt;b&gt;Anna&lt;/b&gt;");
  expect(html).toContain("Tor &quot;hinten&quot; &amp; &lt;script&gt;");
  // This looks for raw tags; the escaped &lt;script&gt; of the note does not match it.
  expect(html).not.toMatch(/<script|<button/);
  expect(html).toContain("Vorzubereiten");
  expect(html).toContain("1,5 kg Äpfel");
  expect(html).toMatch(/background: #fff/);
});

test("the print page marks a reservation that needs an ID check", () => {
  expect(pickupPrintHtml(windowOf({ ...base, min_age: 18 }), "Abholliste")).toContain("<strong>Ausweis prüfen: ab 18</strong>");
  // The base has no min_age, so this guards against the mark turning up on ordinary reservations.
  expect(pickupPrintHtml(windowOf(base), "Abholliste")).not.toContain("Ausweis");
});

describe("ended reservations and what was handed over", () => {
  // The weighed line is priced per kilogram: 912 g at 2890 cents give 2635.68, rounded to 2636.
  // Three of the five ordered egg units at 450 make 1350, and both lines add up to 3986.
  const settled: Reservation = {
    ...base,
    status: "collected",
    items: [
      { id: "l1", quantity: 2, product_name: "Speck", unit: "Stück", unit_price_cents: 2890, pricing: "weight", piece_grams: 450, weighed_grams: 912, line_cents: 2636 },
      { id: "l2", quantity: 3, ordered_quantity: 5, product_name: "Eier", unit: "10 Stück", unit_price_cents: 450, line_cents: 1350 },
    ],
    total_cents: 3986,
    settled_cents: 3986,
  };

  test("the CSV keeps each code and status and names weights and lowered lines", () => {
    const missed = { ...base, id: "r2", status: "no_show" as const, pickup_code: "Q2W3E4" };
    expect(rowsOf(pickupCsv(windowOf(settled, missed)))).toEqual([
      "K7XM4P;Anna Huber;Abgeholt;2 Stück Speck (912\u00a0g), 3 statt 5 × Eier (10 Stück);39,86;",
      "Q2W3E4;Anna Huber;Nicht abgeholt;1,5 kg Äpfel;3,75;",
    ]);
  });

  test("the print page names farm and window and leaves out an empty Vorzubereiten", () => {
    const html = pickupPrintHtml({ ...windowOf(settled), totals: [] }, "Abholliste");
    // The date is pinned but the hours are left open, so the heading does not depend on the exact
    // time zone.
    expect(html).toMatch(/<h1>Abholliste Hof Sonnbichl: Freitag, 8\. Jänner, \d\d:00–\d\d:00<\/h1>/);
    expect(html).not.toContain("Vorzubereiten");
    expect(html).toContain("€\u00a039,86");
  });
});
