import { newProduct } from "../common/contract/requests/myProducts";
import { refusalsOf } from "../common/contract/refusals";
import { parseEuro } from "../core/format";
import type { Product, ProductBody } from "../core/records";
import type { BadgeProps } from "../ui/Badge";
import { countOf } from "./digits";

export const PRICE_HINT = "z. B. 3,50";
export const PRICE_REQUIRED = "Bitte einen Preis wie 3,50 eingeben.";

/**
 * The editor's state. An existing product keeps its whole record here, so members the editor does
 * not show survive; only the body's members are sent.
 */
export interface ProductForm extends Partial<Omit<Product, "description" | "image_path" | "image_url" | "surplus_expires_at">> {
  name: string;
  description: string;
  category: string;
  priceText: string;
  unit: string;
  stockText: string;
  active: boolean;
  is_surplus: boolean;
  surplus_expires_at: string | null;
  image_path: string | null;
  image_url: string | null;
  /** "weight": the price is per kg and a piece weighs about `pieceGramsText` grams. */
  pricing: "piece" | "weight";
  pieceGramsText: string;
}

/** 350 as "3,50". */
export function priceText(cents: number): string {
  const whole = Math.trunc(cents / 100);
  return `${whole},${String(Math.abs(cents % 100)).padStart(2, "0")}`;
}

export function productFormFor(product: Product | null): ProductForm {
  if (!product) {
    return {
      name: "",
      description: "",
      category: "Gemüse",
      priceText: "",
      unit: "kg",
      stockText: "10",
      active: true,
      is_surplus: false,
      surplus_expires_at: null,
      image_path: null,
      image_url: null,
      pricing: "piece",
      pieceGramsText: "",
    };
  }
  return {
    ...product,
    description: product.description ?? "",
    priceText: priceText(product.price_cents),
    stockText: String(product.stock_quantity),
    surplus_expires_at: product.surplus_expires_at ?? null,
    image_path: product.image_path ?? null,
    image_url: product.image_url ?? null,
    pricing: product.pricing === "weight" ? "weight" : "piece",
    pieceGramsText: product.piece_grams ? String(product.piece_grams) : "",
  };
}

/** The error under the price field while typing: only for a text that is there and no price. */
export function priceFieldError(text: string): string | null {
  return text !== "" && parseEuro(text) === null ? PRICE_HINT : null;
}

/** The save request's body; fails with the German text when the price is missing, unreadable or zero. */
export function productBody(form: ProductForm): ProductBody {
  const cents = parseEuro(form.priceText);
  if (cents === null || cents < 1) throw new Error(PRICE_REQUIRED);
  return bodyOf(form, cents);
}

function bodyOf(form: ProductForm, cents: number): ProductBody {
  return {
    name: form.name,
    description: form.description,
    // A record's category is a text; the service refuses one that is not on its list.
    category: form.category as ProductBody["category"],
    price_cents: cents,
    unit: form.unit,
    stock_quantity: countOf(form.stockText),
    active: form.active,
    is_surplus: form.is_surplus,
    // A date chosen before the switch went off must not keep the offer limited.
    surplus_expires_at: form.is_surplus ? form.surplus_expires_at : null,
    image_path: form.image_path,
    pricing: form.pricing,
    piece_grams: form.pricing === "weight" ? countOf(form.pieceGramsText) : null,
  };
}

/** The fields the editor checks before sending, in the order they stand on the screen. */
export const PRODUCT_FIELDS = ["name", "description", "pieceGrams", "price", "unit", "stock", "expiry"] as const;
export type ProductField = (typeof PRODUCT_FIELDS)[number];

export const PIECE_GRAMS_REQUIRED = "Bitte gib an, wie viel ein Stück ungefähr wiegt (in g).";
export const EXPIRY_PASSED = "Dieses Datum liegt schon in der Vergangenheit.";

/** The body's members the editor shows, and the field each stands at. */
const FIELD_OF: Partial<Record<keyof ProductBody, ProductField>> = {
  name: "name",
  description: "description",
  piece_grams: "pieceGrams",
  price_cents: "price",
  unit: "unit",
  stock_quantity: "stock",
  surplus_expires_at: "expiry",
};

/**
 * Every field the service would refuse, with the service's schema and texts, so all of them stand
 * at their fields at once. The price and the weight of a piece are typed as text, so a missing one
 * gets the field's own text. A surplus offer that would be over before it is saved is refused here
 * too: the service would take it, but nobody could reserve it any more.
 */
export function productFormErrors(form: ProductForm, now: Date): Partial<Record<ProductField, string>> {
  const errors: Partial<Record<ProductField, string>> = {};
  const cents = parseEuro(form.priceText);
  const refusals = refusalsOf(newProduct, bodyOf(form, cents ?? Number.NaN));
  for (const [member, field] of Object.entries(FIELD_OF)) {
    const refusal = refusals[member];
    if (refusal && field) errors[field] = refusal;
  }
  if (cents === null || cents < 1) errors.price = PRICE_REQUIRED;
  if (form.pricing === "weight" && countOf(form.pieceGramsText) < 1) errors.pieceGrams = PIECE_GRAMS_REQUIRED;
  if (form.is_surplus && form.surplus_expires_at && new Date(form.surplus_expires_at).getTime() <= now.getTime()) {
    errors.expiry = EXPIRY_PASSED;
  }
  return errors;
}

/** The badges of a product's row, in this order. */
export function productBadges(product: Product): Pick<BadgeProps, "text" | "tone">[] {
  const badges: Pick<BadgeProps, "text" | "tone">[] = [];
  if (!product.active) badges.push({ text: "Pausiert", tone: "neutral" });
  if (product.is_surplus) badges.push({ text: "Ernte retten", tone: "warning" });
  if (product.stock_quantity === 0 && product.active) badges.push({ text: "Ausverkauft", tone: "danger" });
  return badges;
}
