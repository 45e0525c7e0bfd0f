// The requests of "/api/my/pickups": bodies and queries, with their limits and German refusal texts.
import { z } from "zod/v4";

import { handedLines, userMessage } from "../fields";
import { WEIGHED_GRAMS_MAX } from "../limits";
import { isPickupCode, normalizePickupCode } from "../pickupCodes";

const CODE_SHAPE = "Ein Abholcode hat 6 Zeichen, zum Beispiel „K7M2QX“.";

export const checkOffBody = z.object({
  code: z
    .string(userMessage(CODE_SHAPE))
    .max(64, userMessage(CODE_SHAPE))
    .transform(normalizePickupCode)
    .refine(isPickupCode, userMessage(CODE_SHAPE)),
  key: z.uuid(userMessage("Dem Abhaken fehlt sein Schlüssel.")),
  /** What was handed over and weighed; lines left out are handed over in full. */
  lines: handedLines(WEIGHED_GRAMS_MAX).optional(),
});
