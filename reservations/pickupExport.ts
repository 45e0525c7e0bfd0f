import { dateTime, lineAmount, money, pickupWindow } from "../core/format";
import { gramsText } from "../core/pricing";
import type { PickupWindowList, Reservation } from "../core/records";
import { statusLook } from "./status";

const BOM = "\ufeff";

/** "1234,50": the amount as Excel in Austria reads a number, without currency sign or thousands dots. */
export function decimalComma(cents: number): string {
  const whole = Math.round(cents);
  const abs = Math.abs(whole);
  return `${whole < 0 ? "-" : ""}${Math.floor(abs / 100)},${String(abs % 100).padStart(2, "0")}`;
}

/** "3" or "1,5": a quantity with the decimal comma. */
export const quantityText = (quantity: number) => String(quantity).replace(".", ",");

// A cell that begins like a formula would be run by the spreadsheet; customers type the notes.
const FORMULA_START = /^[=+\-@\t\r]/;

function cell(value: string, column: number): string {
  const safe = column !== AMOUNT_COLUMN && FORMULA_START.test(value) ? `'${value}` : value;
  return /[";\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** "3 × Eier (10 Stück)", "3 statt 5 × Eier (10 Stück)", "2 Stück Speck (912 g)". */
export const lineText = (reservation: Reservation) =>
  reservation.items
    .map((line) => {
      const lowered = line.ordered_quantity != null && line.ordered_quantity !== line.quantity;
      const count = lowered ? `${quantityText(line.quantity)} statt ${quantityText(line.ordered_quantity!)}` : quantityText(line.quantity);
      const weighed = line.weighed_grams != null ? ` (${gramsText(line.weighed_grams)})` : "";
      return `${lineAmount(count, line.unit, line.product_name)}${weighed}`;
    })
    .join(", ");

/** What the row's amount is: the final amount once collected, else the total (an estimate while unweighed). */
const amountOf = (reservation: Reservation) => reservation.settled_cents ?? reservation.total_cents;

const customerName = (reservation: Reservation) => reservation.customer_name || "Gelöschtes Konto";

export const CSV_HEADER = ["Abholcode", "Name", "Status", "Produkte", "Betrag (EUR)", "Nachricht"];
// The amount is a number the app wrote, so it may begin with a minus.
const AMOUNT_COLUMN = 4;

/** One window's list for a spreadsheet: semicolons, CRLF, UTF-8 with BOM so Excel reads the umlauts. */
export function pickupCsv(window: PickupWindowList): string {
  const rows = window.reservations.map((reservation) => [
    reservation.pickup_code ?? "",
    customerName(reservation),
    statusLook(reservation.status).label,
    lineText(reservation),
    decimalComma(amountOf(reservation)),
    reservation.note ?? "",
  ]);
  return BOM + [CSV_HEADER, ...rows].map((row) => row.map((value, column) => cell(value, column)).join(";")).join("\r\n") + "\r\n";
}

/** "abholliste-2027-01-08-0900.csv", from the window's local start. */
export function exportFileName(window: PickupWindowList, extension: string): string {
  const stamp = dateTime(window.starts_at).replace(/^(\d\d)\.(\d\d)\.(\d{4}), (\d\d):(\d\d)$/, "$3-$2-$1-$4$5");
  return `abholliste-${stamp || "fenster"}.${extension}`;
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (char) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[char]!);

// Black on white and nothing to press: the page is for the clipboard at the farm gate.
const PRINT_CSS = `
  @page { margin: 14mm; }
  * { color: #000 !important; background: #fff !important; box-shadow: none !important; }
  body { font: 11pt/1.4 Arial, Helvetica, sans-serif; margin: 0; }
  h1 { font-size: 16pt; margin: 0 0 4mm; }
  h2 { font-size: 12pt; margin: 6mm 0 2mm; }
  table { width: 100%; border-collapse: collapse; }
  th, td { border: 1px solid #000; padding: 2mm; text-align: left; vertical-align: top; }
  td.amount, th.amount { text-align: right; white-space: nowrap; }
  td.check { width: 8mm; }
  tr { page-break-inside: avoid; }
  button, nav, [role="tablist"] { display: none !important; }
`;

/** A standalone page of one window's list for the browser's print dialog, headed by the farm and the window. */
export function pickupPrintHtml(window: PickupWindowList, title: string): string {
  const farm = window.reservations.find((reservation) => reservation.farm_name !== "")?.farm_name ?? "";
  const prepare = window.totals
    .map((total) => `<li>${escapeHtml(lineAmount(total.quantity, total.unit, total.product_name))}</li>`)
    .join("");
  const rows = window.reservations
    .map(
      (reservation) =>
        `<tr><td class="check">☐</td><td>${escapeHtml(reservation.pickup_code ?? "")}</td>` +
        `<td>${escapeHtml(customerName(reservation))}${reservation.min_age ? `<br><strong>Ausweis prüfen: ab ${reservation.min_age}</strong>` : ""}</td><td>${escapeHtml(statusLook(reservation.status).label)}</td>` +
        `<td>${escapeHtml(lineText(reservation))}</td><td class="amount">${escapeHtml(money(amountOf(reservation)))}</td>` +
        `<td>${escapeHtml(reservation.note ?? "")}</td></tr>`,
    )
    .join("");
  const heading = escapeHtml(`${title}${farm ? ` ${farm}` : ""}: ${pickupWindow(window.starts_at, window.ends_at)}`);
  // Nothing left to prepare is no heading of its own on paper.
  const prepareBlock = prepare === "" ? "" : `<h2>Vorzubereiten</h2><ul>${prepare}</ul>`;
  return (
    `<!DOCTYPE html><html lang="de"><head><meta charset="utf-8"><title>${heading}</title><style>${PRINT_CSS}</style></head><body>` +
    `<h1>${heading}</h1>${prepareBlock}` +
    `<h2>Reservierungen</h2><table><thead><tr><th class="check"></th><th>Code</th><th>Name</th><th>Status</th>` +
    `<th>Produkte</th><th class="amount">Betrag</th><th>Nachricht</th></tr></thead><tbody>${rows}</tbody></table>` +
    `</body></html>`
  );
}
