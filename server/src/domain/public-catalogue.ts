// The catalogue as anybody signed out sees it, through the answer cache: these are the most
// asked answers of the service and change only when a farmer or an administrator writes.
import type { AppContext } from "../context.ts";
import { cachedAnswer, type SerialisedAnswer } from "./catalogue-cache.ts";
import { type Circle, farmDetail, listProducts, searchFarms } from "./catalogue.ts";
import { iso } from "./clock.ts";
import { addDaysToDate, localDateTime } from "./local-time.ts";

const circleKey = (circle: Circle | null) => (circle ? `${circle.lat},${circle.lon},${circle.radiusKm}` : "all");

/** Open-now answers change by the clock; the cache's maximum age bounds how late a farm shows opened or closed. */
export const publicFarms = (ctx: AppContext, circle: Circle | null, openNow = false): Promise<SerialisedAnswer> =>
  cachedAnswer(ctx, `farms:${circleKey(circle)}${openNow ? ":open" : ""}`, async () => ({ value: await searchFarms(ctx, circle, { openNow }) }));

export const publicProducts = (ctx: AppContext, circle: Circle | null): Promise<SerialisedAnswer> =>
  cachedAnswer(ctx, `products:${circleKey(circle)}`, async () => ({ value: await listProducts(ctx, circle) }));

/**
 * One farm signed out; it changes by the clock when its next window ends, a surplus offer runs
 * out or a closed period ends (its windows come back, its line goes).
 */
export const publicFarm = (ctx: AppContext, id: string): Promise<SerialisedAnswer> =>
  cachedAnswer(ctx, `farm:${id}`, async () => {
    const farm = await farmDetail(ctx, id, null);
    const now = ctx.clock.now().getTime();
    const reopens = farm.closures.map((c) => iso(localDateTime(addDaysToDate(c.ends_on, 1), "00:00")));
    const instants = [...farm.slots.map((s) => s.ends_at), ...farm.products.map((p) => p.surplus_expires_at), ...reopens]
      .filter((t): t is string => t !== null)
      .map((t) => Date.parse(t))
      .filter((t) => t > now);
    return { value: farm, changesAt: instants.length > 0 ? Math.min(...instants) : undefined };
  });
