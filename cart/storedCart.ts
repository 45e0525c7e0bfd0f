import type { CartItem } from "./CartItem";

// The stored text: {"items":[{"product":{…the whole record…},"quantity":2}, …]} in cart order.

export function serializeCart(items: readonly CartItem[]): string {
  return JSON.stringify({ items });
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null;

function isLine(value: unknown): value is CartItem {
  if (!isRecord(value) || !isRecord(value.product)) return false;
  const { product, quantity } = value;
  return (
    typeof product.id === "string" &&
    typeof product.farm_id === "string" &&
    typeof product.price_cents === "number" &&
    typeof product.stock_quantity === "number" &&
    Number.isInteger(quantity) &&
    (quantity as number) >= 1
  );
}

/**
 * The lines of a stored text. Anything unreadable (no text, broken JSON, a foreign shape, lines that
 * break the one-farm or one-line-per-product rules) counts as an empty cart rather than a failure.
 */
export function parseStoredCart(text: string | null): CartItem[] {
  if (!text) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!isRecord(parsed) || !Array.isArray(parsed.items) || !parsed.items.every(isLine)) return [];
  const items = parsed.items as CartItem[];
  const farms = new Set(items.map((line) => line.product.farm_id));
  const ids = new Set(items.map((line) => line.product.id));
  if (farms.size > 1 || ids.size !== items.length) return [];
  return items;
}
