// The farmer's own product range. Products are never deleted: `active` takes them off the offer,
// and reservations keep referring to them.
import type { z } from "zod";

import type { AppContext } from "../../context.ts";
import type { newProduct } from "../../../../common/contract/requests/myProducts.ts";
import type { Db } from "../../db/database.ts";
import type { Farm, Product, User } from "../../db/schema.ts";
import { catalogueChanged } from "../catalogue/catalogue-cache.ts";
import { type ProductRecord, toProductRecord } from "../catalogue/catalogue-records.ts";
import { iso } from "../clock.ts";
import { badRequest, conflict, notFound } from "../errors.ts";
import { productEvents, recordFarmEvents } from "../notices/farm-alerts.ts";
import { newId } from "../ids.ts";
import { requireOwnFarm } from "./my-farm.ts";
import { factColumns } from "../catalogue/product-facts.ts";
import { assertOwnMedia } from "./uploads.ts";

/** "weight": `price_cents` is per kg and `piece_grams` is required. */
export type ProductInput = z.output<typeof newProduct>;

export type OwnProductRecord = ProductRecord & { image_path: string | null };

/**
 * The stored `image_path` goes out next to the public record because `checkImage` compares it with
 * the path sent on the next save: the same path coming back counts as unchanged.
 */
const toOwnProduct = (p: Product, farm: Farm, publicUrl: string): OwnProductRecord => ({
  ...toProductRecord(p, farm, publicUrl),
  image_path: p.image_path,
});

/**
 * Turns a partial input into column values for an update. Flags are stored as 0 or 1, and the test
 * is `!== undefined` rather than truthiness, so `active: false` becomes 0 while an absent `active`
 * adds no key and leaves the column alone.
 */
function columnsOf(input: Partial<ProductInput>) {
  // The fields named here are taken out of `rest` because they need converting; left in, their raw
  // values would be spread straight into the update.
  const { active, is_surplus, allergens, origin_place, is_organic, season_start_month, season_end_month, min_age, ...rest } = input;
  return {
    ...rest,
    ...(active !== undefined ? { active: active ? 1 : 0 } : {}),
    ...(is_surplus !== undefined ? { is_surplus: is_surplus ? 1 : 0 } : {}),
    ...factColumns({ allergens, origin_place, is_organic, season_start_month, season_end_month, min_age }),
  };
}

export const ORGANIC_NEEDS_CODE =
  "„Bio“ kannst du angeben, sobald die Bio-Kontrollstelle deines Hofs im Hofprofil steht (z. B. AT-BIO-402).";
export const SEASON_NEEDS_BOTH = "Gib für die Saison beide Monate an – oder keinen.";

/** The rules across fields, on the product as it will be stored. */
function checkFacts(farm: Farm, product: { is_organic: number; season_start_month: number | null; season_end_month: number | null }) {
  // True when exactly one month is null: 4 with 9 passes, null with null passes, 4 with null is
  // refused. A start after the end is not refused here.
  if ((product.season_start_month === null) !== (product.season_end_month === null)) throw badRequest(SEASON_NEEDS_BOTH, "season_incomplete");
  // Tested on each save of an organic product, not just when the flag is first set. If the farm
  // has no code, even a change of price is refused while `is_organic` stays 1.
  if (product.is_organic === 1 && farm.organic_control_code === null) throw conflict(ORGANIC_NEEDS_CODE, "organic_code_missing");
}

export const PIECE_WEIGHT_MISSING = "Bitte gib an, wie viel ein Stück ungefähr wiegt (in g).";

/** A by-weight product needs its weight per piece; a piece product keeps none. */
function pieceGrams(pricing: string, grams: number | null | undefined): number | null {
  // Returning null here drops the old weight when a product changes from "weight" to another
  // pricing, even if the input still carries one.
  if (pricing !== "weight") return null;
  if (grams === null || grams === undefined) throw badRequest(PIECE_WEIGHT_MISSING, "piece_weight_missing");
  return grams;
}

/**
 * An absent or empty path needs no check, and neither does the one already stored. Any other path
 * must belong to the user, otherwise `assertOwnMedia` throws and the surrounding transaction rolls
 * back.
 */
async function checkImage(trx: Db, user: User, path: string | null | undefined, current: string | null) {
  if (path && path !== current) await assertOwnMedia(trx, user.id, path);
}

export async function listOwnProducts(ctx: AppContext, user: User): Promise<OwnProductRecord[]> {
  const farm = await requireOwnFarm(ctx.db, user.id);
  // Inactive products are included, since the farmer has to be able to reactivate them. Ordering
  // by `id` after `name` keeps products of the same name in a stable order.
  const rows = await ctx.db.selectFrom("products").selectAll().where("farm_id", "=", farm.id).orderBy("name").orderBy("id").execute();
  return rows.map((p) => toOwnProduct(p, farm, ctx.settings.publicUrl));
}

/**
 * Checks, insert and farm events share one transaction, so a failure in any of them leaves neither
 * a product nor an event behind.
 */
export async function createProduct(ctx: AppContext, user: User, input: ProductInput): Promise<OwnProductRecord> {
  const now = iso(ctx.clock.now());
  const written = await ctx.db.transaction().execute(async (trx) => {
    const farm = await requireOwnFarm(trx, user.id);
    await checkImage(trx, user, input.image_path, null);
    const facts = factColumns(input);
    // Facts that were not given count as not organic and without a season, so a product without
    // facts passes both rules.
    checkFacts(farm, { is_organic: facts.is_organic ?? 0, season_start_month: facts.season_start_month ?? null, season_end_month: facts.season_end_month ?? null });
    // `facts` is spread first, so the columns listed after it win. `pieceGrams` runs while the
    // values are being built, so a missing weight throws before the insert is sent.
    const row = await trx
      .insertInto("products")
      .values({
        ...facts,
        id: newId(),
        farm_id: farm.id,
        name: input.name,
        description: input.description,
        category: input.category,
        price_cents: input.price_cents,
        pricing: input.pricing,
        piece_grams: pieceGrams(input.pricing, input.piece_grams),
        unit: input.unit,
        stock_quantity: input.stock_quantity,
        image_path: input.image_path,
        active: input.active ? 1 : 0,
        is_surplus: input.is_surplus ? 1 : 0,
        surplus_expires_at: input.is_surplus ? input.surplus_expires_at : null,
        created_at: now,
        updated_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    // There is no earlier row, hence null as the first argument; `updateProduct` passes the row
    // from before the change instead.
    await recordFarmEvents(trx, farm.id, productEvents(null, row), row.name, ctx.clock.now(), row.id);
    return toOwnProduct(row, farm, ctx.settings.publicUrl);
  });
  // Reached only once the transaction has committed; a throw inside it skips this call.
  catalogueChanged(ctx);
  return written;
}

export async function updateProduct(ctx: AppContext, user: User, id: string, input: Partial<ProductInput>): Promise<OwnProductRecord> {
  const now = iso(ctx.clock.now());
  const written = await ctx.db.transaction().execute(async (trx) => {
    const farm = await requireOwnFarm(trx, user.id);
    // Filtering by `farm_id` as well makes another farm's product look the same as an unknown id,
    // and lets the update below select by `id` alone.
    const current = await trx.selectFrom("products").selectAll().where("id", "=", id).where("farm_id", "=", farm.id).executeTakeFirst();
    if (!current) throw notFound("Dieses Produkt gibt es nicht (mehr).");
    await checkImage(trx, user, input.image_path, current.image_path);
    const columns = columnsOf(input);
    // The changed columns are laid over the stored row, so the rules judge a change together with
    // the values it leaves alone.
    checkFacts(farm, { ...current, ...columns });
    // A surplus offer's end only counts while the product is a surplus offer.
    const surplus = input.is_surplus ?? current.is_surplus === 1;
    // Overrides an end date sent in the same input, and also clears a stored one as soon as
    // `is_surplus` becomes false.
    if (!surplus) columns.surplus_expires_at = null;
    const pricing = input.pricing ?? current.pricing;
    // An absent weight falls back to the stored one, an explicit null does not. With 250 stored, a
    // change of price writes 250 again; switching a product with no stored weight to "weight"
    // without sending one is refused.
    columns.piece_grams = pieceGrams(pricing, input.piece_grams !== undefined ? input.piece_grams : current.piece_grams);
    const row = await trx
      .updateTable("products")
      .set({ ...columns, updated_at: now })
      .where("id", "=", current.id)
      .returningAll()
      .executeTakeFirstOrThrow();
    await recordFarmEvents(trx, farm.id, productEvents(current, row), row.name, ctx.clock.now(), row.id);
    return toOwnProduct(row, farm, ctx.settings.publicUrl);
  });
  catalogueChanged(ctx);
  return written;
}
