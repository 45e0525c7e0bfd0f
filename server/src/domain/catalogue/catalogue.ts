// The public catalogue: farms around a point, one farm, all products, one product.
import { farmIsPublic, PUBLIC_FARM_STATUS } from "../../../../common/farmStatus.ts";
import type * as records from "../../../../common/contract/records.ts";
import type { ExpressionBuilder } from "kysely";

import type { AppContext } from "../../context.ts";
import type { Db } from "../../db/database.ts";
import type { Database, Farm, User } from "../../db/schema.ts";
import { writeWatchOf } from "../../db/database.ts";
import { mediaUrl } from "../../media/storage.ts";
import type { Answer } from "../answer.ts";
import { CATALOGUE_MAX_AGE_MS } from "./catalogue-cache.ts";
import {
  categoryOrder,
  type FarmSummary,
  type ProductRecord,
  toProductRecord,
  toPublicSlot,
} from "./catalogue-records.ts";
import { iso } from "../clock.ts";
import { closedOn, closedSpans, currentClosures } from "../farm/closures.ts";
import { notFound } from "../errors.ts";
import { boundingBox, haversineKm } from "../geo.ts";
import { type ClosedPeriod, HOUR_KINDS, type HourKind, isOpenAt, type OpenState, openState, parseWeeklyHours, type WeeklyHours } from "../farm/opening-hours.ts";
import { localClock, localDate } from "../local-time.ts";

/** Public are approved farms and the sample farms, as `farmIsPublic` says for one farm. */
export const isPublicFarm = (eb: ExpressionBuilder<Database, "farms">) =>
  eb.or([eb("farms.verification_status", "=", PUBLIC_FARM_STATUS), eb("farms.is_demo", "=", 1)]);

/**
 * Products still on sale: ordinary ones, and surplus offers until their end. Once the end has passed
 * the offer is over everywhere (the surplus price was only meant for that window).
 */
export const surplusNotOver = (now: string) => (eb: ExpressionBuilder<Database, "products">) =>
  eb.or([
    eb("products.is_surplus", "=", 0),
    eb("products.surplus_expires_at", "is", null),
    eb("products.surplus_expires_at", ">", now),
  ]);

/** The row form of `surplusNotOver`: the offer has ended. */
export const surplusOver = (p: { is_surplus: number; surplus_expires_at: string | null }, now: string) =>
  p.is_surplus === 1 && p.surplus_expires_at !== null && p.surplus_expires_at <= now;

const canPreview = (farm: Farm, viewer: User | null) =>
  !!viewer && (viewer.role === "admin" || viewer.id === farm.owner_id);

export interface Circle {
  lat: number;
  lon: number;
  radiusKm: number;
}

type Candidate = Pick<Farm, "id" | "name" | "address" | "latitude" | "longitude" | "is_demo">;
type Located = Candidate & { distance: number };

/** The circles asked for lately: the home screen asks for a region's farms and its products together, and page after page. */
const recentCircles = new WeakMap<Db, Map<string, { generation: number; until: number; farms: Promise<Located[]> }>>();
const RECENT_CIRCLES = 256;

/**
 * Public farms within the circle, nearest first, shared by the requests of the next moments
 * until a write to the catalogue (by this process; others' after `CATALOGUE_MAX_AGE_MS`).
 */
export function farmsWithin(db: Db, circle: Circle, options: { fullScan?: boolean } = {}): Promise<Located[]> {
  if (options.fullScan) return findFarmsWithin(db, circle, options);
  let recent = recentCircles.get(db);
  if (!recent) recentCircles.set(db, (recent = new Map()));
  const key = `${circle.lat},${circle.lon},${circle.radiusKm}`;
  const generation = writeWatchOf(db).generation;
  const now = Date.now();
  const hit = recent.get(key);
  if (hit && hit.generation === generation && now < hit.until) return hit.farms;
  const farms = findFarmsWithin(db, circle, options);
  if (recent.size >= RECENT_CIRCLES) recent.delete(recent.keys().next().value!);
  recent.set(key, { generation, until: now + CATALOGUE_MAX_AGE_MS, farms });
  // A failed search is not kept.
  farms.catch(() => recent.delete(key));
  return farms;
}

/**
 * Every public farm with its position, read once and kept until a farm changes here (another
 * process's change after `CATALOGUE_MAX_AGE_MS`): a province has a few thousand farms, and every
 * new region (each phone has its own position) is cut from this list without a query.
 */
const publicFarmsKept = new WeakMap<Db, { version: number; builtAt: number; farms: Promise<Candidate[]> }>();

function publicFarmPositions(db: Db): Promise<Candidate[]> {
  const version = writeWatchOf(db).farms;
  const now = Date.now();
  const hit = publicFarmsKept.get(db);
  if (hit && hit.version === version && now - hit.builtAt < CATALOGUE_MAX_AGE_MS) return hit.farms;
  const farms = db.selectFrom("farms").select(["id", "name", "address", "latitude", "longitude", "is_demo"]).where(isPublicFarm).execute();
  publicFarmsKept.set(db, { version, builtAt: now, farms });
  // A failed read is not kept.
  farms.catch(() => publicFarmsKept.get(db)?.farms === farms && publicFarmsKept.delete(db));
  return farms;
}

const germanOrder = new Intl.Collator("de");

/**
 * The search itself: the latitude/longitude box first, then the distance. `fullScan` asks the
 * database for every public farm each time (the benchmark's baseline).
 */
async function findFarmsWithin(db: Db, circle: Circle, options: { fullScan?: boolean }): Promise<Located[]> {
  const box = boundingBox(circle.lat, circle.lon, circle.radiusKm);
  const candidates = options.fullScan
    ? await db.selectFrom("farms").select(["id", "name", "address", "latitude", "longitude", "is_demo"]).where(isPublicFarm).execute()
    : (await publicFarmPositions(db)).filter(
        (f) => f.latitude >= box.minLat && f.latitude <= box.maxLat && (!box.lon || (f.longitude >= box.lon.min && f.longitude <= box.lon.max)),
      );
  const located: Located[] = [];
  for (const f of candidates) {
    const distance = haversineKm(circle.lat, circle.lon, f.latitude, f.longitude);
    // Written out: spreading a database row here cost four times the whole search of a region.
    if (distance <= circle.radiusKm) located.push({ id: f.id, name: f.name, address: f.address, latitude: f.latitude, longitude: f.longitude, is_demo: f.is_demo, distance });
  }
  return located.sort((a, b) => a.distance - b.distance || germanOrder.compare(a.name, b.name));
}

// Keeps IN lists well below the parameter limits of both databases.
const CHUNK = 500;
async function inChunks<T>(ids: string[], load: (chunk: string[]) => Promise<T[]>): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < ids.length; i += CHUNK) out.push(...(await load(ids.slice(i, i + CHUNK))));
  return out;
}

/** Adds cover photo, current surplus count and categories to farm rows. */
export async function summarize(ctx: AppContext, farms: Candidate[]): Promise<FarmSummary[]> {
  if (farms.length === 0) return [];
  const ids = farms.map((f) => f.id);
  const now = iso(ctx.clock.now());
  const [products, images, hours, closed] = await Promise.all([
    // One row per farm and category, not per product: a region holds tens of thousands of products.
    inChunks(ids, (chunk) =>
      ctx.db
        .selectFrom("products")
        .select(["farm_id", "category"])
        .select((eb) =>
          eb.fn
            .sum<number>(
              eb
                .case()
                .when(eb.and([eb("is_surplus", "=", 1), eb.or([eb("surplus_expires_at", "is", null), eb("surplus_expires_at", ">", now)])]))
                .then(1)
                .else(0)
                .end(),
            )
            .as("surplus"),
        )
        .where("farm_id", "in", chunk)
        .where("active", "=", 1)
        .groupBy(["farm_id", "category"])
        .execute(),
    ),
    inChunks(ids, (chunk) =>
      ctx.db
        .selectFrom("farm_images")
        .select(["farm_id", "path", "position"])
        .where("farm_id", "in", chunk)
        .orderBy("position")
        .execute(),
    ),
    inChunks(ids, (chunk) =>
      ctx.db.selectFrom("farms").select(["id", "weekly_hours"]).where("id", "in", chunk).where("weekly_hours", "is not", null).execute(),
    ),
    closedPeriods(ctx.db, ids, ctx.clock.now()),
  ]);
  const hoursOf = new Map(hours.map((h) => [h.id, parseWeeklyHours(h.weekly_hours)]));
  const at = ctx.clock.now();
  const categories = new Map<string, Set<string>>();
  const surplus = new Map<string, number>();
  for (const p of products) {
    let set = categories.get(p.farm_id);
    if (!set) categories.set(p.farm_id, (set = new Set()));
    set.add(p.category);
    const offers = Number(p.surplus ?? 0);
    if (offers > 0) surplus.set(p.farm_id, (surplus.get(p.farm_id) ?? 0) + offers);
  }
  const covers = new Map<string, string>();
  for (const img of images) if (!covers.has(img.farm_id)) covers.set(img.farm_id, img.path);
  return farms.map((f) => {
    const cover = covers.get(f.id);
    return {
      id: f.id,
      name: f.name,
      address: f.address,
      latitude: f.latitude,
      longitude: f.longitude,
      ...(cover ? { cover_url: mediaUrl(ctx.settings.publicUrl, cover) } : {}),
      is_demo: f.is_demo === 1,
      surplus_count: surplus.get(f.id) ?? 0,
      categories: [...(categories.get(f.id) ?? [])].sort(categoryOrder),
      open_now: isOpenAt(hoursOf.get(f.id) ?? null, closed.get(f.id) ?? [], at),
    };
  });
}

/** Each farm's closed periods ("Betriebsurlaub", not over yet), which override its weekly hours. */
export async function closedPeriods(db: Db, farmIds: string[], now: Date): Promise<Map<string, ClosedPeriod[]>> {
  return closedSpans(db, farmIds, localDate(now));
}

export type HoursNow = Answer<typeof records.HoursNow>;

function hoursNow(hours: WeeklyHours | null, closed: ClosedPeriod[], now: Date): HoursNow | null {
  if (!hours) return null;
  const state = (k: HourKind) => (hours[k].length > 0 ? openState(hours[k], closed, now) : null);
  return { today: localClock(now).weekday, ...(Object.fromEntries(HOUR_KINDS.map((k) => [k, state(k)])) as Record<HourKind, OpenState | null>) };
}

/** Public farms, optionally within a circle (nearest first, else by name) and optionally only those open right now; at most `limit`. */
export async function searchFarms(ctx: AppContext, circle: Circle | null, options: { openNow?: boolean; limit?: number } = {}): Promise<FarmSummary[]> {
  const { openNow = false, limit } = options;
  let farms: Candidate[];
  if (circle) farms = await farmsWithin(ctx.db, circle);
  else {
    const q = ctx.db.selectFrom("farms").select(["id", "name", "address", "latitude", "longitude", "is_demo"]).where(isPublicFarm).orderBy("name");
    farms = await (limit === undefined || openNow ? q : q.limit(limit)).execute();
  }
  // Whether a farm is open comes with its summary, so only an open-now list summarises them all.
  if (!openNow) return summarize(ctx, farms.slice(0, limit));
  return (await summarize(ctx, farms)).filter((f) => f.open_now).slice(0, limit);
}

export type FarmDetail = Answer<typeof records.FarmDetail>;

/** A farm's public page; owners and administrators also see it before it is public. */
export async function farmDetail(ctx: AppContext, id: string, viewer: User | null): Promise<FarmDetail> {
  const farm = await ctx.db.selectFrom("farms").selectAll().where("id", "=", id).executeTakeFirst();
  if (!farm || !(farmIsPublic(farm) || canPreview(farm, viewer))) throw notFound("Diesen Hof gibt es nicht (mehr).");
  const now = iso(ctx.clock.now());
  const [[summary], images, products, slots, favorite, closed, closures] = await Promise.all([
    summarize(ctx, [farm]),
    ctx.db.selectFrom("farm_images").select(["id", "path"]).where("farm_id", "=", id).orderBy("position").execute(),
    ctx.db
      .selectFrom("products")
      .selectAll()
      .where("farm_id", "=", id)
      .where("active", "=", 1)
      .where(surplusNotOver(now))
      .orderBy("name")
      .execute(),
    ctx.db
      .selectFrom("pickup_slots")
      .selectAll()
      .where("farm_id", "=", id)
      .where("ends_at", ">", now)
      .orderBy("starts_at")
      .execute(),
    viewer
      ? ctx.db
          .selectFrom("favorites")
          .select(["farm_id", "notify"])
          .where("user_id", "=", viewer.id)
          .where("farm_id", "=", id)
          .executeTakeFirst()
      : Promise.resolve(undefined),
    closedPeriods(ctx.db, [id], ctx.clock.now()),
    currentClosures(ctx.db, id, localDate(ctx.clock.now())),
  ]);
  const weekly = parseWeeklyHours(farm.weekly_hours);
  return {
    ...summary!,
    favorite: favorite !== undefined,
    favorite_notify: favorite?.notify === 1,
    verification_status: farm.verification_status,
    description: farm.description,
    opening_hours: farm.opening_hours,
    weekly_hours: weekly,
    hours_now: hoursNow(weekly, closed.get(id) ?? [], ctx.clock.now()),
    phone: farm.phone,
    website: farm.website,
    organic_control_code: farm.organic_control_code,
    images: images.map((i) => ({ id: i.id, url: mediaUrl(ctx.settings.publicUrl, i.path) })),
    products: products.map((p) => toProductRecord(p, farm, ctx.settings.publicUrl)),
    // A window inside a closed period cannot be booked, so it is not offered either.
    slots: slots.filter((s) => !closedOn(closures, localDate(new Date(s.starts_at)))).map(toPublicSlot),
    // The public page says when, not which entry: the ids are the farmer's to edit.
    closures: closures.map(({ starts_on, ends_on, note }) => ({ starts_on, ends_on, note })),
  };
}

export const productWithFarm = (db: Db) =>
  db
    .selectFrom("products")
    .innerJoin("farms", "farms.id", "products.farm_id")
    .selectAll("products")
    .select([
      "farms.name as farm_name",
      "farms.is_demo as farm_is_demo",
      "farms.latitude as farm_latitude",
      "farms.longitude as farm_longitude",
      "farms.owner_id as farm_owner_id",
      "farms.verification_status as farm_status",
      "farms.organic_control_code as farm_organic_code",
    ]);

type ProductRow = Awaited<ReturnType<ReturnType<typeof productWithFarm>["executeTakeFirstOrThrow"]>>;

export const productRecordOf = (row: ProductRow, publicUrl: string) =>
  toProductRecord(
    row,
    {
      name: row.farm_name,
      is_demo: row.farm_is_demo,
      latitude: row.farm_latitude,
      longitude: row.farm_longitude,
      organic_control_code: row.farm_organic_code,
    },
    publicUrl,
  );

/** Active products of public farms, without surplus offers that are over; with a circle only those of farms within it. At most `limit`. */
export async function listProducts(ctx: AppContext, circle: Circle | null = null, limit?: number): Promise<ProductRecord[]> {
  let q = productWithFarm(ctx.db)
    .where("products.active", "=", 1)
    .where(surplusNotOver(iso(ctx.clock.now())))
    .where(isPublicFarm);
  if (circle) {
    // The farms first (their position index), then their products by farm id: joined in one
    // statement, PostgreSQL would rather read every product than look up a few farms' ones.
    const ids = (await farmsWithin(ctx.db, circle)).map((f) => f.id);
    if (ids.length === 0) return [];
    q = q.where("products.farm_id", "in", ids);
  }
  q = q.orderBy("products.name").orderBy("products.id");
  const rows = await (limit === undefined ? q : q.limit(limit)).execute();
  return rows.map((r) => productRecordOf(r, ctx.settings.publicUrl));
}

/** One product: public when active at a public farm; the farm's owner and administrators see it always. */
export async function productDetail(ctx: AppContext, id: string, viewer: User | null): Promise<ProductRecord> {
  const row = await productWithFarm(ctx.db).where("products.id", "=", id).executeTakeFirst();
  const visible =
    row &&
    ((row.active === 1 && farmIsPublic({ verification_status: row.farm_status, is_demo: row.farm_is_demo })) ||
      (viewer && (viewer.role === "admin" || viewer.id === row.farm_owner_id)));
  if (!row || !visible) throw notFound("Dieses Produkt gibt es nicht (mehr).");
  return productRecordOf(row, ctx.settings.publicUrl);
}
