// The requests of "/api/reservations": bodies and queries, with their limits and German refusal texts.
import { z } from "zod/v4";

import { boundedText, handedLines, pageFields, recordId, requiredText, statusBody, userMessage, wholeNumber } from "../fields";
import { MESSAGE_MAX, REJECT_REASON_MAX, RESERVATION_NOTE_MAX, WEIGHED_GRAMS_MAX } from "../limits";
import { ReservationStatus } from "../records";
import { intervalField } from "./series";

export const reservationBody = z.object({
  slot_id: recordId("Abholfenster"),
  items: z
    .array(
      z.object({ product_id: recordId("Produkt"), quantity: wholeNumber("Menge", 1, 10_000) }),
      userMessage("Dein Warenkorb ist leer."),
    )
    .min(1, userMessage("Dein Warenkorb ist leer."))
    .max(100, userMessage("Zu viele verschiedene Produkte in einer Reservierung.")),
  key: z
    .string(userMessage("Der Reservierung fehlt ihr Schlüssel."))
    .trim()
    .min(1, userMessage("Der Reservierung fehlt ihr Schlüssel."))
    .max(200, userMessage("Der Schlüssel der Reservierung ist zu lang.")),
  expected_total: wholeNumber("Gesamtbetrag", 0, 1_000_000_000),
  note: boundedText("Nachricht an den Hof", RESERVATION_NOTE_MAX).default(""),
  repeat_weeks: intervalField.optional(),
});

export const listQuery = z.object({
  as: z.enum(["farm"], userMessage("„as“ kann nur „farm“ sein.")).optional(),
  ...pageFields,
});

/** A rejection may say why ("Ausverkauft"), a confirmation with lowered lines too; other changes carry no reason. */
export const statusChange = statusBody(
  ReservationStatus.options,
  "Bitte gib einen gültigen Status an (confirmed, rejected, collected, no_show oder cancelled).",
).extend({
  // Confirming: lines lowered and why; collecting: what was handed over and weighed.
  lines: handedLines(WEIGHED_GRAMS_MAX).optional(),
  reason: boundedText("Grund", REJECT_REASON_MAX).optional(),
});

export const messageBody = z.object({
  body: requiredText("Nachricht", MESSAGE_MAX, "Bitte schreib eine Nachricht."),
});
