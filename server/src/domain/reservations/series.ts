// A customer's weekly baskets: listing, starting one from a reservation, skipping a date,
// pausing, changing the lines from the next occurrence on, ending. The job that turns dates into
// requests lives in series-occurrences.ts.
import type { z } from "zod";

import * as records from "../../../../common/contract/records.ts";
import { type Answer, oneOf } from "../answer.ts";
import type { AppContext } from "../../context.ts";
import type { seriesPatch } from "../../../../common/contract/requests/series.ts";
import type { Db } from "../../db/database.ts";
import type { Series, SeriesLine, User } from "../../db/schema.ts";
import { iso } from "../clock.ts";
import { badRequest, conflict, notFound } from "../errors.ts";
import { addDaysToDate, weekdayOf } from "../local-time.ts";
import { onRhythm, startSeriesFrom, windowOn } from "./series-start.ts";

/** How many coming dates a series shows (and the farm's outlook looks ahead). */
export const UPCOMING_DATES = 4;

export type SeriesLineRecord = Answer<typeof records.SeriesLine>;

/**
 * Taken from the contract's `upcoming` entries, so a changed field there shows up here as a type
 * error.
 */
export type SeriesDateRecord = SeriesRecord["upcoming"][number];

export type SeriesRecord = Answer<typeof records.Series>;

const UNKNOWN = "Diesen Dauerauftrag gibt es nicht (mehr).";

/** The next `count` dates of a series from its next unhandled one. */
export function comingDates(series: Pick<Series, "next_date" | "interval_weeks">, count: number): string[] {
  // Counting starts at 0, so the first date is `next_date` itself; an interval of 2 gives steps of
  // 0, 14, 28 and 42 days. Skipped dates stay in the list.
  return Array.from({ length: count }, (_, i) => addDaysToDate(series.next_date, 7 * series.interval_weeks * i));
}

/**
 * Loads lines, skips and farm names for all rows with one query each and joins them in memory, so
 * a longer list costs no more queries. The answer keeps the order of `rows`.
 */
async function toRecords(db: Db, rows: Series[]): Promise<SeriesRecord[]> {
  // Without rows the `in` filters below would get empty lists, which not every SQL database
  // accepts.
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  const [lines, skips, farms] = await Promise.all([
    db.selectFrom("series_lines").selectAll().where("series_id", "in", ids).orderBy("product_name").execute(),
    db.selectFrom("series_skips").selectAll().where("series_id", "in", ids).execute(),
    db.selectFrom("farms").select(["id", "name"]).where("id", "in", [...new Set(rows.map((r) => r.farm_id))]).execute(),
  ]);
  const names = new Map(farms.map((f) => [f.id, f.name]));
  // The key is series id, space, date; the lookup for `upcoming` below must build it the same way.
  const skipped = new Set(skips.map((s) => `${s.series_id} ${s.date}`));
  return rows.map((r) => ({
    id: r.id,
    farm_id: r.farm_id,
    farm_name: names.get(r.farm_id) ?? "",
    interval_weeks: r.interval_weeks,
    weekday: weekdayOf(r.next_date),
    start_time: r.start_time,
    end_time: r.end_time,
    // Ended series are not listed.
    status: oneOf(records.Series.shape.status.options, r.status),
    note: r.note,
    lines: lines.filter((l) => l.series_id === r.id).map(({ series_id: _, ...l }) => l),
    upcoming: comingDates(r, UPCOMING_DATES).map((date) => ({ date, ...windowOn(r, date), skipped: skipped.has(`${r.id} ${date}`) })),
  }));
}

/**
 * A missing, foreign or ended series gives the same error, so a caller cannot learn that someone
 * else's id exists. Ending is final for the functions that go through here.
 */
async function ownSeries(db: Db, user: User, id: string): Promise<Series> {
  const row = await db.selectFrom("series").selectAll().where("id", "=", id).where("customer_id", "=", user.id).where("status", "!=", "ended").executeTakeFirst();
  if (!row) throw notFound(UNKNOWN);
  return row;
}

/**
 * Checks neither owner nor status, so callers must have done that before passing an id.
 */
async function one(db: Db, id: string): Promise<SeriesRecord> {
  const row = await db.selectFrom("series").selectAll().where("id", "=", id).executeTakeFirstOrThrow();
  return (await toRecords(db, [row]))[0]!;
}

/**
 * The soonest pickup comes first; the id settles ties, so the order stays the same between calls.
 */
export async function listSeries(ctx: AppContext, user: User): Promise<SeriesRecord[]> {
  const rows = await ctx.db
    .selectFrom("series")
    .selectAll()
    .where("customer_id", "=", user.id)
    .where("status", "!=", "ended")
    .orderBy("next_starts_at")
    .orderBy("id")
    .execute();
  return toRecords(ctx.db, rows);
}

/** Repeats a confirmed or collected reservation of the caller's. */
export async function repeatReservation(ctx: AppContext, user: User, reservationId: string, intervalWeeks: number): Promise<SeriesRecord> {
  const now = ctx.clock.now();
  // The series, its lines and the mark on the reservation are committed together; a refusal inside
  // leaves nothing behind.
  const id = await ctx.db.transaction().execute(async (trx) => {
    const r = await trx.selectFrom("reservations").selectAll().where("id", "=", reservationId).where("customer_id", "=", user.id).executeTakeFirst();
    if (!r) throw notFound("Diese Reservierung gibt es nicht (mehr).");
    if (r.status !== "confirmed" && r.status !== "collected") {
      throw conflict("Wiederholen kannst du eine bestätigte oder abgeholte Reservierung.", "series_not_repeatable");
    }
    // `startSeriesFrom` writes `farm_id` as present without checking, so a null has to be stopped
    // here.
    if (!r.farm_id) throw conflict("Diesen Hof gibt es nicht mehr.", "farm_gone");
    // Only a series that has not ended blocks a repeat. After an ended one, `startSeriesFrom`
    // overwrites `series_id` with the new id.
    if (r.series_id) {
      const running = await trx.selectFrom("series").select("id").where("id", "=", r.series_id).where("status", "!=", "ended").executeTakeFirst();
      if (running) throw conflict("Diese Abholung wiederholt sich schon.", "series_exists");
    }
    return startSeriesFrom(trx, r, intervalWeeks, now);
  });
  // Read after the commit, because `ctx.db` is outside the transaction.
  return one(ctx.db, id);
}

export type SeriesChange = z.output<typeof seriesPatch>;

/**
 * A field missing from `change` leaves that part as it is. Lines and status share one transaction,
 * so refused lines also keep the status from changing.
 */
export async function changeSeries(ctx: AppContext, user: User, id: string, change: SeriesChange): Promise<SeriesRecord> {
  const now = iso(ctx.clock.now());
  await ctx.db.transaction().execute(async (trx) => {
    const series = await ownSeries(trx, user, id);
    if (change.lines) await replaceLines(trx, series, change.lines);
    // Runs for a change of lines alone too, so that `updated_at` moves. The status condition keeps
    // a series that has ended meanwhile from being revived.
    await trx
      .updateTable("series")
      .set({ status: change.status ?? series.status, updated_at: now })
      .where("id", "=", series.id)
      .where("status", "!=", "ended")
      .execute();
  });
  return one(ctx.db, id);
}

/** New lines apply from the next unhandled date on; the prices are read again when it is asked. */
async function replaceLines(trx: Db, series: Series, lines: { product_id: string; quantity: number }[]) {
  const ids = lines.map((l) => l.product_id);
  // Three ids with one repeated make a set of two, and the sizes differ.
  if (new Set(ids).size !== ids.length) throw badRequest("Jedes Produkt darf nur einmal vorkommen.", "duplicate_product");
  // Filtering by farm makes another farm's product look missing, so the loop below refuses it as
  // well.
  const products = await trx.selectFrom("products").selectAll().where("id", "in", ids).where("farm_id", "=", series.farm_id).execute();
  const byId = new Map(products.map((p) => [p.id, p]));
  for (const l of lines) {
    const p = byId.get(l.product_id);
    if (!p || p.active !== 1) throw conflict("Ein Produkt gibt es bei diesem Hof nicht (mehr).", "product_gone");
  }
  // Must be read before the delete, which would take the earlier prices with it.
  const old = new Map((await trx.selectFrom("series_lines").selectAll().where("series_id", "=", series.id).execute()).map((l) => [l.product_id, l]));
  await trx.deleteFrom("series_lines").where("series_id", "=", series.id).execute();
  const rows: SeriesLine[] = lines.map((l) => {
    // Present for sure: the loop above has refused every id without a product.
    const p = byId.get(l.product_id)!;
    // A kept line keeps its last asked price, so the next notice can say that it changed.
    const price = old.get(l.product_id)?.unit_price_cents ?? p.price_cents;
    // Name and unit come fresh from the product, only the price may be older: a line kept at 250
    // cents stays at 250 when the product now costs 280, while a newly added line starts at 280.
    return { series_id: series.id, product_id: p.id, product_name: p.name, unit: p.unit, unit_price_cents: price, quantity: l.quantity };
  });
  await trx.insertInto("series_lines").values(rows).execute();
}

/** Leaves out (or, with `skip` false, takes back in) one coming date. */
export async function skipDate(ctx: AppContext, user: User, id: string, date: string, skip: boolean): Promise<SeriesRecord> {
  const series = await ownSeries(ctx.db, user, id);
  // Refuses dates before `next_date` and dates between intervals: with an interval of 2, 14 days
  // later passes and 7 days later does not. Dates beyond the shown ones are accepted too.
  if (!onRhythm(series, date)) throw badRequest("An diesem Tag ist keine Abholung dieses Dauerauftrags offen.", "not_a_series_date");
  if (skip) {
    // Skipping a date twice changes nothing the second time.
    await ctx.db.insertInto("series_skips").values({ series_id: id, date }).onConflict((oc) => oc.columns(["series_id", "date"]).doNothing()).execute();
  } else {
    // Taking back a date that was not skipped deletes no row and still succeeds.
    await ctx.db.deleteFrom("series_skips").where("series_id", "=", id).where("date", "=", date).execute();
  }
  return one(ctx.db, id);
}

/**
 * The row stays, only its status changes. A second call finds no running series and answers not
 * found.
 */
export async function endSeries(ctx: AppContext, user: User, id: string): Promise<void> {
  const series = await ownSeries(ctx.db, user, id);
  await ctx.db.updateTable("series").set({ status: "ended", updated_at: iso(ctx.clock.now()) }).where("id", "=", series.id).execute();
}
