// Field schemas shared by the farmer, reservation and moderation routes.
import { z } from "zod";

import { ID_PATTERN } from "../domain/ids.ts";
import { userMessage } from "./validate.ts";

/** An instant with time zone (ISO 8601), normalised to UTC. */
export const instantField = (label: string) =>
  z
    .string(userMessage(`„${label}“ muss ein Zeitpunkt sein.`))
    .max(40, userMessage(`„${label}“ muss ein Zeitpunkt sein.`))
    .pipe(z.iso.datetime({ offset: true, error: userMessage(`„${label}“ muss ein Zeitpunkt sein.`).error }))
    .transform((v) => new Date(v))
    // Stored as ISO text, which keeps four-digit years only ("9999-12-31T23:59-23:59" is in 10000).
    .refine((d) => d.getUTCFullYear() <= 9999, userMessage(`„${label}“ muss ein Zeitpunkt sein.`));

/**
 * Both bounds are inclusive and nothing is coerced: with min 1 and max 10 the number 10 passes,
 * while 10.5 and the JSON text "10" are refused.
 */
export const wholeNumber = (label: string, min: number, max: number) =>
  z
    .number(userMessage(`„${label}“ muss eine ganze Zahl sein.`))
    .int(userMessage(`„${label}“ muss eine ganze Zahl sein.`))
    .min(min, userMessage(`„${label}“ muss mindestens ${min} sein.`))
    .max(max, userMessage(`„${label}“ darf höchstens ${max} sein.`));

/**
 * A missing value or one that is not a string gets the "fehlt" message; a string that does not
 * match the pattern gets "ungültig". Nothing is trimmed first.
 */
export const recordId = (label: string) =>
  z.string(userMessage(`„${label}“ fehlt.`)).regex(ID_PATTERN, userMessage(`„${label}“ ist ungültig.`));

/**
 * Only the upper bound is checked: an empty or blank text passes and surrounding spaces are kept
 * and counted. Use requiredText where something must be there.
 */
export const boundedText = (label: string, max: number) =>
  z.string(userMessage(`„${label}“ muss ein Text sein.`)).max(max, userMessage(`„${label}“ darf höchstens ${max} Zeichen lang sein.`));

/**
 * Trimming comes before both length checks, so "   " shrinks to nothing and gets the `blank`
 * message, and outer spaces do not count towards `max`. Handlers receive the trimmed text.
 */
export const requiredText = (label: string, max: number, blank = `Bitte gib „${label}“ an.`) =>
  z
    .string(userMessage(blank))
    .trim()
    .min(1, userMessage(blank))
    .max(max, userMessage(`„${label}“ darf höchstens ${max} Zeichen lang sein.`));

export const flagField = (label: string) => z.boolean(userMessage(`„${label}“ muss ja oder nein sein.`));

export const statusBody = <T extends readonly [string, ...string[]]>(values: T, message: string) =>
  z.object({ status: z.enum(values, userMessage(message)) });

/** Lines the farm hands over or lowers: each by its id, with pieces and, for goods by weight, grams. */
export const handedLines = (maxGrams: number) =>
  z
    .array(
      z.object({
        id: recordId("Zeile"),
        quantity: wholeNumber("Menge", 0, 10_000),
        weighed_grams: wholeNumber("Gewicht in g", 1, maxGrams).optional(),
      }),
      userMessage("„lines“ muss eine Liste sein."),
    )
    .max(100, userMessage("Zu viele Zeilen."));
