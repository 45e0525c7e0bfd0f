// "/api/auth/google/*", the code exchange and the provider list.
import type { Context } from "hono";
import { Hono } from "hono";

import type { AppContext } from "../../context.ts";
import { exchangeBody, startQuery } from "../../../../common/contract/requests/google.ts";
import { errorFields, log } from "../../log.ts";
import { AppError } from "../../domain/errors.ts";
import { exchangeCode, GOOGLE_FAILED, GoogleSignIn } from "../../domain/accounts/google.ts";
import { clientAddress } from "../auth.ts";
import { browserCookies, fromBrowser, SIGN_IN_COOKIE } from "../browser-cookies.ts";
import { messagePage } from "../pages.ts";
import type { HttpEnv } from "../types.ts";
import { readJson, readQuery } from "../validate.ts";

/**
 * Takes a person through signing in with Google and hands the result to the web app or the phone
 * app. The start route redirects to the address that google.start returns and keeps a browser
 * secret in a cookie; the callback passes that secret on with Google's code and state and
 * redirects again; the exchange turns the final code into JSON. The handlers share one
 * GoogleSignIn and one cookie helper, so the cookie written at the start is the one read in both
 * later steps.
 */
export function googleRoutes(ctx: AppContext) {
  const r = new Hono<HttpEnv>();
  const google = new GoogleSignIn(ctx);
  const failurePage = (text: string) => messagePage("Anmeldung fehlgeschlagen", text);
  // Binds a Google sign-in to the browser that started it.
  const cookies = browserCookies(ctx);
  const keepBrowserSecret = (c: Context, secret: string) => cookies.keep(c, SIGN_IN_COOKIE, secret);
  const dropBrowserSecret = (c: Context) => cookies.drop(c, SIGN_IN_COOKIE);

  r.get("/providers", (c) => c.json({ google: google.enabled }));

  r.get("/google/start", async (c) => {
    const { platform, next } = readQuery(c, startQuery);
    if (!google.enabled) return c.html(failurePage("Die Anmeldung mit Google ist hier nicht eingerichtet."), 404);
    // Stands outside the try, so whatever the limiter throws goes past the catch below and is not
    // shown as a failed Google sign-in.
    await ctx.rateLimiter.consume(`google:client:${clientAddress(c, ctx)}`, ctx.settings.rateLimit.perClient);
    try {
      const { url, browserSecret } = await google.start(platform, next);
      keepBrowserSecret(c, browserSecret);
      return c.redirect(url, 302);
    } catch (err) {
      log.warn(errorFields(err), "Google-Anmeldung: Start fehlgeschlagen");
      return c.html(failurePage(GOOGLE_FAILED), 502);
    }
  });

  r.get("/google/callback", async (c) => {
    if (!google.enabled) return c.html(failurePage("Die Anmeldung mit Google ist hier nicht eingerichtet."), 404);
    const q = c.req.query();
    try {
      const browserSecret = cookies.read(c, SIGN_IN_COOKIE);
      // A field that is absent from the query arrives as undefined, and so a return that carries
      // only an error still goes through callback.
      const { location, platform } = await google.callback({ code: q.code, state: q.state, error: q.error }, browserSecret);
      // The web app still needs the cookie for the code exchange (for as long as the code lives
      // at least); the app's code does not.
      if (platform === "web" && browserSecret) keepBrowserSecret(c, browserSecret);
      else dropBrowserSecret(c);
      return c.redirect(location, 302);
    } catch (err) {
      // An AppError carries a text meant for the reader and answers 400; anything else is logged
      // and shown only as the general message with 502.
      if (err instanceof AppError) return c.html(failurePage(err.message), 400);
      log.warn(errorFields(err), "Google-Anmeldung: Rückruf fehlgeschlagen");
      return c.html(failurePage(GOOGLE_FAILED), 502);
    }
  });

  r.post("/exchange", async (c) => {
    const { code } = await readJson(c, exchangeBody);
    await ctx.rateLimiter.consume(`exchange:client:${clientAddress(c, ctx)}`, ctx.settings.rateLimit.perClient);
    const result = await exchangeCode(ctx, code, { browserSecret: cookies.read(c, SIGN_IN_COOKIE), inBrowser: fromBrowser(c) });
    // Runs only once exchangeCode has succeeded, so a failed exchange leaves the cookie in place
    // for another try.
    if (fromBrowser(c)) dropBrowserSecret(c);
    return c.json(result);
  });

  return r;
}
