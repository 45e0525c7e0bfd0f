import type { CartItem } from "./CartItem";

/**
 * The lines with one line set to a new quantity (0 removes it). The line's stock bounds lowering too,
 * so a quantity above it can only be taken down to the stock. An unknown id changes nothing.
 */
export function changeQuantity(lines: readonly CartItem[], productId: string, quantity: number): CartItem[] {
  const line = lines.find((item) => item.product.id === productId);
  const valid =
    Number.isInteger(quantity) && quantity >= 0 && (line === undefined || quantity <= line.product.stock_quantity);
  if (!valid) throw new Error("Ungültige Menge.");
  if (line === undefined) return [...lines];
  return lines
    .map((item) => (item === line ? { ...item, quantity } : item))
    .filter((item) => item.quantity > 0);
}
