// The requests of "/api/my/products": bodies and queries, with their limits and German refusal texts.
import { z } from "zod/v4";

import { AGE_LIMITS, ALLERGEN_CODES } from "../../productFacts";
import { boundedText, flagField, instantField, requiredText, userMessage, wholeNumber } from "../fields";
import { CATEGORIES, MEDIA_NAME, PIECE_GRAMS_MAX, PRICINGS } from "../limits";

/**
 * Null is accepted for a month that is not stated. Each end is checked on its own and the two are
 * not compared, so a start of 11 with an end of 2 passes; inSeason reads such a pair as a season
 * over the new year.
 */
const month = (label: string) => wholeNumber(label, 1, 12).nullable();

/** Allergens, origin, organic, season and age limit; each may be left out of a change. */
const factFields = {
  allergens: z
    .array(z.enum(ALLERGEN_CODES, userMessage(`Allergene werden mit ihren Buchstaben angegeben: ${ALLERGEN_CODES.join(", ")}.`)), userMessage("„Allergene“ muss eine Liste von Buchstaben oder leer sein."))
    .max(ALLERGEN_CODES.length, userMessage("Jedes Allergen zählt nur einmal."))
    .refine((codes) => new Set(codes).size === codes.length, userMessage("Jedes Allergen zählt nur einmal."))
    .nullable(),
  origin_place: boundedText("Herkunft", 80)
    .nullable()
    .transform((v) => (v ? v : null)),
  is_organic: flagField("Bio"),
  season_start_month: month("Saison von"),
  season_end_month: month("Saison bis"),
  min_age: z
    .union(
      AGE_LIMITS.map((age) => z.literal(age)),
      userMessage("Die Altersgrenze ist 16, 18 oder keine."),
    )
    .nullable(),
};

/**
 * The base of both schemas below, kept free of defaults: zod applies a default even inside an
 * optional field, so one set here would fill a key that a change left out and overwrite the stored
 * value. Where nullable() stands matters too: surplus_expires_at adds it after its transform, so
 * null never reaches toISOString.
 */
const productFields = {
  name: requiredText("Name", 120, "Bitte gib einen Namen für das Produkt ein."),
  description: boundedText("Beschreibung", 2000),
  category: z.enum(CATEGORIES, userMessage(`Bitte wähle eine Kategorie: ${CATEGORIES.join(", ")}.`)),
  // The form shows euros and kilograms; its limits say so in the same units.
  price_cents: wholeNumber("Preis in Cent", 1, 10_000_000, "Der Preis darf höchstens 100.000,00 € sein."),
  pricing: z.enum(PRICINGS, userMessage("„pricing“ ist „piece“ (pro Stück) oder „weight“ (nach Gewicht).")),
  piece_grams: wholeNumber("Gewicht pro Stück in g", 1, PIECE_GRAMS_MAX, `Ein Stück darf höchstens ${PIECE_GRAMS_MAX / 1000} kg (${PIECE_GRAMS_MAX} g) wiegen.`).nullable(),
  unit: boundedText("Einheit", 40),
  stock_quantity: wholeNumber("Verfügbare Menge", 0, 1_000_000),
  active: flagField("Im Angebot"),
  is_surplus: flagField("Ernte retten"),
  surplus_expires_at: instantField("Angebot gilt bis").transform((d) => d.toISOString()).nullable(),
  image_path: z
    .string(userMessage("„image_path“ muss ein Text sein."))
    .regex(MEDIA_NAME, userMessage("Dieses Bild kennen wir nicht. Bitte lade es erneut hoch."))
    .nullable(),
  ...factFields,
};

/**
 * The spread comes first so that the keys after it replace the plain fields. Name, category,
 * price_cents and stock_quantity get no default and must be sent. A default stands in only for an
 * absent or undefined value, so a body with just those four becomes an active product priced by
 * the piece, with allergens null, meaning nothing is stated.
 */
export const newProduct = z.object({
  ...productFields,
  allergens: productFields.allergens.default(null),
  origin_place: productFields.origin_place.default(null),
  is_organic: productFields.is_organic.default(false),
  season_start_month: productFields.season_start_month.default(null),
  season_end_month: productFields.season_end_month.default(null),
  min_age: productFields.min_age.default(null),
  description: productFields.description.default(""),
  unit: productFields.unit.default(""),
  pricing: productFields.pricing.default("piece"),
  piece_grams: productFields.piece_grams.default(null),
  active: productFields.active.default(true),
  is_surplus: productFields.is_surplus.default(false),
  surplus_expires_at: productFields.surplus_expires_at.default(null),
  image_path: productFields.image_path.default(null),
});

/**
 * Null counts as a change and undefined does not: { piece_grams: null } passes, while {} is
 * refused. Unknown keys are stripped before the refinement runs, so a body holding nothing else is
 * refused as well.
 */
export const productPatch = z
  .object(productFields)
  .partial()
  .refine((patch) => Object.values(patch).some((v) => v !== undefined), userMessage("Es gibt nichts zu ändern."));
