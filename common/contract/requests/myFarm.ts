// The requests of "/api/my/farm": bodies and queries, with their limits and German refusal texts.
import { z } from "zod/v4";

import { normaliseOrganicCode, ORGANIC_CODE, ORGANIC_CODE_FORMAT } from "../../productFacts";
import { boundedText, requiredText, userMessage, wholeNumber } from "../fields";
import { MEDIA_NAME } from "../limits";
import { MAX_RANGES_PER_DAY, rangeProblem } from "../weeklyHours";

const coordinate = (label: string, limit: number) =>
  z
    .number(userMessage(`Bitte lege die Lage des Hofs fest (${label}).`))
    .min(-limit, userMessage(`Die Lage des Hofs ist ungültig (${label}).`))
    .max(limit, userMessage(`Die Lage des Hofs ist ungültig (${label}).`));

/** "www.bergwiese.at" as people type it means "https://www.bergwiese.at"; anything with a scheme stays. */
export function withWebScheme(text: string): string {
  const trimmed = text.trim();
  if (trimmed === "" || /^[a-z][a-z0-9+.-]*:/i.test(trimmed)) return trimmed;
  return `https://${trimmed.replace(/^\/+/, "")}`;
}

/** Digits with the signs phone numbers are written with: "+43 512 123456", "0512/123-45", "(0512) 12 34". */
const PHONE_PATTERN = /^(?=(?:\D*\d){3})[\d\s+()/.-]+$/;

const websiteField = boundedText("Webseite", 300)
  .transform(withWebScheme)
  .refine((v) => v === "" || isWebAddress(v), userMessage("Die Webseite muss mit http:// oder https:// beginnen."))
  .refine(
    (v) => v === "" || !isWebAddress(v) || !hasUserPart(v),
    userMessage("Die Webseite darf vor dem Namen der Seite kein „…@“ enthalten: So sehen Links aus, die woanders hinführen."),
  );

/** "https://hof.at@other.host" opens other.host but reads like hof.at, shown without its scheme. */
function hasUserPart(v: string): boolean {
  const url = new URL(v);
  const authority = v.replace(/^[a-z]+:\/\//i, "").split(/[/?#\\]/)[0] ?? "";
  return url.username !== "" || url.password !== "" || authority.includes("@");
}

function isWebAddress(v: string): boolean {
  try {
    const url = new URL(v);
    return (url.protocol === "http:" || url.protocol === "https:") && url.hostname.length > 0;
  } catch {
    return false;
  }
}

/** Empty or null takes the code away; left out, the code stays as it is (an older app sends none). */
const organicCodeField = boundedText("Bio-Kontrollstelle", 40)
  .nullable()
  .transform((v) => (v === null ? "" : normaliseOrganicCode(v)))
  .refine((v) => v === "" || ORGANIC_CODE.test(v), userMessage(ORGANIC_CODE_FORMAT))
  .transform((v) => (v === "" ? null : v))
  .optional();

// Only the editable members: the app sends the whole record back, and `id`,
// `verification_status` and the rest are ignored (zod drops unknown keys).
export const profileBody = z.object({
  name: requiredText("Name des Hofs", 120, "Bitte gib den Namen des Hofs ein."),
  description: boundedText("Beschreibung", 4000).default(""),
  address: requiredText("Adresse", 300, "Bitte gib die Adresse des Hofs ein."),
  phone: boundedText("Telefon", 50)
    .refine((v) => v === "" || PHONE_PATTERN.test(v), userMessage("Bitte gib die Telefonnummer mit Ziffern ein (dazu passen nur + ( ) / - und Leerzeichen)."))
    .default(""),
  website: websiteField.default(""),
  opening_hours: boundedText("Öffnungszeiten", 1000).default(""),
  latitude: coordinate("Breite", 90),
  longitude: coordinate("Länge", 180),
  organic_control_code: organicCodeField,
});

const hourRange = z.object({
  day: z.number(userMessage("Bitte wähle für jede Zeit einen Wochentag.")).int().min(1).max(7),
  from: z.string(userMessage("Bitte gib für jede Zeit einen Beginn an.")).max(5),
  to: z.string(userMessage("Bitte gib für jede Zeit ein Ende an.")).max(5),
});

const HOUR_LABELS = { shop: "Hofladen", self_service: "Selbstbedienung", vending: "Automat" } as const;

const kindRanges = (kind: keyof typeof HOUR_LABELS) =>
  z
    .array(hourRange)
    .max(7 * MAX_RANGES_PER_DAY, userMessage(`${HOUR_LABELS[kind]}: Das sind zu viele Zeiten.`))
    .default([])
    .superRefine((ranges, check) => {
      const problem = rangeProblem(ranges);
      if (problem) check.addIssue({ code: "custom", message: userMessage(`${HOUR_LABELS[kind]}: ${problem}`).error });
    });

/** The weekly hours: farm shop, self-service and vending machine, each a list of ranges. */
export const weeklyHoursBody = z.object({
  shop: kindRanges("shop"),
  self_service: kindRanges("self_service"),
  vending: kindRanges("vending"),
});

export const changeLimitBody = z.object({
  hours: wholeNumber("Stunden vor der Abholung", 1, 336).nullable(),
});

export const imageBody = z.object({
  path: z.string(userMessage("Bitte lade zuerst ein Foto hoch.")).regex(MEDIA_NAME, userMessage("Dieses Bild kennen wir nicht. Bitte lade es erneut hoch.")),
});
