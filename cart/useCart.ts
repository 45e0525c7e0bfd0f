import AsyncStorage from "@react-native-async-storage/async-storage";

import { registerSignOutStep } from "../core/session";
import { createCartStore } from "./cartStore";
import { saveCheckoutDraft } from "./checkoutKey";

export { addItem } from "./addItem";
export type { CartItem } from "./CartItem";
export { CART_LOADING_MESSAGE, CART_STORAGE_KEY, type CartState } from "./cartStore";
export { totalCents } from "./totalCents";

/** The one cart of the app, kept in the platform's persistent store (the browser's storage on the web). */
export const useCart = createCartStore(AsyncStorage);

// A local sign-out (or an expired session) empties the cart along with the token and the cache.
// The note typed on the checkout is the user's own, like the cart, and goes with it.
registerSignOutStep(() => {
  useCart.getState().clear();
  void saveCheckoutDraft({ slot_id: "", note: "" });
});
