// What a product is, beyond name and price, as texts for people: the 14 allergens to declare
// with the letters used in Austria, origin, season and age limit. The service stores and checks
// the same lists (common/productFacts.ts).
import { ALLERGENS } from "../common/productFacts";
import { MONTHS } from "./format";
import type { Product } from "./records";

export { ALLERGENS, normaliseOrganicCode, ORGANIC_CODE, ORGANIC_CODE_FORMAT } from "../common/productFacts";

export const MONTH_NAMES = MONTHS;

type Facts = Pick<Product, "allergens" | "origin_place" | "season_start_month" | "season_end_month" | "min_age">;

const inListOrder = (codes: readonly string[]) => ALLERGENS.filter((a) => codes.includes(a.code));

/** "Allergene: Milch und Laktose (G), Senf (M)"; not stated and declared free read differently. */
export function allergenWords(allergens: Facts["allergens"]): string {
  if (allergens === null || allergens === undefined) return "Allergene: Keine Angabe";
  if (allergens.length === 0) return "Allergene: enthält keine der 14";
  return `Allergene: ${inListOrder(allergens)
    .map((a) => `${a.name} (${a.code})`)
    .join(", ")}`;
}

/** "Allergene: G, M" for a card; nothing when none is declared or nothing is stated. */
export function allergenLetters(allergens: Facts["allergens"]): string | null {
  if (!allergens || allergens.length === 0) return null;
  return `Allergene: ${inListOrder(allergens)
    .map((a) => a.code)
    .join(", ")}`;
}

export function originText(origin: Facts["origin_place"]): string {
  return origin ? `Herkunft: ${origin}` : "Herkunft: vom eigenen Hof";
}

const EN_DASH = "\u2013";

/** "Saison: Juni–September"; null without a season. */
export function seasonText(start: Facts["season_start_month"], end: Facts["season_end_month"]): string | null {
  if (!start || !end) return null;
  const from = MONTH_NAMES[start - 1];
  return start === end ? `Saison: ${from}` : `Saison: ${from}${EN_DASH}${MONTH_NAMES[end - 1]}`;
}

/** Whether a month (1–12) lies in the season; a season may run over the new year (11 to 2). */
export function inSeason(start: number, end: number, month: number): boolean {
  return start <= end ? month >= start && month <= end : month >= start || month <= end;
}

const HOUR_MS = 3_600_000;

/**
 * The month (1–12) in Vienna at `now`, without the engine's time-zone data (Hermes has none):
 * Vienna is UTC+1, or UTC+2 in summer time, which is on at the ends of March to September and
 * off at the ends of October to February. Only the hour before a month's end depends on it.
 */
export function viennaMonth(now: number): number {
  const winter = new Date(now + HOUR_MS).getUTCMonth() + 1;
  const summer = new Date(now + 2 * HOUR_MS).getUTCMonth() + 1;
  if (winter === summer) return winter;
  return winter >= 3 && winter <= 9 ? summer : winter;
}

/** Whether the product has a season and the month in Vienna lies outside it. */
export function offSeason(facts: Facts, now: number): boolean {
  const { season_start_month: start, season_end_month: end } = facts;
  return Boolean(start && end) && !inSeason(start as number, end as number, viennaMonth(now));
}

/** "Außerhalb der Saison – wieder ab Juni." while the Vienna month is outside it; else null. */
export function offSeasonText(facts: Facts, now: number): string | null {
  if (!offSeason(facts, now)) return null;
  return `Außerhalb der Saison ${EN_DASH} wieder ab ${MONTH_NAMES[(facts.season_start_month as number) - 1]}.`;
}

/** "Ab 18 – bring bitte einen Ausweis zur Abholung mit."; null without an age limit. */
export function ageNotice(age: number | null | undefined): string | null {
  return age ? `Ab ${age} ${EN_DASH} bring bitte einen Ausweis zur Abholung mit.` : null;
}

/** The highest age limit among products or lines; null when none has one. */
export function highestAge(items: readonly { min_age?: number | null }[]): number | null {
  return items.reduce<number | null>((top, item) => (item.min_age && (top === null || item.min_age > top) ? item.min_age : top), null);
}
