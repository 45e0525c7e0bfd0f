// Field schemas that the requests are built from, with their German refusal texts.
import { z } from "zod/v4";

import { ID_PATTERN, PAGE_SIZE, PAGE_SIZE_MAX } from "./limits";

/** An instant with time zone (ISO 8601), normalised to UTC. */
export const instantField = (label: string) =>
  z
    .string(userMessage(`„${label}“ muss ein Zeitpunkt sein.`))
    .max(40, userMessage(`„${label}“ muss ein Zeitpunkt sein.`))
    .pipe(z.iso.datetime({ offset: true, error: userMessage(`„${label}“ muss ein Zeitpunkt sein.`).error }))
    .transform((v) => new Date(v))
    // Stored as ISO text, which keeps four-digit years only ("9999-12-31T23:59-23:59" is in 10000).
    .refine((d) => d.getUTCFullYear() <= 9999, userMessage(`„${label}“ muss ein Zeitpunkt sein.`));

/** `tooLarge`: the text above `max`, where the field shows the number in other units than it is sent in. */
export const wholeNumber = (label: string, min: number, max: number, tooLarge = `„${label}“ darf höchstens ${max} sein.`) =>
  z
    .number(userMessage(`„${label}“ muss eine ganze Zahl sein.`))
    .int(userMessage(`„${label}“ muss eine ganze Zahl sein.`))
    .min(min, userMessage(`„${label}“ muss mindestens ${min} sein.`))
    .max(max, userMessage(tooLarge));

export const recordId = (label: string) =>
  z.string(userMessage(`„${label}“ fehlt.`)).regex(ID_PATTERN, userMessage(`„${label}“ ist ungültig.`));

/**
 * A text without its surrounding blanks, measured after trimming: what is stored is what was
 * measured, and the form that trims before it counts agrees with the service.
 */
export const boundedText = (label: string, max: number) =>
  z
    .string(userMessage(`„${label}“ muss ein Text sein.`))
    .trim()
    .max(max, userMessage(`„${label}“ darf höchstens ${max} Zeichen lang sein.`));

export const requiredText = (label: string, max: number, blank = `Bitte gib „${label}“ an.`) =>
  z
    .string(userMessage(blank))
    .trim()
    .min(1, userMessage(blank))
    .max(max, userMessage(`„${label}“ darf höchstens ${max} Zeichen lang sein.`));

export const flagField = (label: string) => z.boolean(userMessage(`„${label}“ muss ja oder nein sein.`));

export const statusBody = <const T extends readonly string[]>(values: T, message: string) =>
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

const userMessages = new Set<string>();

/** Whether a refusal text was written for users, so it is shown without the field name. */
export const isUserMessage = (message: string) => userMessages.has(message);

/** A message written for users: shown as it stands, without the field name. */
export function userMessage(message: string): { error: string } {
  userMessages.add(message);
  return { error: message };
}

export const emailField = z
  .string(userMessage("Bitte gib deine E-Mail-Adresse ein."))
  .trim()
  .min(1, userMessage("Bitte gib deine E-Mail-Adresse ein."))
  .max(254, userMessage("Diese E-Mail-Adresse ist zu lang."))
  .pipe(z.email(userMessage("Bitte gib eine gültige E-Mail-Adresse ein.")));

export const NEW_PASSWORD_MIN = 10;

export const newPasswordField = z
  .string(userMessage("Bitte gib ein Passwort ein."))
  .min(NEW_PASSWORD_MIN, userMessage(`Das Passwort muss mindestens ${NEW_PASSWORD_MIN} Zeichen lang sein.`))
  .max(256, userMessage("Das Passwort darf höchstens 256 Zeichen lang sein."));

/** Passwords given to sign in are only bounded, so old or odd ones still reach the check. */
export const givenPasswordField = z
  .string(userMessage("Bitte gib dein Passwort ein."))
  .min(1, userMessage("Bitte gib dein Passwort ein."))
  .max(1024, userMessage("Das Passwort ist zu lang."));

export const displayNameField = z
  .string(userMessage("Bitte gib deinen Namen ein."))
  .trim()
  .min(1, userMessage("Bitte gib deinen Namen ein."))
  .max(80, userMessage("Der Name darf höchstens 80 Zeichen lang sein."));

const PHONE_REFUSAL = "Bitte gib deine Telefonnummer mit Ziffern an, zum Beispiel +43 660 1234567.";

/** A phone number as people write it; empty (or null) removes it. */
export const phoneField = z
  .string(userMessage(PHONE_REFUSAL))
  .trim()
  .max(30, userMessage("Die Telefonnummer darf höchstens 30 Zeichen lang sein."))
  .refine((v) => v === "" || (/^\+?[0-9 ()/-]+$/.test(v) && v.replace(/\D/g, "").length >= 6), userMessage(PHONE_REFUSAL))
  .nullable()
  .transform((v) => (v ? v : null));

export const tokenField = z
  .string(userMessage("Der Link ist unvollständig."))
  .trim()
  .min(1, userMessage("Der Link ist unvollständig."))
  .max(200, userMessage("Der Link ist ungültig."));

/** `limit` and `cursor` of every paged list. */
export const pageFields = {
  limit: z
    .string()
    .regex(/^\d{1,4}$/, userMessage("„limit“ muss eine ganze Zahl sein."))
    .transform(Number)
    .pipe(z.number().int().min(1, userMessage(`„limit“ liegt zwischen 1 und ${PAGE_SIZE_MAX}.`)).max(PAGE_SIZE_MAX, userMessage(`„limit“ liegt zwischen 1 und ${PAGE_SIZE_MAX}.`)))
    .optional()
    .meta({ description: `Page size, default ${PAGE_SIZE}, at most ${PAGE_SIZE_MAX}. With \`limit\` or \`cursor\` the answer is one page.` }),
  cursor: z.string().max(2000, userMessage("Diese Liste hat sich geändert. Lade sie bitte neu.")).optional().meta({ description: "`next_cursor` of the page before." }),
};

