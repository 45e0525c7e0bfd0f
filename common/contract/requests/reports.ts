// The requests of "/api/reports": bodies and queries, with their limits and German refusal texts.
import { z } from "zod/v4";

import { recordId, userMessage } from "../fields";

const TOO_SHORT = "Bitte beschreibe in mindestens 10 Zeichen, was nicht stimmt.";

export const reportBody = z.object({
  target_type: z.enum(["farm", "product"], userMessage("Gemeldet werden können nur Höfe und Produkte.")),
  target_id: recordId("Ziel der Meldung"),
  reason: z
    .string(userMessage(TOO_SHORT))
    .trim()
    .min(10, userMessage(TOO_SHORT))
    .max(2000, userMessage("Die Meldung darf höchstens 2000 Zeichen lang sein.")),
});
