// Austrian German texts for amounts, dates and distances. Fixed tables instead of the engine's
// locale data, because Hermes and browsers ship different (or no) de-AT data.
// Instants are read with the local-time getters, which follow the phone's time zone.

import { unitHasAmount } from "../common/amounts";

const NBSP = "\u00a0";
const EN_DASH = "\u2013";

const WEEKDAYS = ["Sonntag", "Montag", "Dienstag", "Mittwoch", "Donnerstag", "Freitag", "Samstag"];
/** The months as Austria names them ("Jänner"). */
export const MONTHS = [
  "Jänner",
  "Februar",
  "März",
  "April",
  "Mai",
  "Juni",
  "Juli",
  "August",
  "September",
  "Oktober",
  "November",
  "Dezember",
] as const;

export interface Coordinates {
  latitude: number;
  longitude: number;
}

const two = (n: number) => String(n).padStart(2, "0");

function group(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+$)/g, ".");
}

/** Cents as "€ 1.234,56" (no-break space after the sign). */
export function money(cents: number): string {
  if (!Number.isFinite(cents)) return `€${NBSP}–`;
  const whole = Math.round(cents);
  const abs = Math.abs(whole);
  const text = `€${NBSP}${group(String(Math.floor(abs / 100)))},${two(abs % 100)}`;
  return whole < 0 ? `-${text}` : text;
}

function toDate(instant: string): Date | null {
  const date = new Date(instant);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** "17.05.2024, 16:05"; an unreadable instant gives "". */
export function dateTime(instant: string): string {
  const d = toDate(instant);
  if (!d) return "";
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}, ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** "Freitag, 17. Mai". */
export function day(instant: string): string {
  const d = toDate(instant);
  if (!d) return "";
  return `${WEEKDAYS[d.getDay()]}, ${d.getDate()}. ${MONTHS[d.getMonth()]}`;
}

/** "16:05". */
export function time(instant: string): string {
  const d = toDate(instant);
  if (!d) return "";
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** "Freitag, 17. Mai, 16:00–18:00"; the end's date is never shown. */
export function pickupWindow(start: string, end: string): string {
  return `${day(start)}, ${time(start)}${EN_DASH}${time(end)}`;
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

/** A typed euro amount as cents, or null when it is no valid price text. */
export function parseEuro(typed: string): number | null {
  const compact = typed.trim().replace(/\s/g, "").replace(/€/g, "").replace(",", ".");
  const match = /^(\d+)(?:\.(\d{1,2}))?$/.exec(compact);
  if (!match) return null;
  // Whole cents from the digits themselves: no floating-point error (1.15 is 115).
  const cents = Number(match[1]) * 100 + Number((match[2] ?? "").padEnd(2, "0"));
  return Number.isSafeInteger(cents) ? cents : null;
}

const EARTH_DIAMETER_KM = 12742;
const RAD = Math.PI / 180;

/** Great-circle distance in km (haversine). */
export function distanceKm(a: Coordinates, b: Coordinates): number {
  const dLat = (b.latitude - a.latitude) * RAD;
  const dLon = (b.longitude - a.longitude) * RAD;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * RAD) * Math.cos(b.latitude * RAD) * Math.sin(dLon / 2) ** 2;
  return EARTH_DIAMETER_KM * Math.atan2(Math.sqrt(h), Math.sqrt(Math.max(0, 1 - h)));
}

/** The noun form that goes with a count: `one` for exactly 1, `many` for every other count (also 0). */
export function plural(count: number, one: string, many: string): string {
  return count === 1 ? one : many;
}

/** "1 offene Anfrage", "3 offene Anfragen", "0 offene Anfragen". */
export function counted(count: number, one: string, many: string): string {
  return `${count} ${plural(count, one, many)}`;
}

export { lineAmount, unitHasAmount } from "../common/amounts";

/** "Noch 40 kg verfügbar", or for a unit with an amount "Noch 40 × 1 l verfügbar". */
export function stockLeft(stock: number, unit: string): string {
  return unitHasAmount(unit) ? `Noch ${stock} × ${unit.trim()} verfügbar` : `Noch ${stock} ${unit} verfügbar`;
}

/** What a price is for: "pro kg", or for a unit with an amount "für 1 l". */
export function perUnit(unit: string): string {
  return unitHasAmount(unit) ? `für ${unit.trim()}` : `pro ${unit}`;
}
