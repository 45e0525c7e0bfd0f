// The farm's view of its weekly baskets: the coming dates still to be asked, so the farm can
// prepare ("Vorzubereiten") before the requests arrive.
import type * as records from "../../../../common/contract/records.ts";
import type { Answer } from "../answer.ts";
import type { AppContext } from "../../context.ts";
import type { User } from "../../db/schema.ts";
import { closedOn, currentClosures } from "../farm/closures.ts";
import { addDaysToDate, localDate } from "../local-time.ts";
import { findOwnFarm } from "../farm/my-farm.ts";
import { comingDates, UPCOMING_DATES } from "./series.ts";
import { windowOn } from "./series-start.ts";

/** The coming four weeks. */
const OUTLOOK_DAYS = 28;

export type OutlookEntry = Answer<typeof records.SeriesOutlookEntry>;

/** Coming dates of the farm's active series (not skipped, not closed), earliest first. */
export async function seriesOutlook(ctx: AppContext, user: User): Promise<OutlookEntry[]> {
  const farm = await findOwnFarm(ctx.db, user.id);
  if (!farm) return [];
  // Paused series are left out: the job still moves their dates on, but asks for nothing. The
  // inner join also drops a series whose customer row is gone.
  const series = await ctx.db
    .selectFrom("series")
    .innerJoin("users", "users.id", "series.customer_id")
    .selectAll("series")
    .select("users.display_name as customer_name")
    .where("series.farm_id", "=", farm.id)
    .where("series.status", "=", "active")
    .execute();
  // The ids go into `in` lists below, and PostgreSQL rejects an empty one.
  if (series.length === 0) return [];
  const ids = series.map((s) => s.id);
  const [lines, skips, closures] = await Promise.all([
    ctx.db.selectFrom("series_lines").selectAll().where("series_id", "in", ids).orderBy("product_name").execute(),
    ctx.db.selectFrom("series_skips").selectAll().where("series_id", "in", ids).execute(),
    currentClosures(ctx.db, farm.id, localDate(ctx.clock.now())),
  ]);
  // Keyed by series and date together, as two baskets can share a date and only one of them skip
  // it.
  const skipped = new Set(skips.map((s) => `${s.series_id} ${s.date}`));
  // The last day counts: a date 28 days ahead is shown, one 29 days ahead is not.
  const until = addDaysToDate(localDate(ctx.clock.now()), OUTLOOK_DAYS);
  const entries: OutlookEntry[] = [];
  for (const s of series) {
    // Names and units come from the series' own lines, not from `products`, so a renamed product
    // can show its old name until a booking updates the line.
    const own = lines.filter((l) => l.series_id === s.id).map((l) => ({ product_name: l.product_name, unit: l.unit, quantity: l.quantity }));
    for (const date of comingDates(s, UPCOMING_DATES)) {
      // Dates dropped here are not replaced by later ones, so a series can give fewer entries than
      // `comingDates` returned, or none.
      if (date > until || skipped.has(`${s.id} ${date}`) || closedOn(closures, date)) continue;
      entries.push({ series_id: s.id, date, ...windowOn(s, date), customer_name: s.customer_name, lines: own });
    }
  }
  // The series query has no order, so the id settles equal start times and keeps the list the same
  // between calls.
  return entries.sort((a, b) => (a.starts_at < b.starts_at ? -1 : a.starts_at > b.starts_at ? 1 : a.series_id < b.series_id ? -1 : 1));
}
