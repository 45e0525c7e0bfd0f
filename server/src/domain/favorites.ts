// Remembered farms. Setting and clearing are idempotent.
import type { AppContext } from "../context.ts";
import type { User } from "../db/schema.ts";
import type { FarmSummary } from "./catalogue-records.ts";
import { farmIsPublic, isPublicFarm, summarize } from "./catalogue.ts";
import { iso } from "./clock.ts";
import { notFound } from "./errors.ts";

/**
 * Newest first, with the farm id settling equal times. A farm that stops being public drops out of
 * the list while its row stays, so it reappears if it becomes public again.
 */
export async function listFavorites(ctx: AppContext, user: User): Promise<FarmSummary[]> {
  const farms = await ctx.db
    .selectFrom("favorites")
    .innerJoin("farms", "farms.id", "favorites.farm_id")
    .select(["farms.id", "farms.name", "farms.address", "farms.latitude", "farms.longitude", "farms.is_demo"])
    .where("favorites.user_id", "=", user.id)
    .where(isPublicFarm)
    .orderBy("favorites.created_at", "desc")
    .orderBy("farms.id")
    .execute();
  return summarize(ctx, farms);
}

export async function addFavorite(ctx: AppContext, user: User, farmId: string): Promise<void> {
  const farm = await ctx.db.selectFrom("farms").select(["id", "verification_status", "is_demo"]).where("id", "=", farmId).executeTakeFirst();
  if (!farm || !farmIsPublic(farm)) throw notFound("Diesen Hof gibt es nicht (mehr).");
  // Adding a farm twice keeps the first row and its `created_at`, so its place in the list does
  // not move.
  await ctx.db
    .insertInto("favorites")
    .values({ user_id: user.id, farm_id: farm.id, created_at: iso(ctx.clock.now()) })
    .onConflict((oc) => oc.columns(["user_id", "farm_id"]).doNothing())
    .execute();
}

/**
 * Does not look at the farm itself, so one that is no longer public can still be removed. Deleting
 * a row that is not there is no error.
 */
export async function removeFavorite(ctx: AppContext, user: User, farmId: string): Promise<void> {
  await ctx.db.deleteFrom("favorites").where("user_id", "=", user.id).where("farm_id", "=", farmId).execute();
}
