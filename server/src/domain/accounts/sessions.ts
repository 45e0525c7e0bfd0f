// Sessions: a 256-bit bearer token of which only the hash is stored; it ends after a long idle time.
import type { AppContext } from "../../context.ts";
import { builtOnce } from "../../db/built-once.ts";
import type { Db } from "../../db/database.ts";
import type { User } from "../../db/schema.ts";
import { addDays, iso } from "../clock.ts";
import { hashSecret, newId, newSecret } from "../ids.ts";

// Refreshing the idle timer on every request would turn each read into a write.
const TOUCH_AFTER_MS = 10 * 60_000;

export interface ActiveSession {
  sessionId: string;
  user: User;
}

export async function createSession(ctx: AppContext, userId: string, db: Db = ctx.db): Promise<string> {
  const token = newSecret();
  const now = iso(ctx.clock.now());
  await db
    .insertInto("sessions")
    .values({ id: newId(), user_id: userId, token_hash: hashSecret(token), created_at: now, last_used_at: now })
    .execute();
  return token;
}

/** The session of a token, or null when it is unknown, revoked or idle too long. */
// Asked on every signed-in request.
const sessionByHash = builtOnce((db: Db, v: { hash: string }) =>
  db
    .selectFrom("sessions")
    .innerJoin("users", "users.id", "sessions.user_id")
    .selectAll("users")
    .select(["sessions.id as session_id", "sessions.last_used_at"])
    .where("sessions.token_hash", "=", v.hash),
);

export async function resolveSession(ctx: AppContext, token: string): Promise<ActiveSession | null> {
  const [row] = (await sessionByHash(ctx.db, { hash: hashSecret(token) })).rows;
  if (!row) return null;
  const now = ctx.clock.now();
  const lastUsed = new Date(row.last_used_at);
  if (addDays(lastUsed, ctx.settings.sessionIdleDays) <= now) {
    await ctx.db.deleteFrom("sessions").where("id", "=", row.session_id).execute();
    return null;
  }
  if (now.getTime() - lastUsed.getTime() > TOUCH_AFTER_MS) {
    await ctx.db.updateTable("sessions").set({ last_used_at: iso(now) }).where("id", "=", row.session_id).execute();
  }
  const { session_id, last_used_at: _lastUsed, ...user } = row;
  return { sessionId: session_id, user };
}

export async function endSession(ctx: AppContext, sessionId: string) {
  await ctx.db.deleteFrom("sessions").where("id", "=", sessionId).execute();
}

/** Ends every session of the user, except `keep` when given. */
export async function endAllSessions(db: Db, userId: string, keep?: string) {
  let q = db.deleteFrom("sessions").where("user_id", "=", userId);
  if (keep) q = q.where("id", "!=", keep);
  await q.execute();
}
