// Bearer tokens: a token that names no live session is refused on every request, so the app
// signs out; requests without a token go on signed out.
import { getConnInfo } from "@hono/node-server/conninfo";
import type { Context, MiddlewareHandler } from "hono";

import type { AppContext } from "../context.ts";
import type { User } from "../db/schema.ts";
import { forbidden, sessionExpired, unauthorized } from "../domain/errors.ts";
import { resolveSession, type ActiveSession } from "../domain/accounts/sessions.ts";
import type { HttpEnv } from "./types.ts";

export function sessionMiddleware(ctx: AppContext): MiddlewareHandler<HttpEnv> {
  return async (c, next) => {
    const header = c.req.header("authorization");
    if (!header) {
      c.set("session", null);
      return next();
    }
    const m = /^Bearer\s+(\S{1,512})\s*$/i.exec(header);
    const session = m ? await resolveSession(ctx, m[1]!) : null;
    if (!session) throw sessionExpired();
    c.set("session", session);
    return next();
  };
}

export function currentSession(c: Context<HttpEnv>): ActiveSession | null {
  return c.get("session") ?? null;
}

export function currentUser(c: Context<HttpEnv>): User | null {
  return currentSession(c)?.user ?? null;
}

export function requireSession(c: Context<HttpEnv>): ActiveSession {
  const session = currentSession(c);
  if (!session) throw unauthorized("Bitte melde dich an.", "not_signed_in");
  return session;
}

export const requireUser = (c: Context<HttpEnv>): User => requireSession(c).user;

export function requireAdmin(c: Context<HttpEnv>): User {
  const user = requireUser(c);
  if (user.role !== "admin") throw forbidden("Das dürfen nur Administratoren.");
  return user;
}

/** The client's address for rate limits; the forwarded header counts only behind a trusted proxy. */
export function clientAddress(c: Context, ctx: AppContext): string {
  if (ctx.settings.trustProxy) {
    const forwarded = c.req.header("x-forwarded-for")?.split(",")[0]?.trim();
    if (forwarded) return forwarded;
  }
  try {
    return getConnInfo(c).remote.address ?? "unknown";
  } catch {
    return "unknown";
  }
}
