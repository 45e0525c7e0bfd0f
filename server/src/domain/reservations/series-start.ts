// Starting a weekly basket from a reservation: the same farm, weekday, wall-clock window and
// lines, one or two weeks on. Kept apart from the booking so both can use it without a cycle.
import type { Db } from "../../db/database.ts";
import type { Reservation, Series } from "../../db/schema.ts";
import { iso } from "../clock.ts";
import { newId } from "../ids.ts";
import { addDaysToDate, localDate, localDateTime, localTime } from "../local-time.ts";

/** The first date on the series' rhythm after `date` whose window has not started by `now`. */
export function nextDateAfter(date: string, intervalWeeks: number, startTime: string, now: Date): string {
  let next = addDaysToDate(date, 7 * intervalWeeks);
  while (localDateTime(next, startTime) <= now) next = addDaysToDate(next, 7 * intervalWeeks);
  return next;
}

/** Whether `date` lies on the series' rhythm (a whole number of intervals from its next date). */
export function onRhythm(series: Pick<Series, "next_date" | "interval_weeks">, date: string): boolean {
  const days = Math.round((Date.parse(`${date}T00:00:00Z`) - Date.parse(`${series.next_date}T00:00:00Z`)) / 86_400_000);
  return days >= 0 && days % (7 * series.interval_weeks) === 0;
}

/** Makes the series and marks the reservation as its start; gives the series' id. */
export async function startSeriesFrom(trx: Db, reservation: Reservation, intervalWeeks: number, now: Date): Promise<string> {
  const start = new Date(reservation.pickup_starts_at);
  const startTime = localTime(start);
  const next = nextDateAfter(localDate(start), intervalWeeks, startTime, now);
  const id = newId();
  await trx
    .insertInto("series")
    .values({
      id,
      customer_id: reservation.customer_id!,
      farm_id: reservation.farm_id!,
      interval_weeks: intervalWeeks,
      start_time: startTime,
      end_time: localTime(new Date(reservation.pickup_ends_at)),
      next_date: next,
      next_starts_at: iso(localDateTime(next, startTime)),
      status: "active",
      note: reservation.note,
      created_at: iso(now),
      updated_at: iso(now),
    })
    .execute();
  const lines = await trx
    .selectFrom("reservation_lines")
    .select(["product_id", "product_name", "unit", "unit_price_cents", "quantity"])
    .where("reservation_id", "=", reservation.id)
    .where("product_id", "is not", null)
    .execute();
  if (lines.length > 0) {
    await trx
      .insertInto("series_lines")
      .values(lines.map((l) => ({ series_id: id, product_id: l.product_id!, product_name: l.product_name, unit: l.unit, unit_price_cents: l.unit_price_cents, quantity: l.quantity })))
      .execute();
  }
  await trx.updateTable("reservations").set({ series_id: id }).where("id", "=", reservation.id).execute();
  return id;
}

/** The window of a series on one of its dates (an end at or before the start lies on the next day). */
export function windowOn(series: Pick<Series, "start_time" | "end_time">, date: string): { starts_at: string; ends_at: string } {
  const start = localDateTime(date, series.start_time);
  let end = localDateTime(date, series.end_time);
  if (end <= start) end = localDateTime(addDaysToDate(date, 1), series.end_time);
  return { starts_at: iso(start), ends_at: iso(end) };
}
