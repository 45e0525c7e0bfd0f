// "/api/auth/*": sign-in with e-mail and password, registration, mail links, sign-out.
import type { Context } from "hono";
import { Hono } from "hono";

import type { AppContext } from "../../context.ts";
import { changeBody, emailBody, loginBody, registerBody, resendBody, resetBody } from "../../../../common/contract/requests/auth.ts";
import { changePassword, confirmEmail, login, normalizeEmail, register, requestReset, resendVerification, resetPassword } from "../../domain/accounts/accounts.ts";
import { AppError } from "../../domain/errors.ts";
import { bindingOf, issueSignInCode } from "../../domain/accounts/google.ts";
import { newSecret } from "../../domain/ids.ts";
import { safeNext } from "../../../../common/contract/nextPath.ts";
import { toUserProfile } from "../../domain/records.ts";
import { endAllSessions, endSession } from "../../domain/accounts/sessions.ts";
import { clientAddress, requireSession } from "../auth.ts";
import { browserCookies, fromOwnPage, REGISTER_COOKIE, SIGN_IN_COOKIE } from "../browser-cookies.ts";
import { messagePage } from "../pages.ts";
import type { HttpEnv } from "../types.ts";
import { readJson } from "../validate.ts";

/** A verification link signs in only this soon after it was sent, and only in the registering browser. */
const FRESH_LINK_MS = 60 * 60 * 1000;

export function authRoutes(ctx: AppContext) {
  const r = new Hono<HttpEnv>();
  const { perAddress, perClient } = ctx.settings.rateLimit;
  const cookies = browserCookies(ctx);

  /**
   * A browser that registers (or asks for the mail again) keeps a secret in a cookie; its hash
   * travels with the link. The app's own requests and other sites' get none: their links never sign in.
   */
  const registeringBrowser = (c: Context): string | null => {
    if (!fromOwnPage(c, ctx.settings.publicUrl)) return null;
    const secret = cookies.read(c, REGISTER_COOKIE) ?? newSecret();
    cookies.keep(c, REGISTER_COOKIE, secret);
    return bindingOf(secret);
  };

  /** Counts a request against the client's and, when given, the address's allowance. */
  const limit = async (c: Context, action: string, email?: string) => {
    await ctx.rateLimiter.consume(`${action}:client:${clientAddress(c, ctx)}`, perClient);
    if (email !== undefined) await ctx.rateLimiter.consume(`${action}:address:${normalizeEmail(email)}`, perAddress);
  };

  r.post("/login", async (c) => {
    const body = await readJson(c, loginBody);
    await ctx.rateLimiter.consume(`login:client:${clientAddress(c, ctx)}`, perClient);
    // Per address only failures count, so a household signing in often is never locked out.
    const addressKey = `login:address:${normalizeEmail(body.email)}`;
    await ctx.rateLimiter.assertOpen(addressKey, perAddress);
    try {
      return c.json(await login(ctx, body.email, body.password));
    } catch (err) {
      if (err instanceof AppError && err.status === 401) await ctx.rateLimiter.count(addressKey);
      throw err;
    }
  });

  r.post("/register", async (c) => {
    const body = await readJson(c, registerBody);
    await limit(c, "register", body.email);
    return c.json(await register(ctx, { ...body, browserBinding: registeringBrowser(c) }));
  });

  r.post("/resend-verification", async (c) => {
    const body = await readJson(c, resendBody);
    await limit(c, "resend", body.email);
    return c.json(await resendVerification(ctx, body.email, body.next, registeringBrowser(c)));
  });

  r.post("/forgot", async (c) => {
    const body = await readJson(c, emailBody);
    await limit(c, "forgot", body.email);
    return c.json(await requestReset(ctx, body.email));
  });

  r.post("/reset", async (c) => {
    const body = await readJson(c, resetBody);
    await limit(c, "reset");
    return c.json(await resetPassword(ctx, body.token, body.password));
  });

  // The link of the verification mail lands here, in a browser. Opened soon in the browser that
  // registered (its cookie matches the link), it signs in there: that browser knows the password
  // and now proved the mailbox too. Anywhere else it only confirms, so a link forwarded to
  // someone, or opened by a mail scanner, never signs anybody in.
  r.get("/verify", async (c) => {
    const token = c.req.query("token") ?? "";
    const next = safeNext(c.req.query("next"));
    await ctx.rateLimiter.consume(`verify:client:${clientAddress(c, ctx)}`, perClient);
    const confirmed = token.length > 0 && token.length <= 200 ? await confirmEmail(ctx, token) : null;
    if (!confirmed) {
      return c.html(
        messagePage(
          "Link ungültig",
          "Dieser Bestätigungslink ist ungültig, schon benutzt oder abgelaufen. Melde dich in der App an, dort kannst du eine neue Bestätigungs-E-Mail anfordern.",
        ),
        400,
      );
    }
    const browserSecret = cookies.read(c, REGISTER_COOKIE);
    const sameBrowser = confirmed.browserBinding !== null && bindingOf(browserSecret) === confirmed.browserBinding;
    const fresh = ctx.clock.now().getTime() - Date.parse(confirmed.linkCreatedAt) <= FRESH_LINK_MS;
    if (sameBrowser) cookies.drop(c, REGISTER_COOKIE);
    if (sameBrowser && fresh) {
      // The web app's own way in: a one-time code bound to this browser's sign-in cookie.
      const signInSecret = newSecret();
      const code = await issueSignInCode(ctx, confirmed.userId, bindingOf(signInSecret));
      cookies.keep(c, SIGN_IN_COOKIE, signInSecret);
      const query = new URLSearchParams({ code });
      if (next !== "/") query.set("next", next);
      return c.redirect(`${ctx.settings.publicUrl}/auth?${query.toString()}`, 303);
    }
    const login = next === "/" ? "/login" : `/login?${new URLSearchParams({ next }).toString()}`;
    return c.html(
      messagePage("E-Mail-Adresse bestätigt", "Danke! Deine Adresse ist bestätigt. Melde dich jetzt in der App an oder gleich hier im Browser.", {
        href: `${ctx.settings.publicUrl}${login}`,
        label: "Zur Anmeldung",
      }),
    );
  });

  r.get("/me", (c) => c.json(toUserProfile(requireSession(c).user)));

  r.post("/logout", async (c) => {
    await endSession(ctx, requireSession(c).sessionId);
    return c.body(null, 204);
  });

  r.post("/logout-all", async (c) => {
    await endAllSessions(ctx.db, requireSession(c).user.id);
    return c.body(null, 204);
  });

  r.post("/change-password", async (c) => {
    const { user } = requireSession(c);
    const body = await readJson(c, changeBody);
    await ctx.rateLimiter.consume(`change-password:user:${user.id}`, perAddress);
    return c.json(await changePassword(ctx, user, body.current, body.password));
  });

  return r;
}
