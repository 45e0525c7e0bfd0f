// What a product is, as rules both the app and the service hold: the 14 allergens to declare with
// the letters used in Austria, the age limits, and the form of an organic control body's code.

/** The allergens a food business must declare, with the letter codes used in Austria. */
export const ALLERGENS = [
  { code: "A", name: "Glutenhaltiges Getreide" },
  { code: "B", name: "Krebstiere" },
  { code: "C", name: "Eier" },
  { code: "D", name: "Fisch" },
  { code: "E", name: "Erdnüsse" },
  { code: "F", name: "Soja" },
  { code: "G", name: "Milch und Laktose" },
  { code: "H", name: "Schalenfrüchte" },
  { code: "L", name: "Sellerie" },
  { code: "M", name: "Senf" },
  { code: "N", name: "Sesam" },
  { code: "O", name: "Sulfite" },
  { code: "P", name: "Lupinen" },
  { code: "R", name: "Weichtiere" },
] as const;

export type AllergenCode = (typeof ALLERGENS)[number]["code"];
export const ALLERGEN_CODES = ALLERGENS.map((a) => a.code) as [AllergenCode, ...AllergenCode[]];

/** Spirits need 18, other alcoholic drinks 16. */
export const AGE_LIMITS = [16, 18] as const;
export type AgeLimit = (typeof AGE_LIMITS)[number];

/** "AT-BIO-402": the Austrian form of an organic control body's code. */
export const ORGANIC_CODE = /^AT-BIO-\d{3}$/;
export const ORGANIC_CODE_FORMAT = "Die Bio-Kontrollstelle hat die Form AT-BIO- und drei Ziffern, z. B. AT-BIO-402.";

/** Any case and spaces are taken: "at-bio- 402" is "AT-BIO-402". */
export const normaliseOrganicCode = (text: string) => text.replace(/\s+/g, "").toUpperCase();

/** "Allergene: G, M" for a card; nothing when none is declared or nothing is stated. */
export function allergenLetters(allergens: readonly string[] | null | undefined): string | null {
  if (!allergens || allergens.length === 0) return null;
  return `Allergene: ${ALLERGENS.filter((a) => allergens.includes(a.code))
    .map((a) => a.code)
    .join(", ")}`;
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
export function offSeason(
  facts: { season_start_month?: number | null; season_end_month?: number | null },
  now: number,
): boolean {
  const { season_start_month: start, season_end_month: end } = facts;
  return Boolean(start && end) && !inSeason(start as number, end as number, viennaMonth(now));
}
