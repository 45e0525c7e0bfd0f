// The requests of "/api/me": bodies and queries, with their limits and German refusal texts.
import { z } from "zod/v4";

import { displayNameField, phoneField, userMessage } from "../fields";

/**
 * Compares with undefined because false is a real change: `{ email_notifications: false }` passes,
 * while an empty body is refused, as is one with only unknown keys.
 */
export const patchBody = z
  .object({
    display_name: displayNameField.optional(),
    email_notifications: z.boolean(userMessage("„email_notifications“ muss ja oder nein sein.")).optional(),
    phone: phoneField.optional(),
  })
  .refine((b) => b.display_name !== undefined || b.email_notifications !== undefined || b.phone !== undefined, {
    error: userMessage("Es gibt nichts zu ändern.").error,
  });

/**
 * Trimming comes first, so a token of blanks counts as empty and is refused.
 */
export const pushTokenBody = z.object({
  token: z
    .string(userMessage("Bitte gib das Gerät an („token“)."))
    .trim()
    .min(1, userMessage("Bitte gib das Gerät an („token“)."))
    .max(200, userMessage("Dieses Gerät können wir nicht für Mitteilungen eintragen.")),
});
