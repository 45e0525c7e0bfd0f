// The farm's pickup day: the windows to hand over from, and checking a reservation off by its code.
import type * as records from "../../../../common/contract/records.ts";
import type { Answer } from "../answer.ts";
import type { AppContext } from "../../context.ts";
import type { Reservation, User } from "../../db/schema.ts";
import { addDays, iso } from "../clock.ts";
import { conflict, notFound } from "../errors.ts";
import { localDayRange } from "../local-time.ts";
import { requireOwnFarm } from "../farm/my-farm.ts";
import { addNotices, mailNotices, type Notice } from "../notices/notifications.ts";
import { toReservationRecords, type ReservationRecord } from "./reservation-records.ts";
import type { ReservationStatus } from "./reservation-status.ts";
import { confirmedDetails, customerText } from "./reservations.ts";
import { type HandedLine, settleLines } from "./settlement.ts";

export const PICKUP_DAYS = 14;

/** Reservations that belong on the list: to hand over, handed over, or not picked up. */
const LISTED: ReservationStatus[] = ["confirmed", "collected", "no_show"];

export type PickupWindowRecord = Answer<typeof records.PickupWindowList>;

const ownFarmId = async (ctx: AppContext, user: User) => (await requireOwnFarm(ctx.db, user.id)).id;

/** Reservations keep their window's times, so a window whose row is gone still groups them. */
const windowKey = (r: Pick<Reservation, "slot_id" | "pickup_starts_at" | "pickup_ends_at">) =>
  r.slot_id ?? `${r.pickup_starts_at}|${r.pickup_ends_at}`;

/**
 * Today's (Europe/Vienna) and the next two weeks' windows with reservations, a window that began
 * before midnight and is still running (it belongs to today), and earlier windows that still hold
 * confirmed ones, so the farmer can close those days too.
 */
export async function pickupList(ctx: AppContext, user: User): Promise<{ windows: PickupWindowRecord[] }> {
  const farmId = await ownFarmId(ctx, user);
  const now = ctx.clock.now();
  const today = iso(localDayRange(now).start);
  // Half a day past the last midnight, so a daylight saving change cannot cut the last day short.
  const until = iso(localDayRange(addDays(new Date(today), PICKUP_DAYS - 0.5)).end);
  const listed = () =>
    ctx.db.selectFrom("reservations").selectAll().where("farm_id", "=", farmId).where("status", "in", LISTED);

  const oldest = await ctx.db
    .selectFrom("reservations")
    .select((eb) => eb.fn.min<string>("pickup_starts_at").as("start"))
    .where("farm_id", "=", farmId)
    .where("status", "=", "confirmed")
    .where("pickup_starts_at", "<", today)
    .executeTakeFirst();
  const from = oldest?.start && oldest.start < today ? oldest.start : today;
  let rows = await listed()
    .where((eb) => eb.or([eb("pickup_starts_at", ">=", from), eb("pickup_ends_at", ">", today)]))
    .where("pickup_starts_at", "<", until)
    .orderBy("pickup_starts_at")
    .orderBy("created_at")
    .orderBy("id")
    .execute();
  // Of the windows that ended before today only those still holding confirmed reservations stay.
  const open = new Set(rows.filter((r) => r.pickup_ends_at <= today && r.status === "confirmed").map(windowKey));
  rows = rows.filter((r) => r.pickup_ends_at > today || open.has(windowKey(r)));

  const records = await toReservationRecords(ctx.db, rows, "farm");
  const windows = new Map<string, PickupWindowRecord>();
  const totals = new Map<string, Map<string, { product_name: string; unit: string; quantity: number }>>();
  rows.forEach((row, i) => {
    const key = windowKey(row);
    let w = windows.get(key);
    if (!w) {
      w = { slot_id: row.slot_id, starts_at: row.pickup_starts_at, ends_at: row.pickup_ends_at, reservations: [], totals: [] };
      windows.set(key, w);
      totals.set(key, new Map());
    }
    const record = records[i]!;
    w.reservations.push(record);
    if (row.status !== "confirmed") return;
    const sums = totals.get(key)!;
    for (const item of record.items) {
      // A line the farm lowered to nothing has nothing to prepare.
      if (item.quantity === 0) continue;
      const productKey = `${item.product_name}\u0000${item.unit}`;
      const sum = sums.get(productKey) ?? { product_name: item.product_name, unit: item.unit, quantity: 0 };
      sum.quantity += item.quantity;
      sums.set(productKey, sum);
    }
  });
  for (const [key, w] of windows) {
    w.totals = [...totals.get(key)!.values()].sort((a, b) => a.product_name.localeCompare(b.product_name, "de") || a.unit.localeCompare(b.unit, "de"));
  }
  return { windows: [...windows.values()].sort((a, b) => (a.starts_at < b.starts_at ? -1 : a.starts_at > b.starts_at ? 1 : 0)) };
}

const NOT_CONFIRMED: Record<string, string> = {
  pending: "Diese Reservierung ist noch nicht bestätigt und kann nicht abgehakt werden.",
  rejected: "Diese Reservierung hast du abgelehnt, sie kann nicht abgehakt werden.",
  cancelled: "Diese Reservierung wurde storniert und kann nicht abgehakt werden.",
  no_show: "Diese Reservierung ist schon als „Nicht abgeholt“ abgeschlossen und kann nicht mehr abgehakt werden.",
};

export const UNKNOWN_CODE = "Diesen Abholcode gibt es bei deinem Hof nicht. Bitte prüf ihn noch einmal.";

/**
 * Marks the farm's confirmed reservation with this code collected. The same key again, or a code
 * already checked off, answers with the collected reservation and changes nothing.
 */
export async function checkOff(
  ctx: AppContext,
  user: User,
  code: string,
  key: string,
  handed: HandedLine[] = [],
): Promise<{ reservation: ReservationRecord; already_collected: boolean }> {
  const farmId = await ownFarmId(ctx, user);
  const now = ctx.clock.now();
  const lockable = ctx.dialect === "postgres";
  const outcome = await ctx.db.transaction().execute(async (trx) => {
    const withCode = () => trx.selectFrom("reservations").selectAll().where("farm_id", "=", farmId).where("pickup_code", "=", code);
    // A resend after a lost answer: the reservation that this key checked off, even if its code
    // has since been given to a new reservation.
    const replay = await withCode().where("checkoff_key", "=", key).executeTakeFirst();
    if (replay) return { row: replay, already: true, notices: [] as Notice[] };

    let open = withCode().where("status", "=", "confirmed");
    if (lockable) open = open.forUpdate();
    const row = await open.executeTakeFirst();
    if (row) {
      const moved = await trx
        .updateTable("reservations")
        .set({ status: "collected", checkoff_key: key, updated_at: iso(now) })
        .where("id", "=", row.id)
        .where("status", "=", "confirmed")
        .executeTakeFirst();
      if (Number(moved.numUpdatedRows) === 1) {
        // After the conditional move, in the same transaction: a refused line undoes the move too.
        const settledCents = await settleLines(trx, row, handed);
        const text = customerText(row, "collected", { settledCents });
        const notices: Notice[] =
          row.customer_id && text
            ? [{ userId: row.customer_id, type: "reservation_collected", ...text, mailDetails: await confirmedDetails(trx, row.id) }]
            : [];
        await addNotices(trx, notices, now);
        const updated = await trx.selectFrom("reservations").selectAll().where("id", "=", row.id).executeTakeFirstOrThrow();
        return { row: updated, already: false, notices };
      }
    }
    // The newest reservation that ever had this code tells why it cannot be checked off.
    const last = await withCode().orderBy("updated_at", "desc").orderBy("id", "desc").executeTakeFirst();
    if (!last) throw notFound(UNKNOWN_CODE);
    if (last.status === "collected") return { row: last, already: true, notices: [] as Notice[] };
    throw conflict(NOT_CONFIRMED[last.status] ?? "Diese Reservierung kann nicht abgehakt werden.", "not_confirmed");
  });
  await mailNotices(ctx, outcome.notices);
  const [reservation] = await toReservationRecords(ctx.db, [outcome.row], "farm");
  return { reservation: reservation!, already_collected: outcome.already };
}
