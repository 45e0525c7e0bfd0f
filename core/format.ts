// Austrian German texts for amounts, dates and distances. Fixed tables instead of the engine's
// locale data, because Hermes and browsers ship different (or no) de-AT data.
// Instants are read with the local-time getters, which follow the phone's time zone.

import { unitHasAmount } from "../common/amounts";
import { km, money } from "../common/cardTexts";

export { km, money };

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
