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
  return {
    name: form.name,
    description: form.description,
    category: form.category,
    price_cents: cents,
    unit: form.unit,
    stock_quantity: countOf(form.stockText),
    active: form.active,
    is_surplus: form.is_surplus,
    // A date chosen before the switch went off must not keep the offer limited.
    surplus_expires_at: form.is_surplus ? form.surplus_expires_at : null,
    image_path: form.image_path,
  };
}

/** The badges of a product's row, in this order. */
export function productBadges(product: Product): Pick<BadgeProps, "text" | "tone">[] {
  const badges: Pick<BadgeProps, "text" | "tone">[] = [];
  if (!product.active) badges.push({ text: "Pausiert", tone: "neutral" });
  if (product.is_surplus) badges.push({ text: "Ernte retten", tone: "warning" });
  if (product.stock_quantity === 0 && product.active) badges.push({ text: "Ausverkauft", tone: "danger" });
  return badges;
}
