// Reminders of a confirmed pickup: at 18:00 (Europe/Vienna) the evening before, or 3 h before the
// window when the reservation was confirmed only after that evening. Each reservation is claimed
// with a conditional update of its `reminded_at` before its notice is written, in one
// transaction, so a restart or a second process never reminds twice.
import type { AppContext } from "../../context.ts";
import type { Reservation } from "../../db/schema.ts";
import { reservationDetails, windowText } from "../../mail/reservation-details.ts";
import { addMinutes, iso } from "../clock.ts";
import { localDayRange } from "../local-time.ts";
import { addNotices, mailNotices, type Notice } from "./notifications.ts";
import { toReservationRecords } from "../reservations/reservation-records.ts";

const HOUR = 60;
/** The evening before lies at most 30 h before a window that starts just before midnight. */
const LOOK_AHEAD_MINUTES = 31 * HOUR;
export const REMINDER_TYPE = "pickup_reminder";

/**
 * When to remind, or null when the confirmation came so late that it is the reminder itself.
 * A confirmed reservation's last change is its confirmation.
 */
export function reminderDue(r: Pick<Reservation, "pickup_starts_at" | "updated_at">): Date | null {
  const start = new Date(r.pickup_starts_at);
  // Local midnight minus 6 h is 18:00 the day before: clocks change only in the small hours.
  const evening = addMinutes(localDayRange(start).start, -6 * HOUR);
  const confirmedAt = new Date(r.updated_at);
  if (confirmedAt < evening) return evening;
  const shortly = addMinutes(start, -3 * HOUR);
  return confirmedAt < shortly ? shortly : null;
}

function reminderText(r: Reservation, now: Date): { title: string; body: string } {
  const sameDay = localDayRange(now).start.getTime() === localDayRange(new Date(r.pickup_starts_at)).start.getTime();
  const code = r.pickup_code ? ` Dein Abholcode: ${r.pickup_code}.` : "";
  return {
    title: "Erinnerung an deine Abholung",
    body: `${sameDay ? "Heute" : "Morgen"} holst du deine Reservierung bei ${r.farm_name} ab: ${windowText(r.pickup_starts_at, r.pickup_ends_at)}.${code}`,
  };
}

export async function sendPickupReminders(ctx: AppContext, now: Date): Promise<number> {
  const candidates = await ctx.db
    .selectFrom("reservations")
    .selectAll()
    .where("status", "=", "confirmed")
    .where("reminded_at", "is", null)
    .where("customer_id", "is not", null)
    .where("pickup_starts_at", ">", iso(now))
    .where("pickup_starts_at", "<=", iso(addMinutes(now, LOOK_AHEAD_MINUTES)))
    .orderBy("pickup_starts_at")
    .execute();
  let sent = 0;
  for (const r of candidates) {
    const due = reminderDue(r);
    if (!due || due > now) continue;
    const notices = await ctx.db.transaction().execute(async (trx) => {
      const claimed = await trx
        .updateTable("reservations")
        .set({ reminded_at: iso(now) })
        .where("id", "=", r.id)
        .where("status", "=", "confirmed")
        .where("reminded_at", "is", null)
        .executeTakeFirst();
      if (Number(claimed.numUpdatedRows) !== 1) return [];
      const [record] = await toReservationRecords(trx, [r]);
      const list: Notice[] = [{ userId: r.customer_id!, type: REMINDER_TYPE, ...reminderText(r, now), mailDetails: reservationDetails(record!) }];
      await addNotices(trx, list, now);
      return list;
    });
    if (notices.length > 0) sent++;
    await mailNotices(ctx, notices);
  }
  return sent;
}
