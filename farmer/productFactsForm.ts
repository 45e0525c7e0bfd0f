import { newProduct } from "../common/contract/requests/myProducts";
import { refusalOf } from "../common/contract/refusals";
import { ALLERGENS } from "../core/productFacts";
import type { Allergen, Product, ProductBody } from "../core/records";

/** Not stated, declared free of all 14, or containing the ticked ones. */
export type AllergenChoice = "unstated" | "none" | "some";

export type AgeChoice = 0 | 16 | 18;

/** The editor's state of what a product is, beside its price and stock. */
export interface FactsForm {
  allergenChoice: AllergenChoice;
  allergens: Allergen[];
  fromOwnFarm: boolean;
  originText: string;
  is_organic: boolean;
  seasonal: boolean;
  seasonStart: number;
  seasonEnd: number;
  age: AgeChoice;
}

export type FactsBody = Required<Pick<ProductBody, "allergens" | "origin_place" | "is_organic" | "season_start_month" | "season_end_month" | "min_age">>;

/** Summer, as most farm goods go, until the farmer picks the months. */
const DEFAULT_SEASON = { start: 6, end: 9 };

export function factsFormFor(product: Product | null): FactsForm {
  const allergens = product?.allergens;
  const seasonal = Boolean(product?.season_start_month && product?.season_end_month);
  return {
    allergenChoice: allergens === null || allergens === undefined ? "unstated" : allergens.length === 0 ? "none" : "some",
    allergens: allergens ?? [],
    fromOwnFarm: !product?.origin_place,
    originText: product?.origin_place ?? "",
    is_organic: product?.is_organic === true,
    seasonal,
    seasonStart: seasonal ? (product?.season_start_month as number) : DEFAULT_SEASON.start,
    seasonEnd: seasonal ? (product?.season_end_month as number) : DEFAULT_SEASON.end,
    age: product?.min_age === 16 || product?.min_age === 18 ? product.min_age : 0,
  };
}

/**
 * The facts' members of the save body. "Bio" goes only with a farm that has its control code:
 * the service would refuse it otherwise, and after the code is gone the switch is not shown.
 */
export function factsBody(form: FactsForm, farmHasOrganicCode: boolean): FactsBody {
  return {
    allergens:
      form.allergenChoice === "unstated"
        ? null
        : form.allergenChoice === "none"
          ? []
          : ALLERGENS.map((a) => a.code).filter((code) => form.allergens.includes(code)),
    origin_place: form.fromOwnFarm ? null : form.originText.trim(),
    is_organic: farmHasOrganicCode && form.is_organic,
    season_start_month: form.seasonal ? form.seasonStart : null,
    season_end_month: form.seasonal ? form.seasonEnd : null,
    min_age: form.age === 0 ? null : form.age,
  };
}

export const FACT_FIELDS = ["allergens", "origin"] as const;
export type FactField = (typeof FACT_FIELDS)[number];

export const ALLERGENS_MISSING = "Tipp an, welche Allergene drin sind – oder wähle „Keine der 14“.";
export const ORIGIN_MISSING = "Schreib dazu, woher das Produkt kommt, z. B. Zillertal.";
export function factsFormErrors(form: FactsForm): Partial<Record<FactField, string>> {
  const errors: Partial<Record<FactField, string>> = {};
  if (form.allergenChoice === "some" && form.allergens.length === 0) errors.allergens = ALLERGENS_MISSING;
  if (!form.fromOwnFarm) {
    // The service takes an empty origin as "from the farm itself"; the form asks for one instead.
    const origin = form.originText.trim() === "" ? ORIGIN_MISSING : refusalOf(newProduct.shape.origin_place, form.originText);
    if (origin) errors.origin = origin;
  }
  return errors;
}
