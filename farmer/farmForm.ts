import { refusalsOf } from "../common/contract/refusals";
import { profileBody, withWebScheme } from "../common/contract/requests/myFarm";
import { normaliseOrganicCode } from "../core/productFacts";
import type { FarmProfileBody, OwnFarm } from "../core/records";

/** The editor's form: the profile members, plus every other member of a loaded farm, sent back as they came. */
export type FarmForm = FarmProfileBody;

/** Innsbruck, the same point as the default search region. */
export const DEFAULT_POSITION = { latitude: 47.2682, longitude: 11.3923 };

const TEXT_MEMBERS = ["name", "description", "address", "phone", "website", "opening_hours", "organic_control_code"] as const;

export function newFarmForm(): FarmForm {
  return {
    name: "",
    description: "",
    address: "",
    ...DEFAULT_POSITION,
    phone: "",
    website: "",
    opening_hours: "",
    organic_control_code: "",
  };
}

/** The defaults overlaid by the loaded farm; an empty optional text (null) stays an empty text. */
export function farmFormFor(farm: OwnFarm | null | undefined): FarmForm {
  const form: Record<string, unknown> = { ...newFarmForm(), ...(farm ?? {}) };
  // The fields edit texts, and the service refuses null for them.
  for (const member of TEXT_MEMBERS) {
    if (form[member] === null || form[member] === undefined) form[member] = "";
  }
  return form as FarmForm;
}

export { withWebScheme };

/** The body of the save: the whole form, the coordinates as numbers, the website with its scheme. */
export function saveBody(form: FarmForm): FarmProfileBody {
  return {
    ...form,
    website: withWebScheme(form.website ?? ""),
    latitude: Number(form.latitude),
    longitude: Number(form.longitude),
    organic_control_code: normaliseOrganicCode(form.organic_control_code ?? ""),
  };
}

/** The fields the editor checks before sending, in the order they stand on the screen. */
export const CHECKED_FIELDS = ["name", "description", "opening_hours", "phone", "website", "organic_control_code", "address"] as const;
export type CheckedField = (typeof CHECKED_FIELDS)[number];

/**
 * Every field the service would refuse, with the service's schema and texts, so that all of them
 * stand at their fields at once instead of one after another at the top.
 */
export function farmFormErrors(form: FarmForm): Partial<Record<CheckedField, string>> {
  const refusals = refusalsOf(profileBody, saveBody(form));
  const errors: Partial<Record<CheckedField, string>> = {};
  for (const field of CHECKED_FIELDS) {
    const refusal = refusals[field];
    if (refusal) errors[field] = refusal;
  }
  return errors;
}
