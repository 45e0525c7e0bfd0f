// Short messages between a reservation's customer and its farm ("Ich komme 10 Minuten später.").
// Only those two parties read and write them; they stay with the reservation. Text only: the app
// shows them as plain text, and the mail copy defuses addresses so no client turns them into links.
import type * as records from "../../../../common/contract/records.ts";
import type { Answer } from "../answer.ts";
import type { AppContext } from "../../context.ts";
import type { User } from "../../db/schema.ts";
import { iso } from "../clock.ts";
import { conflict, notFound, tooManyRequests } from "../errors.ts";
import { newId } from "../ids.ts";
import { addNotices, mailNotices, type Notice } from "../notices/notifications.ts";
import { isOpenStatus } from "./reservation-status.ts";

export { MESSAGE_MAX } from "../../../../common/contract/limits.ts";
/** At most this many messages from one side of a reservation within `RATE_WINDOW_MS`. */
export const MESSAGES_PER_WINDOW = 5;
export const RATE_WINDOW_MS = 10 * 60_000;

export type MessageSide = "customer" | "farm";

export type ReservationMessageRecord = Answer<typeof records.ReservationMessage>;

const UNKNOWN = "Diese Reservierung gibt es nicht (mehr).";

const pickupFormat = new Intl.DateTimeFormat("de-AT", { timeZone: "Europe/Vienna", dateStyle: "medium", timeStyle: "short" });

/** Which side the caller is on, or 404 for anyone else (who must not learn it exists). */
async function partyOf(ctx: AppContext, db: AppContext["db"], user: User, reservationId: string, lock: boolean) {
  let q = db.selectFrom("reservations").selectAll().where("id", "=", reservationId);
  if (lock && ctx.dialect === "postgres") q = q.forUpdate();
  const r = await q.executeTakeFirst();
  if (!r) throw notFound(UNKNOWN);
  const farm = r.farm_id ? await db.selectFrom("farms").select(["id", "name", "owner_id"]).where("id", "=", r.farm_id).executeTakeFirst() : undefined;
  const side: MessageSide | null = farm?.owner_id === user.id ? "farm" : r.customer_id === user.id ? "customer" : null;
  if (!side) throw notFound(UNKNOWN);
  return { r, farm, side };
}

export async function listMessages(ctx: AppContext, user: User, reservationId: string): Promise<ReservationMessageRecord[]> {
  const { r, farm, side } = await partyOf(ctx, ctx.db, user, reservationId, false);
  const rows = await ctx.db
    .selectFrom("reservation_messages")
    .select(["id", "sender_side", "body", "created_at"])
    .where("reservation_id", "=", r.id)
    .orderBy("created_at")
    .orderBy("id")
    .execute();
  const customer = r.customer_id
    ? await ctx.db.selectFrom("users").select("display_name").where("id", "=", r.customer_id).executeTakeFirst()
    : undefined;
  const names: Record<MessageSide, string> = { customer: customer?.display_name ?? "", farm: farm?.name ?? r.farm_name };
  return rows.map((m) => {
    const from = m.sender_side as MessageSide;
    return { id: m.id, side: from, author: names[from], body: m.body, created_at: m.created_at, mine: from === side };
  });
}

/** Web addresses written so that no mail program makes a link of them: "https[:]//…", "www[.]…". */
export function defuseLinks(text: string): string {
  return text.replace(/:\/\//g, "[:]//").replace(/\bwww\./gi, (w) => `${w.slice(0, 3)}[.]`);
}

export async function postMessage(ctx: AppContext, user: User, reservationId: string, text: string): Promise<ReservationMessageRecord> {
  const now = ctx.clock.now();
  const { record, notices } = await ctx.db.transaction().execute(async (trx) => {
    // The row lock lines up one side's messages on PostgreSQL, so the count below holds.
    const { r, farm, side } = await partyOf(ctx, trx, user, reservationId, true);
    if (!isOpenStatus(r.status)) {
      throw conflict("Diese Reservierung ist abgeschlossen. Nachrichten gehen nur, solange sie offen ist.", "reservation_closed");
    }
    const since = iso(new Date(now.getTime() - RATE_WINDOW_MS));
    const recent = await trx
      .selectFrom("reservation_messages")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("reservation_id", "=", r.id)
      .where("sender_side", "=", side)
      .where("created_at", ">", since)
      .executeTakeFirstOrThrow();
    if (Number(recent.n) >= MESSAGES_PER_WINDOW) {
      throw tooManyRequests("Du hast gerade schon einige Nachrichten geschickt. Warte bitte ein paar Minuten.");
    }
    const id = newId();
    await trx
      .insertInto("reservation_messages")
      .values({ id, reservation_id: r.id, sender_id: user.id, sender_side: side, body: text, created_at: iso(now) })
      .execute();

    const pickup = pickupFormat.format(new Date(r.pickup_starts_at));
    const author = side === "farm" ? (farm?.name ?? r.farm_name) : user.display_name;
    const body = `„${text}“\nZur Abholung am ${pickup}.`;
    const to = side === "farm" ? r.customer_id : farm?.owner_id;
    const list: Notice[] = to
      ? [
          {
            userId: to,
            type: "reservation_message",
            audience: side === "farm" ? "customer" : "farm",
            title: `Nachricht von ${author}`,
            body,
            mailBody: defuseLinks(body),
            reservationId: r.id,
          },
        ]
      : [];
    await addNotices(trx, list, now);
    const message: ReservationMessageRecord = { id, side, author, body: text, created_at: iso(now), mine: true };
    return { record: message, notices: list };
  });
  await mailNotices(ctx, notices);
  return record;
}
