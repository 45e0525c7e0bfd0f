import type { CartItem } from "./CartItem";

/**
 * The lines with one line set to a new quantity (0 removes it). Only raising is checked against the
 * line's stock: a line whose stock was refreshed below its quantity (or to 0) must stay fixable, so
 * lowering and removing are always allowed. An unknown id changes nothing.
 */
export function changeQuantity(lines: readonly CartItem[], productId: string, quantity: number): CartItem[] {
  const line = lines.find((item) => item.product.id === productId);
  const raisesAboveStock =
    line !== undefined && quantity > line.quantity && quantity > line.product.stock_quantity;
  if (!Number.isInteger(quantity) || quantity < 0 || raisesAboveStock) throw new Error("Ungültige Menge.");
  if (line === undefined) return [...lines];
  return lines
    .map((item) => (item === line ? { ...item, quantity } : item))
    .filter((item) => item.quantity > 0);
}
