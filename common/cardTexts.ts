// The amounts and distances a product or farm card shows, written once for the app and for the
// first view the service writes into the home page, so both draw the same words.

const NBSP = "\u00a0";

function group(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+$)/g, ".");
}

/** Cents as "€ 1.234,56" (no-break space after the sign). */
export function money(cents: number): string {
  if (!Number.isFinite(cents)) return `€${NBSP}–`;
  const whole = Math.round(cents);
  const abs = Math.abs(whole);
  const text = `€${NBSP}${group(String(Math.floor(abs / 100)))},${String(abs % 100).padStart(2, "0")}`;
  return whole < 0 ? `-${text}` : text;
}

/**
 * Rounds a non-negative number half-up on its shortest decimal text, so that the result is the
 * same on every engine and a value typed or shown as x.x5 goes up.
 */
function roundHalfUp(value: number, places: number): string {
  const text = String(value);
  if (/e/i.test(text)) return value.toFixed(places);
  const [whole = "", fraction = ""] = text.split(".");
  if (fraction.length <= places) return places ? `${whole}.${fraction.padEnd(places, "0")}` : whole;
  let units = Number(whole + fraction.slice(0, places));
  if (fraction.charCodeAt(places) >= 53 /* "5" */) units += 1;
  const digits = String(units).padStart(places + 1, "0");
  return places ? `${digits.slice(0, -places)}.${digits.slice(-places)}` : digits;
}

/** "7,6 km" below 10 km, "13 km" from 10 km on. */
export function km(distance: number): string {
  if (!Number.isFinite(distance)) return "– km";
  const sign = distance < 0 ? "-" : "";
  const abs = Math.abs(distance);
  const number = abs < 10 ? roundHalfUp(abs, 1).replace(".", ",") : roundHalfUp(abs, 0);
  return `${sign}${number} km`;
}

/** What a price text needs of a product. A by-weight product keeps its price per kg in `price_cents`. */
export interface PricedItem {
  price_cents: number;
  unit: string;
  pricing?: string;
  piece_grams?: number | null;
}

/** Sold by weight: reserved in pieces, paid by the weighed grams. */
export const isByWeight = (p: Pick<PricedItem, "pricing" | "piece_grams">) => p.pricing === "weight" && (p.piece_grams ?? 0) > 0;

/** "450 g", "1,2 kg", "1,25 kg". */
export function gramsText(grams: number): string {
  if (grams < 1000) return `${Math.round(grams)}${NBSP}g`;
  return `${String(Math.round(grams / 10) / 100).replace(".", ",")}${NBSP}kg`;
}

const MEASURES: Record<string, { base: "kg" | "l"; per: number }> = {
  g: { base: "kg", per: 1 },
  kg: { base: "kg", per: 1000 },
  ml: { base: "l", per: 1 },
  cl: { base: "l", per: 10 },
  dl: { base: "l", per: 100 },
  l: { base: "l", per: 1000 },
};

/** The amount a unit names ("500 g", "0,75 l", "1kg") in grams or millilitres, or null. */
export function unitMeasure(unit: string): { base: "kg" | "l"; thousandths: number } | null {
  const match = /^(\d+(?:[.,]\d+)?)\s*(kg|g|ml|cl|dl|l)$/i.exec(unit.trim());
  if (!match) return null;
  const measure = MEASURES[match[2]!.toLowerCase()]!;
  const thousandths = Math.round(Number(match[1]!.replace(",", ".")) * measure.per);
  return thousandths > 0 ? { base: measure.base, thousandths } : null;
}

/** "€ 9,80/kg" for piece goods whose unit names an amount ("500 g" at € 4,90); null otherwise. */
export function basePriceText(p: PricedItem): string | null {
  if (isByWeight(p)) return null;
  const measure = unitMeasure(p.unit);
  if (!measure) return null;
  // Half up, in integers: price × 1000 / amount.
  const cents = Math.floor((2 * p.price_cents * 1000 + measure.thousandths) / (2 * measure.thousandths));
  return `${money(cents)}/${measure.base}`;
}

/** "ca. 450 g · € 28,90/kg" for goods by weight; null for piece goods. */
export function weightPriceText(p: PricedItem): string | null {
  if (!isByWeight(p)) return null;
  return `ca. ${gramsText(p.piece_grams ?? 0)} · ${money(p.price_cents)}/kg`;
}
