// What a product is, beyond name and price: the 14 allergens that must be declared (with the
// letters used in Austria), where it comes from, whether it is organic, its season and its age
// limit. Stored compactly on the product row, answered in one shape wherever a product is.
import type { Farm, Product } from "../db/schema.ts";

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

/** Any case and spaces around the parts are taken: "at-bio- 402" is "AT-BIO-402". */
export const normaliseOrganicCode = (text: string) => text.replace(/\s+/g, "").toUpperCase();

export interface ProductFacts {
  /** Letters in order; null: not stated, []: contains none of the 14. */
  allergens: AllergenCode[] | null;
  /** null: from the farm itself. */
  origin_place: string | null;
  is_organic: boolean;
  /** The farm's code, shown beside "Bio"; null for other products. */
  organic_control_code: string | null;
  season_start_month: number | null;
  season_end_month: number | null;
  min_age: AgeLimit | null;
}

/** The facts as the product's columns take them. */
export interface ProductFactsInput {
  allergens?: AllergenCode[] | null;
  origin_place?: string | null;
  is_organic?: boolean;
  season_start_month?: number | null;
  season_end_month?: number | null;
  min_age?: AgeLimit | null;
}

const byCodeOrder = (a: string, b: string) => ALLERGEN_CODES.indexOf(a as AllergenCode) - ALLERGEN_CODES.indexOf(b as AllergenCode);

/** One letter each, in the list's order, so equal declarations are stored alike. */
export const allergenColumn = (codes: readonly string[] | null): string | null =>
  codes === null ? null : [...new Set(codes)].sort(byCodeOrder).join("");

const allergensOf = (column: string | null): AllergenCode[] | null =>
  column === null ? null : ([...column].filter((c) => ALLERGEN_CODES.includes(c as AllergenCode)) as AllergenCode[]);

const ageOf = (value: number | null): AgeLimit | null => (AGE_LIMITS.includes(value as AgeLimit) ? (value as AgeLimit) : null);

type FactColumns = Pick<Product, "allergens" | "origin_place" | "is_organic" | "season_start_month" | "season_end_month" | "min_age">;

export function productFacts(p: FactColumns, farm: Pick<Farm, "organic_control_code">): ProductFacts {
  // "Bio" without the farm's control code would be a claim nobody checks.
  const organic = p.is_organic === 1 && farm.organic_control_code !== null;
  return {
    allergens: allergensOf(p.allergens),
    origin_place: p.origin_place,
    is_organic: organic,
    organic_control_code: organic ? farm.organic_control_code : null,
    season_start_month: p.season_start_month,
    season_end_month: p.season_end_month,
    min_age: ageOf(p.min_age),
  };
}

/** The columns a write of these facts sets; members not given stay as they are. */
export function factColumns(input: ProductFactsInput): Partial<Omit<FactColumns, "is_organic">> & { is_organic?: number } {
  const columns: Partial<Omit<FactColumns, "is_organic">> & { is_organic?: number } = {};
  if (input.allergens !== undefined) columns.allergens = allergenColumn(input.allergens);
  if (input.origin_place !== undefined) columns.origin_place = input.origin_place;
  if (input.is_organic !== undefined) columns.is_organic = input.is_organic ? 1 : 0;
  if (input.season_start_month !== undefined) columns.season_start_month = input.season_start_month;
  if (input.season_end_month !== undefined) columns.season_end_month = input.season_end_month;
  if (input.min_age !== undefined) columns.min_age = input.min_age;
  return columns;
}

/** The highest age limit of a reservation's lines; null when none has one. */
export const highestAge = (lines: { min_age: number | null }[]): AgeLimit | null =>
  lines.reduce<AgeLimit | null>((top, line) => {
    const age = ageOf(line.min_age);
    return age !== null && (top === null || age > top) ? age : top;
  }, null);
