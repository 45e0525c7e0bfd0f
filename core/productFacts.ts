// What a product is, beyond name and price, as texts for people: the 14 allergens to declare
// with the letters used in Austria, origin, season and age limit. The service stores and checks
// the same lists (common/productFacts.ts).
import { ALLERGENS, allergenLetters, inSeason, offSeason, viennaMonth } from "../common/productFacts";
import { MONTHS } from "./format";
import type { Product } from "./records";

export { allergenLetters, inSeason, offSeason, viennaMonth };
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
