// Wire forms of farms, products and pickup windows as the app reads them.
import { CATEGORIES, type Category } from "../../../../common/contract/limits.ts";
import type { Farm, PickupSlot, Product } from "../../db/schema.ts";
import { mediaUrl } from "../../media/storage.ts";
import { type ProductFacts, productFacts } from "./product-facts.ts";

export { CATEGORIES, type Category };

export interface FarmSummary {
  id: string;
  name: string;
  address: string;
  latitude: number;
  longitude: number;
  cover_url?: string;
  is_demo: boolean;
  surplus_count: number;
  categories: string[];
  /** Open right now by its weekly hours (shop, self-service or vending machine). */
  open_now: boolean;
}

export interface FarmImageRecord {
  id: string;
  url: string;
}

export interface ProductRecord extends ProductFacts {
  id: string;
  farm_id: string;
  farm_name: string;
  name: string;
  description: string;
  category: string;
  price_cents: number;
  unit: string;
  stock_quantity: number;
  active: boolean;
  is_surplus: boolean;
  surplus_expires_at: string | null;
  image_url: string | null;
  is_demo: boolean;
  latitude: number;
  longitude: number;
  /** "weight": `price_cents` is per kg and `piece_grams` the approximate weight of one piece. */
  pricing: string;
  piece_grams: number | null;
}

export interface PublicSlot {
  id: string;
  starts_at: string;
  ends_at: string;
  remaining: number;
}

type FarmRef = Pick<Farm, "name" | "is_demo" | "latitude" | "longitude" | "organic_control_code">;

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
    pricing: p.pricing,
    piece_grams: p.pricing === "weight" ? p.piece_grams : null,
    ...productFacts(p, farm),
  };
}

export const toPublicSlot = (s: PickupSlot): PublicSlot => ({
  id: s.id,
  starts_at: s.starts_at,
  ends_at: s.ends_at,
  remaining: Math.max(0, s.capacity - s.booked),
});

export const categoryOrder = (a: string, b: string) =>
  CATEGORIES.indexOf(a as Category) - CATEGORIES.indexOf(b as Category);
