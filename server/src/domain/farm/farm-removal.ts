// Removing a farm or an account: its photos, products, windows and favourites go (foreign keys
// cascade); its reservations stay as history with the farm's name copied in. Callers take
// `lockForRemoval` first and then check, inside the same transaction, that no reservation is
// still open.
import type { AppContext } from "../../context.ts";
import type { Db } from "../../db/database.ts";

/**
 * The row locks a removal holds before it checks for open reservations, in the order a
 * reservation takes them (the customer's row, which a reservation locks for share, then the farm's
 * products in id order, then its windows): a
 * reservation being made right now finishes first and is then seen as open, and one that starts
 * later waits and then finds the account or the farm gone. SQLite runs one write transaction at a
 * time, so there is nothing to lock there.
 */
export async function lockForRemoval(ctx: AppContext, trx: Db, userId: string): Promise<void> {
  if (ctx.dialect !== "postgres") return;
  // Not FOR UPDATE: a reservation at this farm adds a notice to its owner, which takes a key-share
  // lock on the owner's row; that must not wait for us while we wait for its products.
  await trx.selectFrom("users").select("id").where("id", "=", userId).forNoKeyUpdate().execute();
  // Read after the user's lock, so a farm created meanwhile is locked too.
  const farm = await trx.selectFrom("farms").select("id").where("owner_id", "=", userId).executeTakeFirst();
  if (!farm) return;
  await trx.selectFrom("products").select("id").where("farm_id", "=", farm.id).orderBy("id").forUpdate().execute();
  await trx.selectFrom("pickup_slots").select("id").where("farm_id", "=", farm.id).orderBy("id").forUpdate().execute();
}

/** Deletes the farm's rows; answers the stored names of its photos so the caller can drop the files. */
export async function deleteFarmRecords(trx: Db, farmId: string): Promise<string[]> {
  const images = await trx.selectFrom("farm_images").select("path").where("farm_id", "=", farmId).execute();
  await trx.deleteFrom("farms").where("id", "=", farmId).execute();
  return images.map((i) => i.path);
}
