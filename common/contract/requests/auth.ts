// The requests of "/api/auth/*": bodies and queries, with their limits and German refusal texts.
import { z } from "zod/v4";

import { safeNext } from "../nextPath";
import { displayNameField, emailField, givenPasswordField, newPasswordField, tokenField, userMessage } from "../fields";

export const loginBody = z.object({ email: emailField, password: givenPasswordField });
// Where the app goes after signing in; anything but an in-app path becomes "/" (never a refusal).
export const nextField = z.unknown().transform(safeNext).optional();
export const registerBody = z.object({ email: emailField, password: newPasswordField, display_name: displayNameField, next: nextField });
export const emailBody = z.object({ email: emailField });
export const resendBody = z.object({ email: emailField, next: nextField });
export const resetBody = z.object({ token: tokenField, password: newPasswordField });
export const changeBody = z.object({
  current: z.string(userMessage("Bitte gib dein aktuelles Passwort ein.")).max(1024).default(""),
  password: newPasswordField,
});
