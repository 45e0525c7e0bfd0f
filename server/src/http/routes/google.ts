// "/api/auth/google/*", the code exchange and the provider list.
import { Hono } from "hono";
import { z } from "zod";

import type { AppContext } from "../../context.ts";
import { AppError } from "../../domain/errors.ts";
import { exchangeCode, GOOGLE_FAILED, GoogleSignIn } from "../../domain/google.ts";
import { clientAddress } from "../auth.ts";
import { messagePage } from "../pages.ts";
import type { HttpEnv } from "../types.ts";
import { readJson, readQuery, tokenField } from "../validate.ts";

export const startQuery = z.object({ platform: z.enum(["app", "web"]).default("app") });
export const exchangeBody = z.object({ code: tokenField });

export function googleRoutes(ctx: AppContext) {
  const r = new Hono<HttpEnv>();
  const google = new GoogleSignIn(ctx);
  const failurePage = (text: string) => messagePage("Anmeldung fehlgeschlagen", text);

  r.get("/providers", (c) => c.json({ google: google.enabled }));

  r.get("/google/start", async (c) => {
    const { platform } = readQuery(c, startQuery);
    if (!google.enabled) return c.html(failurePage("Die Anmeldung mit Google ist hier nicht eingerichtet."), 404);
    await ctx.rateLimiter.consume(`google:client:${clientAddress(c, ctx)}`, ctx.settings.rateLimit.perClient);
    try {
      return c.redirect(await google.start(platform), 302);
    } catch (err) {
      console.error("Google-Anmeldung: Start fehlgeschlagen:", err instanceof Error ? err.message : err);
      return c.html(failurePage(GOOGLE_FAILED), 502);
    }
  });

  r.get("/google/callback", async (c) => {
    if (!google.enabled) return c.html(failurePage("Die Anmeldung mit Google ist hier nicht eingerichtet."), 404);
    const q = c.req.query();
    try {
      return c.redirect(await google.callback({ code: q.code, state: q.state, error: q.error }), 302);
    } catch (err) {
      if (err instanceof AppError) return c.html(failurePage(err.message), 400);
      console.error("Google-Anmeldung: Rückruf fehlgeschlagen:", err instanceof Error ? err.message : err);
      return c.html(failurePage(GOOGLE_FAILED), 502);
    }
  });

  r.post("/exchange", async (c) => {
    const { code } = await readJson(c, exchangeBody);
    await ctx.rateLimiter.consume(`exchange:client:${clientAddress(c, ctx)}`, ctx.settings.rateLimit.perClient);
    return c.json(await exchangeCode(ctx, code));
  });

  return r;
}
