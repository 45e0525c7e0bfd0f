// "/api/me": the signed-in user's own profile and account.
import { Hono } from "hono";
import { z } from "zod";

import type { AppContext } from "../../context.ts";
import { deleteAccount, updateProfile } from "../../domain/accounts.ts";
import { requireUser } from "../auth.ts";
import type { HttpEnv } from "../types.ts";
import { displayNameField, readJson, userMessage } from "../validate.ts";

export const patchBody = z
  .object({
    display_name: displayNameField.optional(),
    email_notifications: z.boolean(userMessage("„email_notifications“ muss ja oder nein sein.")).optional(),
  })
  .refine((b) => b.display_name !== undefined || b.email_notifications !== undefined, {
    error: userMessage("Es gibt nichts zu ändern.").error,
  });

export function meRoutes(ctx: AppContext) {
  const r = new Hono<HttpEnv>();

  r.patch("/", async (c) => {
    const user = requireUser(c);
    const body = await readJson(c, patchBody);
    return c.json(await updateProfile(ctx, user, body));
  });

  r.delete("/", async (c) => {
    await deleteAccount(ctx, requireUser(c));
    return c.body(null, 204);
  });

  return r;
}
