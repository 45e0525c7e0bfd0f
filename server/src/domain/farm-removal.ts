// Removing a farm: its photos, products, windows and favourites go (foreign keys cascade);
// its reservations stay as history with the farm's name copied in. Callers check first that
// no reservation is still open, inside the same transaction.
import type { Db } from "../db/database.ts";

/** Deletes the farm's rows; answers the stored names of its photos so the caller can drop the files. */
export async function deleteFarmRecords(trx: Db, farmId: string): Promise<string[]> {
  const images = await trx.selectFrom("farm_images").select("path").where("farm_id", "=", farmId).execute();
  await trx.deleteFrom("farms").where("id", "=", farmId).execute();
  return images.map((i) => i.path);
}
