// Google sign-in: OpenID Connect authorisation-code flow with state, nonce and PKCE. The
// browser comes back to our callback; the app then trades a one-time code for a session.
import { createHash } from "node:crypto";

import { createRemoteJWKSet, errors as joseErrors, jwtVerify, type JWTPayload } from "jose";

import type { AppContext } from "../../context.ts";
import type { User } from "../../db/schema.ts";
import { addMinutes, iso } from "../clock.ts";
import { AppError, badRequest, notFound } from "../errors.ts";
import { hashSecret, newId, newSecret } from "../ids.ts";
import { safeNext } from "../../../../common/contract/nextPath.ts";
import { type AuthResult, toUserProfile } from "../records.ts";
import { createSession } from "./sessions.ts";

const STATE_MINUTES = 10;
const CODE_MINUTES = 5;

export type Platform = "app" | "web";

export const GOOGLE_FAILED = "Die Anmeldung mit Google hat nicht geklappt. Bitte versuche es erneut.";
export const BAD_CODE = "Dieser Anmeldecode ist ungültig oder abgelaufen. Bitte melde dich erneut an.";
export const OTHER_BROWSER =
  "Diese Anmeldung wurde in einem anderen Browser begonnen. Starte sie bitte hier noch einmal mit „Mit Google fortfahren“.";

/** A sign-in started here: where to send the browser, and the secret its cookie must carry back. */
export interface GoogleStart {
  url: string;
  browserSecret: string;
}

export const bindingOf = (browserSecret: string | undefined) => (browserSecret ? hashSecret(browserSecret) : null);

interface Discovery {
  issuer: string;
  authorization_endpoint: string;
  token_endpoint: string;
  jwks_uri: string;
}

const isDiscovery = (v: unknown): v is Discovery => {
  const d = v as Partial<Discovery> | null;
  return (
    !!d &&
    typeof d.issuer === "string" &&
    typeof d.authorization_endpoint === "string" &&
    typeof d.token_endpoint === "string" &&
    typeof d.jwks_uri === "string"
  );
};

export class GoogleSignIn {
  private discovery: Promise<Discovery> | null = null;
  private jwks: ReturnType<typeof createRemoteJWKSet> | null = null;

  constructor(private readonly ctx: AppContext) {}

  get enabled() {
    return this.ctx.settings.google !== null;
  }

  private get config() {
    const g = this.ctx.settings.google;
    if (!g) throw notFound("Die Anmeldung mit Google ist nicht eingerichtet.");
    return g;
  }

  private get redirectUri() {
    return `${this.ctx.settings.publicUrl}/api/auth/google/callback`;
  }

  private loadDiscovery(): Promise<Discovery> {
    this.discovery ??= (async () => {
      const issuer = this.config.issuer.replace(/\/+$/, "");
      const res = await fetch(`${issuer}/.well-known/openid-configuration`, { signal: AbortSignal.timeout(10_000) });
      const doc: unknown = res.ok ? await res.json() : null;
      if (!isDiscovery(doc)) throw new Error(`OpenID discovery failed (${res.status})`);
      this.jwks = createRemoteJWKSet(new URL(doc.jwks_uri));
      return doc;
    })().catch((err: unknown) => {
      this.discovery = null; // try again on the next sign-in
      throw err;
    });
    return this.discovery;
  }

  /**
   * A new sign-in attempt: the provider's authorisation address, and a secret for a cookie of the
   * starting browser. Only that browser can finish the attempt, so a stranger's callback or code
   * link cannot sign someone into the stranger's account.
   */
  async start(platform: Platform, next = "/"): Promise<GoogleStart> {
    const { clientId } = this.config;
    const discovery = await this.loadDiscovery();
    const browserSecret = newSecret();
    const state = newSecret();
    const nonce = newSecret();
    const verifier = newSecret();
    const now = this.ctx.clock.now();
    await this.ctx.db.deleteFrom("oauth_states").where("expires_at", "<=", iso(now)).execute();
    await this.ctx.db
      .insertInto("oauth_states")
      .values({
        state: hashSecret(state),
        code_verifier: verifier,
        nonce,
        platform,
        created_at: iso(now),
        expires_at: iso(addMinutes(now, STATE_MINUTES)),
        browser_binding: bindingOf(browserSecret),
        // The app keeps its own way back; the web app leaves the page and needs it carried.
        next_path: platform === "web" && next !== "/" ? next : null,
      })
      .execute();
    const url = new URL(discovery.authorization_endpoint);
    url.search = new URLSearchParams({
      response_type: "code",
      client_id: clientId,
      redirect_uri: this.redirectUri,
      scope: "openid email profile",
      state,
      nonce,
      code_challenge: createHash("sha256").update(verifier).digest("base64url"),
      code_challenge_method: "S256",
      prompt: "select_account",
    }).toString();
    return { url: url.toString(), browserSecret };
  }

  /**
   * Finishes the provider's redirect in the browser that started it (`browserSecret` from its
   * cookie); answers where to send the browser (with a one-time code) and the platform.
   */
  async callback(
    query: { code?: string; state?: string; error?: string },
    browserSecret: string | undefined,
  ): Promise<{ location: string; platform: Platform }> {
    const { clientId, clientSecret } = this.config;
    if (!query.state) throw badRequest(GOOGLE_FAILED);
    const now = this.ctx.clock.now();
    const pending = await this.ctx.db
      .deleteFrom("oauth_states")
      .where("state", "=", hashSecret(query.state))
      .returningAll()
      .executeTakeFirst();
    if (!pending || pending.expires_at <= iso(now)) throw badRequest(GOOGLE_FAILED);
    if (!pending.browser_binding || bindingOf(browserSecret) !== pending.browser_binding) throw badRequest(OTHER_BROWSER);
    const platform: Platform = pending.platform === "web" ? "web" : "app";
    // Cancelled at the provider: back to the app without a code, which closes the browser quietly.
    if (!query.code) return { location: this.returnAddress(platform, "error=cancelled"), platform };
    const discovery = await this.loadDiscovery();

    const tokenRes = await fetch(discovery.token_endpoint, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded", accept: "application/json" },
      body: new URLSearchParams({
        grant_type: "authorization_code",
        code: query.code,
        redirect_uri: this.redirectUri,
        client_id: clientId,
        client_secret: clientSecret,
        code_verifier: pending.code_verifier,
      }),
      signal: AbortSignal.timeout(10_000),
    });
    const tokens = (tokenRes.ok ? await tokenRes.json().catch(() => null) : null) as { id_token?: unknown } | null;
    if (!tokens || typeof tokens.id_token !== "string") throw badRequest(GOOGLE_FAILED);

    let claims: JWTPayload;
    try {
      claims = await this.verifyIdToken(tokens.id_token, discovery, now);
    } catch {
      throw badRequest(GOOGLE_FAILED);
    }
    if (claims.nonce !== pending.nonce) throw badRequest(GOOGLE_FAILED);
    const email = typeof claims.email === "string" ? claims.email.trim().toLowerCase() : "";
    if (!claims.sub || !email || claims.email_verified !== true) {
      throw badRequest("Dein Google-Konto hat keine bestätigte E-Mail-Adresse.");
    }
    const name = typeof claims.name === "string" && claims.name.trim() ? claims.name.trim().slice(0, 80) : email.split("@")[0]!;
    const user = await this.findOrCreateUser(claims.sub, email, name);

    // A web code works only in the browser that signed in; the app's code travels through
    // the app's own return address, which no other browser can reach.
    const code = await issueSignInCode(this.ctx, user.id, platform === "web" ? pending.browser_binding : null);
    const back = new URLSearchParams({ code });
    if (platform === "web" && pending.next_path) back.set("next", safeNext(pending.next_path));
    return { location: this.returnAddress(platform, back.toString()), platform };
  }

  private async verifyIdToken(idToken: string, discovery: Discovery, now: Date): Promise<JWTPayload> {
    const options = { issuer: discovery.issuer, audience: this.config.clientId, currentDate: now };
    try {
      return (await jwtVerify(idToken, this.jwks!, options)).payload;
    } catch (err) {
      if (!(err instanceof joseErrors.JWKSNoMatchingKey)) throw err;
      // The provider rotated its keys since the last fetch; the key set's cool-down would refuse
      // every sign-in for a while, so this attempt reads the keys once more.
      this.jwks = createRemoteJWKSet(new URL(discovery.jwks_uri));
      return (await jwtVerify(idToken, this.jwks, options)).payload;
    }
  }

  private returnAddress(platform: string, query: string) {
    return platform === "web" ? `${this.ctx.settings.publicUrl}/auth?${query}` : `zirbela://auth?${query}`;
  }

  private async findOrCreateUser(sub: string, email: string, name: string, retry = true): Promise<User> {
    const db = this.ctx.db;
    const bySub = await db.selectFrom("users").selectAll().where("google_sub", "=", sub).executeTakeFirst();
    if (bySub) return bySub;
    const now = iso(this.ctx.clock.now());
    try {
      const byEmail = await db.selectFrom("users").selectAll().where("email", "=", email).executeTakeFirst();
      if (byEmail) {
        // Google vouches for the address. A password set by someone who never confirmed the
        // address is dropped, so whoever registered it first cannot get into this account.
        const unconfirmed = byEmail.email_verified_at === null;
        return await db
          .updateTable("users")
          .set({
            google_sub: sub,
            email_verified_at: byEmail.email_verified_at ?? now,
            ...(unconfirmed ? { password_hash: null } : {}),
          })
          .where("id", "=", byEmail.id)
          .returningAll()
          .executeTakeFirstOrThrow();
      }
      const user: User = {
        id: newId(),
        email,
        display_name: name,
        password_hash: null,
        role: "customer",
        email_verified_at: now,
        email_notifications: 1,
        google_sub: sub,
        phone: null,
        created_at: now,
      };
      await db.insertInto("users").values(user).execute();
      return user;
    } catch (err) {
      // A parallel callback for the same person created or linked the account first.
      if (retry && !(err instanceof AppError)) return this.findOrCreateUser(sub, email, name, false);
      throw err;
    }
  }
}

/**
 * A one-time code that `exchangeCode` trades for a session of `userId`, within five minutes. With a
 * browser binding only that browser (its sign-in cookie) can trade it.
 */
export async function issueSignInCode(ctx: AppContext, userId: string, browserBinding: string | null): Promise<string> {
  const code = newSecret();
  const now = ctx.clock.now();
  await ctx.db
    .insertInto("oauth_codes")
    .values({
      code_hash: hashSecret(code),
      user_id: userId,
      created_at: iso(now),
      expires_at: iso(addMinutes(now, CODE_MINUTES)),
      used_at: null,
      browser_binding: browserBinding,
    })
    .execute();
  return code;
}

/** Who is trading a code: the secret of the browser's sign-in cookie, and whether it is a browser. */
export interface Exchanger {
  browserSecret: string | undefined;
  inBrowser: boolean;
}

/**
 * Trades a one-time code from the callback for a session, once. A web code needs the cookie of the
 * browser that signed in; an app code is refused inside a browser, where it can only have
 * arrived as a link from someone else.
 */
export async function exchangeCode(ctx: AppContext, code: string, by: Exchanger): Promise<AuthResult> {
  const now = iso(ctx.clock.now());
  const binding = bindingOf(by.browserSecret);
  const row = await ctx.db
    .updateTable("oauth_codes")
    .set({ used_at: now })
    .where("code_hash", "=", hashSecret(code))
    .where("used_at", "is", null)
    .where("expires_at", ">", now)
    // No binding never equals a stored one: a browser without the cookie finds no code.
    .where((eb) => (by.inBrowser ? eb("browser_binding", "=", binding ?? "") : eb("browser_binding", "is", null)))
    .returning("user_id")
    .executeTakeFirst();
  const user = row && (await ctx.db.selectFrom("users").selectAll().where("id", "=", row.user_id).executeTakeFirst());
  if (!user) throw badRequest(BAD_CODE, "invalid_code");
  return { token: await createSession(ctx, user.id), user: toUserProfile(user) };
}
