// "/api/me": the signed-in user's own profile and account.
import { Hono } from "hono";

import type { AppContext } from "../../context.ts";
import { patchBody, pushTokenBody } from "../../../../common/contract/requests/me.ts";
import { deleteAccount, updateProfile } from "../../domain/accounts/accounts.ts";
import { exportUserData } from "../../domain/accounts/data-export.ts";
import { log } from "../../log.ts";
import { registerPushToken, removePushToken } from "../../domain/notices/push.ts";
import { requireSession, requireUser } from "../auth.ts";
import type { HttpEnv } from "../types.ts";
import { readJson } from "../validate.ts";

/** Exports per user and rate-limit window: enough to retry, too few to hammer the database. */
const EXPORTS_PER_WINDOW = 5;

export function meRoutes(ctx: AppContext) {
  const r = new Hono<HttpEnv>();

  // Only the signed-in person's own data; the log says that it happened, never what it held.
  r.get("/export", async (c) => {
    const user = requireUser(c);
    await ctx.rateLimiter.consume(`export:user:${user.id}`, EXPORTS_PER_WINDOW);
    const data = await exportUserData(ctx, user.id);
    log.info({ req_id: c.get("requestId"), event: "data_export" }, "Datenexport erstellt");
    c.header("content-disposition", `attachment; filename="zirbela-daten-${data.exported_at.slice(0, 10)}.json"`);
    c.header("cache-control", "no-store");
    return c.json(data);
  });

  r.patch("/", async (c) => {
    const user = requireUser(c);
    const body = await readJson(c, patchBody);
    return c.json(await updateProfile(ctx, user, body));
  });

  // This phone's push token; it belongs to the session, so signing out here drops it too.
  r.post("/push-tokens", async (c) => {
    const session = requireSession(c);
    const { token } = await readJson(c, pushTokenBody);
    await registerPushToken(ctx, session.user.id, session.sessionId, token);
    return c.body(null, 204);
  });

  r.delete("/push-tokens", async (c) => {
    const user = requireUser(c);
    const { token } = await readJson(c, pushTokenBody);
    await removePushToken(ctx, user.id, token);
    return c.body(null, 204);
  });

  r.delete("/", async (c) => {
    await deleteAccount(ctx, requireUser(c));
    return c.body(null, 204);
  });

  return r;
}
