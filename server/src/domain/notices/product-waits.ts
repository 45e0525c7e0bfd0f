// Customers waiting for a sold-out product. The wish is told once, with the farm's next restock
// (see farm-alerts.ts), and ends then.
import type * as records from "../../../../common/contract/records.ts";
import type { Answer } from "../answer.ts";
import type { AppContext } from "../../context.ts";
import type { User } from "../../db/schema.ts";
import { isPublicFarm } from "../catalogue/catalogue.ts";
import { iso } from "../clock.ts";
import { conflict, notFound } from "../errors.ts";

/** `stock_quantity`: 0 while it is still sold out; more once it is back and the notice is on its way. */
export type ProductWait = Answer<typeof records.ProductWait>;

const GONE = "Dieses Produkt gibt es nicht (mehr).";

export async function addWait(ctx: AppContext, user: User, productId: string): Promise<void> {
  const p = await ctx.db
    .selectFrom("products")
    .innerJoin("farms", "farms.id", "products.farm_id")
    .select(["products.id", "products.name", "products.stock_quantity", "products.active", "farms.owner_id", "farms.is_demo"])
    .where("products.id", "=", productId)
    .where(isPublicFarm)
    .executeTakeFirst();
  if (!p || p.active !== 1) throw notFound(GONE);
  if (p.owner_id === user.id) throw conflict("Das ist dein eigenes Produkt.", "own_product");
  if (p.is_demo === 1) throw conflict("Bei Beispielhöfen gibt es keine Benachrichtigung.", "demo_farm");
  if (p.stock_quantity > 0) throw conflict(`„${p.name}“ ist gerade da – du kannst es gleich reservieren.`, "in_stock");
  await ctx.db
    .insertInto("product_waits")
    .values({ user_id: user.id, product_id: p.id, created_at: iso(ctx.clock.now()) })
    .onConflict((oc) => oc.columns(["user_id", "product_id"]).doNothing())
    .execute();
}

export async function removeWait(ctx: AppContext, user: User, productId: string): Promise<void> {
  await ctx.db.deleteFrom("product_waits").where("user_id", "=", user.id).where("product_id", "=", productId).execute();
}

/** The caller's waits, newest first; products of farms no longer public drop out of sight. */
export async function listWaits(ctx: AppContext, user: User): Promise<ProductWait[]> {
  return ctx.db
    .selectFrom("product_waits")
    .innerJoin("products", "products.id", "product_waits.product_id")
    .innerJoin("farms", "farms.id", "products.farm_id")
    .select([
      "products.id as product_id",
      "products.name as product_name",
      "products.unit",
      "farms.id as farm_id",
      "farms.name as farm_name",
      "products.stock_quantity",
      "product_waits.created_at",
    ])
    .where("product_waits.user_id", "=", user.id)
    .where(isPublicFarm)
    .orderBy("product_waits.created_at", "desc")
    .orderBy("products.id")
    .execute();
}
