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
