// Push messages to the users' phones through Expo's push service. Tokens belong to the session
// that registered them, so signing out on a phone stops its messages. Sending happens after the
// commit and off the request: a slow or absent push service never holds up the farmer or the
// customer; the notification itself is already stored.
import { Expo, type ExpoPushMessage, type ExpoPushTicket } from "expo-server-sdk";
import { Agent, type Dispatcher } from "undici";

import type { AppContext } from "../../context.ts";
import { addDays, iso } from "../clock.ts";
import { badRequest } from "../errors.ts";
import type { Notice } from "./notifications.ts";
import { log } from "../../log.ts";

const ATTEMPTS = 4;
/** Expo keeps receipts for a day and advises asking after about 15 minutes. */
export const RECEIPT_DELAY_MS = 15 * 60_000;
const RECEIPT_KEPT_MS = 24 * 3_600_000;
const CLAIM_MS = 10 * 60_000;

export async function registerPushToken(ctx: AppContext, userId: string, sessionId: string, token: string): Promise<void> {
  if (!Expo.isExpoPushToken(token)) throw badRequest("Dieses Gerät können wir nicht für Mitteilungen eintragen.", "invalid_push_token");
  // A phone that changes hands (sign-out, sign-in as someone else) moves its token to the new session.
  await ctx.db
    .insertInto("push_tokens")
    .values({ token, user_id: userId, session_id: sessionId, created_at: iso(ctx.clock.now()) })
    .onConflict((oc) => oc.column("token").doUpdateSet({ user_id: userId, session_id: sessionId }))
    .execute();
}

export async function removePushToken(ctx: AppContext, userId: string, token: string): Promise<void> {
  await ctx.db.deleteFrom("push_tokens").where("token", "=", token).where("user_id", "=", userId).execute();
}

/** Sends requests meant for Expo's address to the configured one (a stand-in in tests). */
function redirectingAgent(upstream: string): Dispatcher {
  const base = new URL(upstream);
  const prefix = base.pathname.replace(/\/+$/, "");
  return new Agent().compose((dispatch) => (opts, handler) => dispatch({ ...opts, origin: base.origin, path: prefix + opts.path }, handler));
}

interface PushState {
  expo: Expo;
  inFlight: Set<Promise<void>>;
}
const states = new WeakMap<AppContext, PushState>();

function stateOf(ctx: AppContext): PushState | null {
  const settings = ctx.settings.push;
  if (!settings) return null;
  let state = states.get(ctx);
  if (!state) {
    state = {
      expo: new Expo({
        httpAgent: redirectingAgent(settings.upstream),
        accessToken: settings.accessToken || undefined,
        retryMinTimeout: settings.retryMs,
      }),
      inFlight: new Set(),
    };
    states.set(ctx, state);
  }
  return state;
}

/** Starts sending the notices as push messages and returns at once; failures are logged by kind only. */
export function pushNotices(ctx: AppContext, notices: Notice[]): void {
  const state = stateOf(ctx);
  if (!state || notices.length === 0) return;
  const job = sendPushes(ctx, state.expo, notices).catch((err) => {
    log.warn({ kind: (err as Error).name }, "Push-Mitteilungen nicht gesendet");
  });
  state.inFlight.add(job);
  void job.finally(() => state.inFlight.delete(job));
}

/** Resolves once every push started so far is done (tests and shutdown wait here). */
export async function pushesSettled(ctx: AppContext): Promise<void> {
  const state = states.get(ctx);
  while (state && state.inFlight.size > 0) await Promise.all([...state.inFlight]);
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function withRetries<T>(ctx: AppContext, work: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await work();
    } catch (err) {
      if (attempt >= ATTEMPTS) throw err;
      await wait((ctx.settings.push?.retryMs ?? 1000) * 2 ** (attempt - 1));
    }
  }
}

async function sendPushes(ctx: AppContext, expo: Expo, notices: Notice[]): Promise<void> {
  const ids = [...new Set(notices.map((n) => n.userId))];
  // A phone whose session has run out is signed out there, even before the session row is gone.
  const idleSince = iso(addDays(ctx.clock.now(), -ctx.settings.sessionIdleDays));
  const tokens = await ctx.db
    .selectFrom("push_tokens")
    .innerJoin("sessions", "sessions.id", "push_tokens.session_id")
    .select(["push_tokens.token", "push_tokens.user_id"])
    .where("push_tokens.user_id", "in", ids)
    .where("sessions.last_used_at", ">", idleSince)
    .execute();
  if (tokens.length === 0) return;
  const messages: ExpoPushMessage[] = [];
  for (const n of notices) {
    for (const t of tokens) {
      if (t.user_id !== n.userId) continue;
      // `data` carries what the app needs to open the same screen as the notification list.
      messages.push({ to: t.token, title: n.title, body: n.body, sound: "default", data: { type: n.type, farm_id: n.farmId ?? null, ...(n.reservationId ? { reservation_id: n.reservationId } : {}) } });
    }
  }
  for (const chunk of expo.chunkPushNotifications(messages)) {
    let tickets: ExpoPushTicket[];
    try {
      tickets = await withRetries(ctx, () => expo.sendPushNotificationsAsync(chunk));
    } catch (err) {
      log.warn({ kind: (err as Error).name }, "Push-Mitteilungen nicht gesendet");
      continue;
    }
    await recordTickets(ctx, chunk, tickets);
  }
}

async function recordTickets(ctx: AppContext, chunk: ExpoPushMessage[], tickets: ExpoPushTicket[]): Promise<void> {
  const gone: string[] = [];
  const accepted: { id: string; token: string; created_at: string; claimed_at: null }[] = [];
  tickets.forEach((ticket, i) => {
    const token = chunk[i]?.to;
    if (typeof token !== "string") return;
    if (ticket.status === "ok") accepted.push({ id: ticket.id, token, created_at: iso(ctx.clock.now()), claimed_at: null });
    else if (ticket.details?.error === "DeviceNotRegistered") gone.push(token);
  });
  if (gone.length > 0) await ctx.db.deleteFrom("push_tokens").where("token", "in", gone).execute();
  if (accepted.length > 0) await ctx.db.insertInto("push_tickets").values(accepted).onConflict((oc) => oc.column("id").doNothing()).execute();
}

/** Reads the receipts of tickets old enough and drops the tokens of phones that are gone. */
export async function checkPushReceipts(ctx: AppContext, now: Date): Promise<void> {
  const state = stateOf(ctx);
  // Receipts that will never come are forgotten.
  await ctx.db.deleteFrom("push_tickets").where("created_at", "<", iso(new Date(now.getTime() - RECEIPT_KEPT_MS))).execute();
  if (!state) return;
  const due = await ctx.db
    .selectFrom("push_tickets")
    .select(["id", "token", "claimed_at"])
    .where("created_at", "<=", iso(new Date(now.getTime() - RECEIPT_DELAY_MS)))
    .orderBy("created_at")
    .limit(1000)
    .execute();
  const staleClaim = iso(new Date(now.getTime() - CLAIM_MS));
  const mine: { id: string; token: string }[] = [];
  for (const t of due) {
    if (t.claimed_at !== null && t.claimed_at > staleClaim) continue;
    const claim = ctx.db.updateTable("push_tickets").set({ claimed_at: iso(now) }).where("id", "=", t.id);
    const done = await (t.claimed_at === null ? claim.where("claimed_at", "is", null) : claim.where("claimed_at", "=", t.claimed_at)).executeTakeFirst();
    if (Number(done.numUpdatedRows) === 1) mine.push(t);
  }
  const tokenOf = new Map(mine.map((t) => [t.id, t.token]));
  for (const chunk of state.expo.chunkPushNotificationReceiptIds(mine.map((t) => t.id))) {
    const receipts = await withRetries(ctx, () => state.expo.getPushNotificationReceiptsAsync(chunk));
    const gone: string[] = [];
    const answered: string[] = [];
    for (const [id, receipt] of Object.entries(receipts)) {
      answered.push(id);
      if (receipt.status === "error" && receipt.details?.error === "DeviceNotRegistered") {
        const token = tokenOf.get(id);
        if (token) gone.push(token);
      }
    }
    if (gone.length > 0) await ctx.db.deleteFrom("push_tokens").where("token", "in", gone).execute();
    if (answered.length > 0) await ctx.db.deleteFrom("push_tickets").where("id", "in", answered).execute();
  }
}
