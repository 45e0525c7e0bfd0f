// Wire forms of farms, products and pickup windows as the app reads them.
import { CATEGORIES, type Category, PRICINGS } from "../../../../common/contract/limits.ts";
import type * as records from "../../../../common/contract/records.ts";
import type { Farm, PickupSlot, Product } from "../../db/schema.ts";
import { mediaUrl } from "../../media/storage.ts";
import { type Answer, oneOf } from "../answer.ts";
import { productFacts } from "./product-facts.ts";

export { CATEGORIES, type Category };

export type FarmSummary = Answer<typeof records.FarmSummary>;
export type FarmImageRecord = Answer<typeof records.FarmImage>;
export type ProductRecord = Answer<typeof records.Product>;
/** The public view of a window: what is left, never its capacity or bookings (see `OwnSlot`). */
export type PublicSlot = Omit<Answer<typeof records.PickupSlot>, "capacity" | "booked">;

/**
 * Only the farm columns a product record needs, so a full farm row fits as well as the small
 * object `productRecordOf` builds from a joined row.
 */
type FarmRef = Pick<Farm, "name" | "is_demo" | "latitude" | "longitude" | "organic_control_code">;

/**
 * Flags are stored as 0 or 1 and leave as booleans. `piece_grams` is answered only for pricing by
 * weight, so a value left in the column under another pricing stays hidden. The organic facts
 * depend on the farm too: without its control code the product is not shown as organic.
 */
export function toProductRecord(p: Product, farm: FarmRef, publicUrl: string): ProductRecord {
  return {
    id: p.id,
    farm_id: p.farm_id,
    farm_name: farm.name,
    name: p.name,
    description: p.description,
    category: p.category,
    price_cents: p.price_cents,
    unit: p.unit,
    stock_quantity: p.stock_quantity,
    active: p.active === 1,
    is_surplus: p.is_surplus === 1,
    surplus_expires_at: p.surplus_expires_at,
    image_url: p.image_path ? mediaUrl(publicUrl, p.image_path) : null,
    is_demo: farm.is_demo === 1,
    latitude: farm.latitude,
    longitude: farm.longitude,
    pricing: oneOf(PRICINGS, p.pricing),
    piece_grams: p.pricing === "weight" ? p.piece_grams : null,
    ...productFacts(p, farm),
  };
}

/**
 * Clamped at zero: capacity 10 with 12 booked gives 0, not -2.
 */
export const toPublicSlot = (s: PickupSlot): PublicSlot => ({
  id: s.id,
  starts_at: s.starts_at,
  ends_at: s.ends_at,
  remaining: Math.max(0, s.capacity - s.booked),
});

/**
 * Sorts by position in `CATEGORIES`, not by alphabet. A category missing from the list has index
 * -1 and so comes before all listed ones.
 */
export const categoryOrder = (a: string, b: string) =>
  CATEGORIES.indexOf(a as Category) - CATEGORIES.indexOf(b as Category);
