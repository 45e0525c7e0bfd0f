// In-app notifications and their e-mail copies. Notifications are written inside the caller's
// transaction, so they exist exactly when the change they report does; mails go out after the
// commit (and never inside a transaction, which on SQLite holds the only connection).
import type * as records from "../../../../common/contract/records.ts";
import type { Answer } from "../answer.ts";
import type { AppContext } from "../../context.ts";
import type { Db } from "../../db/database.ts";
import { log } from "../../log.ts";
import { notificationMail } from "../../mail/notification-mail.ts";
import { iso } from "../clock.ts";
import { notFound } from "../errors.ts";
import { newId } from "../ids.ts";
import { pushNotices } from "./push.ts";

/** "farm": for a farm's owner about the farm's reservations (the app opens the farm's list). */
export type Audience = "farm" | "customer";

export interface Notice {
  userId: string;
  type: string;
  title: string;
  body: string;
  /** Only in the e-mail copy, below the body. */
  mailDetails?: string;
  /** The body as the e-mail copy says it, when it must differ (text written by users). */
  mailBody?: string;
  /** The farm the notice is about, for notices that open a farm page. */
  farmId?: string;
  /** "customer" when left out. */
  audience?: Audience;
  /** The reservation the notice is about, for notices that open it. */
  reservationId?: string;
}

export type NotificationItem = Answer<typeof records.NotificationItem>;

export async function addNotices(trx: Db, notices: Notice[], now: Date): Promise<void> {
  if (notices.length === 0) return;
  await trx
    .insertInto("notifications")
    .values(
      notices.map((n) => ({
        id: newId(),
        user_id: n.userId,
        type: n.type,
        title: n.title,
        body: n.body,
        audience: n.audience ?? "customer",
        created_at: iso(now),
        read_at: null,
        farm_id: n.farmId ?? null,
        reservation_id: n.reservationId ?? null,
      })),
    )
    .execute();
}

/**
 * Delivers stored notices after the commit: a push message to each recipient's phones and the
 * e-mail copy to recipients who want it. A failed delivery never undoes the change.
 */
export async function mailNotices(ctx: AppContext, notices: Notice[]): Promise<void> {
  if (notices.length === 0) return;
  pushNotices(ctx, notices);
  const ids = [...new Set(notices.map((n) => n.userId))];
  const users = await ctx.db
    .selectFrom("users")
    .select(["id", "email", "display_name"])
    .where("id", "in", ids)
    .where("email_notifications", "=", 1)
    .execute();
  const byId = new Map(users.map((u) => [u.id, u]));
  await Promise.all(
    notices.map(async (n) => {
      const user = byId.get(n.userId);
      if (!user) return;
      try {
        await ctx.mailer.send(notificationMail(user.email, user.display_name, n.title, n.mailBody ?? n.body, ctx.settings.publicUrl, n.mailDetails));
      } catch (err) {
        // Mail server messages often quote the address, so only the kind of failure is logged.
        const code = (err as { code?: unknown }).code;
        log.warn({ notice: n.type, kind: typeof code === "string" ? code : (err as Error).name }, "Benachrichtigung nicht per E-Mail zugestellt");
      }
    }),
  );
}

export async function listNotifications(ctx: AppContext, userId: string): Promise<NotificationItem[]> {
  const rows = await ctx.db
    .selectFrom("notifications")
    .select(["id", "type", "title", "body", "created_at", "read_at", "farm_id", "audience", "reservation_id"])
    .where("user_id", "=", userId)
    .orderBy("created_at", "desc")
    .orderBy("id", "desc")
    .limit(200)
    .execute();
  return rows.map((r) => ({ ...r, farm_id: r.farm_id ?? null, reservation_id: r.reservation_id ?? null }));
}

export async function unreadCount(ctx: AppContext, userId: string): Promise<number> {
  const row = await ctx.db
    .selectFrom("notifications")
    .select((eb) => eb.fn.countAll<number>().as("count"))
    .where("user_id", "=", userId)
    .where("read_at", "is", null)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** Marks one of the caller's notifications read; someone else's is unknown to them. */
export async function markRead(ctx: AppContext, userId: string, id: string): Promise<void> {
  const n = await ctx.db
    .selectFrom("notifications")
    .select(["id", "read_at"])
    .where("id", "=", id)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  if (!n) throw notFound("Diese Benachrichtigung gibt es nicht (mehr).");
  if (n.read_at === null) {
    await ctx.db.updateTable("notifications").set({ read_at: iso(ctx.clock.now()) }).where("id", "=", id).execute();
  }
}

export async function markAllRead(ctx: AppContext, userId: string): Promise<void> {
  await ctx.db
    .updateTable("notifications")
    .set({ read_at: iso(ctx.clock.now()) })
    .where("user_id", "=", userId)
    .where("read_at", "is", null)
    .execute();
}
