// The cookies that tie a sign-in to one browser. Only the service reads them (HttpOnly), they go
// only to "/api/auth", and SameSite=Lax keeps them out of other sites' requests.
//
// - `zirbela_google`: set by a Google start (or a verification link, see routes/auth.ts) and
//   needed to trade the web code for a session; ten minutes.
// - `zirbela_register`: set by a registration from a browser; a verification link opened in the
//   same browser, soon after, may sign in there. As long as the link itself lives.
import type { Context } from "hono";
import { deleteCookie, getCookie, setCookie } from "hono/cookie";

import type { AppContext } from "../context.ts";

const PATH = "/api/auth";

export const SIGN_IN_COOKIE = { name: "zirbela_google", seconds: 10 * 60 };
export const REGISTER_COOKIE = { name: "zirbela_register", seconds: 48 * 60 * 60 };

type Cookie = typeof SIGN_IN_COOKIE;

/** Browsers name the page that sends a request; the app's own requests carry neither header. */
export const fromBrowser = (c: Context) => c.req.header("origin") !== undefined || c.req.header("sec-fetch-site") !== undefined;

export function browserCookies(ctx: AppContext) {
  const secure = ctx.settings.publicUrl.startsWith("https:");
  const options = { path: PATH, httpOnly: true, sameSite: "Lax", secure } as const;
  return {
    keep: (c: Context, cookie: Cookie, secret: string) => setCookie(c, cookie.name, secret, { ...options, maxAge: cookie.seconds }),
    read: (c: Context, cookie: Cookie) => getCookie(c, cookie.name),
    drop: (c: Context, cookie: Cookie) => deleteCookie(c, cookie.name, options),
  };
}

/**
 * A request of our own web app: the browser says it comes from this origin. Anything sent from
 * another site (a form posting text to us) gets no binding cookie, so it cannot prepare a
 * sign-in into someone else's account.
 */
export function fromOwnPage(c: Context, publicUrl: string): boolean {
  const site = c.req.header("sec-fetch-site");
  if (site !== undefined) return site === "same-origin";
  const origin = c.req.header("origin");
  return origin !== undefined && origin === new URL(publicUrl).origin;
}
