import { normaliseOrganicCode, ORGANIC_CODE, ORGANIC_CODE_FORMAT } from "../core/productFacts";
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

/** "www.bergwiese.at" as people type it means "https://www.bergwiese.at"; anything with a scheme stays. */
export function withWebScheme(text: string): string {
  const trimmed = text.trim();
  if (trimmed === "" || /^[a-z][a-z0-9+.-]*:/i.test(trimmed)) return trimmed;
  return `https://${trimmed.replace(/^\/+/, "")}`;
}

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
export const CHECKED_FIELDS = ["name", "phone", "website", "organic_control_code", "address"] as const;
export type CheckedField = (typeof CHECKED_FIELDS)[number];

/** Digits with the signs phone numbers are written with: "+43 512 123456", "0512/123-45", "(0512) 12 34". */
export const PHONE_PATTERN = /^(?=(?:\D*\d){3})[\d\s+()/.-]+$/;
export const PHONE_REFUSAL = "Bitte gib die Telefonnummer mit Ziffern ein (dazu passen nur + ( ) / - und Leerzeichen).";

function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === "http:" || url.protocol === "https:") && url.hostname.length > 0;
  } catch {
    return false;
  }
}

/**
 * Every field the service would refuse, each with the service's own text, so that all of them
 * stand at their fields at once instead of one after another at the top.
 */
export function farmFormErrors(form: FarmForm): Partial<Record<CheckedField, string>> {
  const errors: Partial<Record<CheckedField, string>> = {};
  if (form.name.trim() === "") errors.name = "Bitte gib den Namen des Hofs ein.";
  const phone = (form.phone ?? "").trim();
  if (phone !== "" && !PHONE_PATTERN.test(phone)) errors.phone = PHONE_REFUSAL;
  const website = withWebScheme(form.website ?? "");
  if (website !== "" && !isWebAddress(website)) errors.website = "Die Webseite muss mit http:// oder https:// beginnen.";
  const organicCode = normaliseOrganicCode(form.organic_control_code ?? "");
  if (organicCode !== "" && !ORGANIC_CODE.test(organicCode)) errors.organic_control_code = ORGANIC_CODE_FORMAT;
  if (form.address.trim() === "") errors.address = "Bitte gib die Adresse des Hofs ein.";
  return errors;
}
