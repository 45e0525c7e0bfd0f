// The requests of "/api/series": bodies and queries, with their limits and German refusal texts.
import { z } from "zod/v4";

import { recordId, userMessage, wholeNumber } from "../fields";

/**
 * The literals are numbers, so the text "1" is refused. Reservations use the same field for
 * repeat_weeks.
 */
export const intervalField = z.union([z.literal(1), z.literal(2)], userMessage("Wiederholen geht nur jede Woche (1) oder jede zweite Woche (2)."));

/**
 * The pattern checks only the shape. Writing the parsed day back and comparing catches a day that
 * rolls over, such as 2025-02-30 turning into 2 March. The NaN test has to come first, because
 * toISOString throws on an invalid date.
 */
export const dateField = (label: string) =>
  z
    .string(userMessage(`„${label}“ muss ein Datum sein.`))
    .regex(/^\d{4}-\d{2}-\d{2}$/, userMessage(`„${label}“ muss ein Datum sein (JJJJ-MM-TT).`))
    .refine((v) => !Number.isNaN(Date.parse(`${v}T00:00:00Z`)) && new Date(`${v}T00:00:00Z`).toISOString().startsWith(v), userMessage(`„${label}“ ist kein gültiges Datum.`));

export const repeatBody = z.object({ reservation_id: recordId("Reservierung"), interval_weeks: intervalField });

/**
 * Lines may be left out but not sent as an empty list; a body with neither member passes this
 * schema.
 */
export const seriesPatch = z.object({
  status: z.enum(["active", "paused"], userMessage("„status“ kann nur „active“ oder „paused“ sein.")).optional(),
  lines: z
    .array(z.object({ product_id: recordId("Produkt"), quantity: wholeNumber("Menge", 1, 10_000) }), userMessage("Bitte gib die Produkte an."))
    .min(1, userMessage("Im Dauerauftrag muss mindestens ein Produkt bleiben."))
    .max(100, userMessage("Das sind zu viele verschiedene Produkte."))
    .optional(),
});

export const dateParam = z.object({ date: dateField("Tag") });
