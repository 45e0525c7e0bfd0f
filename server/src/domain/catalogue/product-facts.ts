// What a product is, beyond name and price: the 14 allergens that must be declared (with the
// letters used in Austria), where it comes from, whether it is organic, its season and its age
// limit. Stored compactly on the product row, answered in one shape wherever a product is.
import { AGE_LIMITS, type AgeLimit, ALLERGEN_CODES, type AllergenCode } from "../../../../common/productFacts.ts";
import type * as records from "../../../../common/contract/records.ts";
import type { Farm, Product } from "../../db/schema.ts";
import type { Answer } from "../answer.ts";

export { AGE_LIMITS, type AgeLimit, ALLERGEN_CODES, type AllergenCode, normaliseOrganicCode, ORGANIC_CODE, ORGANIC_CODE_FORMAT } from "../../../../common/productFacts.ts";

/**
 * The facts as every product record carries them: allergen letters in order (null: not stated,
 * []: none of the 14), the origin (null: the farm itself), "Bio" with the farm's code, season, age.
 * Required, since a product always says all of them, null where there is nothing to say.
 */
export type ProductFacts = Required<
  Pick<Answer<typeof records.Product>, "allergens" | "origin_place" | "is_organic" | "organic_control_code" | "season_start_month" | "season_end_month" | "min_age">
>;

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
