// The catalogue as anybody signed out sees it, through the answer cache: these are the most
// asked answers of the service and change only when a farmer or an administrator writes.
import type { AppContext } from "../../context.ts";
import { cachedAnswer, type SerialisedAnswer } from "./catalogue-cache.ts";
import { farmPage, productPage, type ProductQuery } from "./catalogue-pages.ts";
import { PAGE_SIZE_MAX } from "../cursors.ts";
import { type Circle, farmDetail, listProducts, searchFarms } from "./catalogue.ts";
import { iso } from "../clock.ts";
import { addDaysToDate, localDateTime } from "../local-time.ts";
import { farmPoints, type MapBox } from "./farm-points.ts";

const circleKey = (circle: Circle | null) => (circle ? `${circle.lat},${circle.lon},${circle.radiusKm}` : "all");

/** The paged form's address that continues a cut unpaged list. */
function nextPage(path: string, params: Record<string, string | number>, limit: number, cursor: string | null): string | undefined {
  if (!cursor) return undefined;
  const search = new URLSearchParams(Object.entries({ ...params, limit, cursor }).map(([k, v]): [string, string] => [k, String(v)]));
  return `${path}?${search.toString()}`;
}

/** A cut list's first page: a full page, never longer than the documented size. */
const firstPageSize = (max: number) => Math.min(max, PAGE_SIZE_MAX);

/**
 * The unpaged list of farms: all of them up to the documented size; beyond, the first page of the
 * paged form (a region) or the first ones by name (everywhere), so no answer grows with the province.
 */
/** Open-now answers change by the clock; the cache's maximum age bounds how late a farm shows opened or closed. */
export const publicFarms = (ctx: AppContext, circle: Circle | null, openNow = false): Promise<SerialisedAnswer> =>
  cachedAnswer(ctx, `farms:${circleKey(circle)}${openNow ? ":open" : ""}`, async () => {
    const max = ctx.settings.ops.catalogueUnpagedMax;
    const farms = await searchFarms(ctx, circle, { openNow, limit: max + 1 });
    if (farms.length <= max) return { value: farms };
    if (!circle) return { value: farms.slice(0, max) };
    const limit = firstPageSize(max);
    const page = await farmPage(ctx, circle, limit, null, openNow);
    const params = { lat: circle.lat, lon: circle.lon, radius: circle.radiusKm, ...(openNow ? { open_now: "true" } : {}) };
    return { value: page.items, next: nextPage("/api/farms", params, limit, page.next_cursor) };
  });

export const publicFarmPage = (ctx: AppContext, circle: Circle, limit: number, cursor: string | null, openNow = false): Promise<SerialisedAnswer> =>
  cachedAnswer(ctx, `farm-page:${circleKey(circle)}:${limit}:${cursor ?? ""}${openNow ? ":open" : ""}`, async () => ({
    value: await farmPage(ctx, circle, limit, cursor, openNow),
  }));

export const publicFarmPoints = (ctx: AppContext, box: MapBox): Promise<SerialisedAnswer> =>
  cachedAnswer(ctx, `farm-points:${box.minLat},${box.minLon},${box.maxLat},${box.maxLon}`, async () => ({ value: await farmPoints(ctx, box) }));

/** The unpaged product list, cut like the farms' beyond the documented size. */
export const publicProducts = (ctx: AppContext, circle: Circle | null): Promise<SerialisedAnswer> =>
  cachedAnswer(ctx, `products:${circleKey(circle)}`, async () => {
    const max = ctx.settings.ops.catalogueUnpagedMax;
    const products = await listProducts(ctx, circle, max + 1);
    if (products.length <= max) return { value: products };
    const limit = firstPageSize(max);
    const page = await productPage(ctx, { circle, sort: "Name", category: null, text: "", surplusOnly: false, limit, cursor: null });
    const region: Record<string, number> = circle ? { lat: circle.lat, lng: circle.lon, radius: circle.radiusKm } : {};
    return { value: page.items, next: nextPage("/api/products", { ...region, sort: "Name" }, limit, page.next_cursor) };
  });

export const publicProductPage = (ctx: AppContext, q: ProductQuery): Promise<SerialisedAnswer> =>
  cachedAnswer(ctx, `product-page:${JSON.stringify(q)}`, async () => ({ value: await productPage(ctx, q) }));

/**
 * One farm signed out; it changes by the clock when its next window ends, a surplus offer runs
 * out or a closed period ends (its windows come back, its line goes).
 */
export const publicFarm = (ctx: AppContext, id: string): Promise<SerialisedAnswer> =>
  cachedAnswer(ctx, `farm:${id}`, async () => {
    const farm = await farmDetail(ctx, id, null);
    const now = ctx.clock.now().getTime();
    const reopens = (farm.closures ?? []).map((c) => iso(localDateTime(addDaysToDate(c.ends_on, 1), "00:00")));
    const instants = [...farm.slots.map((s) => s.ends_at), ...farm.products.map((p) => p.surplus_expires_at), ...reopens]
      .filter((t) => typeof t === "string")
      .map((t) => Date.parse(t))
      .filter((t) => t > now);
    return { value: farm, changesAt: instants.length > 0 ? Math.min(...instants) : undefined };
  });
