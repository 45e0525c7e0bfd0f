// Remembered farms. Setting and clearing are idempotent.
import type * as records from "../../../../common/contract/records.ts";
import type { AppContext } from "../../context.ts";
import type { Answer } from "../answer.ts";
import type { User } from "../../db/schema.ts";
import { farmIsPublic } from "../../../../common/farmStatus.ts";
import { isPublicFarm, summarize } from "./catalogue.ts";
import { iso } from "../clock.ts";
import { notFound } from "../errors.ts";

export type FavoriteFarm = Answer<typeof records.FavoriteFarm>;

/**
 * A remembered farm that is no longer public is left out here, but its row stays, so it returns
 * with its bell setting once the farm is public again. Newest come first; the farm id settles
 * equal times, which keeps the order stable.
 */
export async function listFavorites(ctx: AppContext, user: User): Promise<FavoriteFarm[]> {
  const farms = await ctx.db
    .selectFrom("favorites")
    .innerJoin("farms", "farms.id", "favorites.farm_id")
    .select(["farms.id", "farms.name", "farms.address", "farms.latitude", "farms.longitude", "farms.is_demo", "favorites.notify"])
    .where("favorites.user_id", "=", user.id)
    .where(isPublicFarm)
    .orderBy("favorites.created_at", "desc")
    .orderBy("farms.id")
    .execute();
  const summaries = await summarize(ctx, farms);
  // Pairs by index: `summarize` returns one summary per farm in the order given. If it ever
  // dropped or reordered farms, bells would land on the wrong ones.
  return summaries.map((s, i) => ({ ...s, notify: farms[i]!.notify === 1 }));
}

/**
 * Only public farms can be added, and owners and administrators get no exception here, unlike in
 * `farmDetail`.
 */
export async function addFavorite(ctx: AppContext, user: User, farmId: string): Promise<void> {
  const farm = await ctx.db.selectFrom("farms").select(["id", "verification_status", "is_demo"]).where("id", "=", farmId).executeTakeFirst();
  if (!farm || !farmIsPublic(farm)) throw notFound("Diesen Hof gibt es nicht (mehr).");
  // Adding a farm again changes nothing: the first `created_at` keeps its place in the list, and a
  // chosen `notify` is not reset.
  await ctx.db
    .insertInto("favorites")
    .values({ user_id: user.id, farm_id: farm.id, created_at: iso(ctx.clock.now()) })
    .onConflict((oc) => oc.columns(["user_id", "farm_id"]).doNothing())
    .execute();
}

/** Switches the favourite's alerts on or off; a farm that is no favourite has no bell. */
export async function setFavoriteNotify(ctx: AppContext, user: User, farmId: string, notify: boolean): Promise<void> {
  const done = await ctx.db
    .updateTable("favorites")
    .set({ notify: notify ? 1 : 0 })
    .where("user_id", "=", user.id)
    .where("farm_id", "=", farmId)
    .executeTakeFirst();
  // The update never creates a row, so a count of zero means the farm was not remembered by this
  // user.
  if (Number(done.numUpdatedRows) === 0) throw notFound("Diesen Hof hast du dir nicht gemerkt.");
}

/**
 * Does not ask whether the farm is public, so one hidden since can still be removed. Deleting
 * nothing is no error.
 */
export async function removeFavorite(ctx: AppContext, user: User, farmId: string): Promise<void> {
  await ctx.db.deleteFrom("favorites").where("user_id", "=", user.id).where("farm_id", "=", farmId).execute();
}
