// The requests of "/api/my/slots": bodies and queries, with their limits and German refusal texts.
import { z } from "zod/v4";

import { instantField, userMessage, wholeNumber } from "../fields";

/** How many reservations a window takes. */
export const capacityField = wholeNumber("Höchstens so viele Reservierungen", 1, 1000);

export const slotsBody = z.object({
  slots: z
    .array(
      z.object({
        starts_at: instantField("Beginn"),
        ends_at: instantField("Ende"),
        capacity: capacityField,
      }),
      userMessage("Bitte gib mindestens ein Zeitfenster an."),
    )
    .min(1, userMessage("Bitte gib mindestens ein Zeitfenster an."))
    .max(12, userMessage("Höchstens 12 Zeitfenster auf einmal.")),
});
