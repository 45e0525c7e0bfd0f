import type { Product } from "../core/records";
import { confirm } from "../ui";
import { useCart } from "./useCart";

/**
 * Puts a quantity of the product into the cart, the way every "In den Warenkorb" does: a cart of
 * another farm is replaced only after asking. False when the user keeps the other cart; throws the
 * cart's user text when the add is refused (stock, loading).
 */
export async function addToCart(product: Product, quantity: number): Promise<boolean> {
  const otherFarm = useCart.getState().items.some((item) => item.product.farm_id !== product.farm_id);
  if (otherFarm) {
    const replace = await confirm(
      "Anderer Hof",
      "Du kannst pro Reservierung nur bei einem Hof abholen. Soll der bisherige Warenkorb ersetzt werden?",
      "Ersetzen",
    );
    if (!replace) return false;
  }
  useCart.getState().add(product, quantity, otherFarm);
  return true;
}
