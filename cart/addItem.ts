import type { Product } from "../core/records";
import type { CartItem } from "./CartItem";

export type { CartItem } from "./CartItem";

/**
 * The lines after adding a quantity of a product. One farm per cart: another farm's product only
 * with the replace flag, which starts a new cart. Re-adding moves the line to the end and takes the
 * new record, whose stock bounds the summed quantity. Throws the user text on a refused add.
 */
export function addItem(lines: readonly CartItem[], product: Product, quantity: number, replace = false): CartItem[] {
  if (!Number.isInteger(quantity) || quantity <= 0) throw new Error("Bitte eine positive ganze Menge angeben.");
  if (!replace && lines.some((line) => line.product.farm_id !== product.farm_id)) {
    throw new Error("Der Warenkorb enthält Produkte eines anderen Hofs.");
  }
  const base = replace ? [] : lines;
  const held = base.find((line) => line.product.id === product.id)?.quantity ?? 0;
  const total = held + quantity;
  if (total > product.stock_quantity) throw new Error("Nicht genügend Bestand verfügbar.");
  return [...base.filter((line) => line.product.id !== product.id), { product, quantity: total }];
}
