// The map's compact answer: one point per public farm in the visible box, with what its marker
// shows, so a map of all Tyrol carries a few hundred kilobytes instead of every farm's card.
import type * as records from "../../../../common/contract/records.ts";
import type { AppContext } from "../../context.ts";
import type { Answer } from "../answer.ts";
import { closedPeriods, isPublicFarm } from "./catalogue.ts";
import { iso } from "../clock.ts";
import { isOpenAt, parseWeeklyHours } from "../farm/opening-hours.ts";

export interface MapBox {
  minLat: number;
  minLon: number;
  maxLat: number;
  maxLon: number;
}

export type FarmPoint = Answer<typeof records.FarmPoint>;

/** More points than any map shows at once; beyond, `truncated` says so. */
export const MAX_POINTS = 20_000;

// Keeps IN lists well below the parameter limits of both databases.
const CHUNK = 500;

export async function farmPoints(ctx: AppContext, box: MapBox): Promise<Answer<typeof records.FarmPoints>> {
  const farms = await ctx.db
    .selectFrom("farms")
    .select(["id", "name", "latitude", "longitude", "is_demo", "weekly_hours"])
    .where(isPublicFarm)
    .where("latitude", ">=", box.minLat)
    .where("latitude", "<=", box.maxLat)
    .where("longitude", ">=", box.minLon)
    .where("longitude", "<=", box.maxLon)
    .orderBy("id")
    .limit(MAX_POINTS + 1)
    .execute();
  const shown = farms.slice(0, MAX_POINTS);
  const now = iso(ctx.clock.now());
  const withSurplus = new Set<string>();
  for (let i = 0; i < shown.length; i += CHUNK) {
    const rows = await ctx.db
      .selectFrom("products")
      .select("farm_id")
      .distinct()
      .where("farm_id", "in", shown.slice(i, i + CHUNK).map((f) => f.id))
      .where("is_surplus", "=", 1)
      .where("active", "=", 1)
      .where((eb) => eb.or([eb("surplus_expires_at", "is", null), eb("surplus_expires_at", ">", now)]))
      .execute();
    for (const r of rows) withSurplus.add(r.farm_id);
  }
  const at = ctx.clock.now();
  const closed = await closedPeriods(ctx.db, shown.map((f) => f.id), at);
  const openNow = (f: (typeof shown)[number]) => isOpenAt(f.weekly_hours ? parseWeeklyHours(f.weekly_hours) : null, closed.get(f.id) ?? [], at);
  return {
    points: shown.map((f) => ({
      id: f.id,
      name: f.name,
      latitude: f.latitude,
      longitude: f.longitude,
      surplus: withSurplus.has(f.id),
      demo: f.is_demo === 1,
      open_now: openNow(f),
    })),
    truncated: farms.length > MAX_POINTS,
  };
}
