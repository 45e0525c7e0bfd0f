import { create } from "zustand";

import type { Product } from "../core/records";
import { addItem } from "./addItem";
import type { CartItem } from "./CartItem";
import { changeQuantity } from "./changeQuantity";
import { refreshItems } from "./refreshItems";
import { parseStoredCart, serializeCart } from "./storedCart";

export const CART_STORAGE_KEY = "zirbela-cart-v1";

export const CART_LOADING_MESSAGE = "Der Warenkorb wird noch geladen. Bitte versuche es gleich noch einmal.";

/** The persistent key-value store for text values (AsyncStorage in the app). */
export interface TextStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export interface CartState {
  items: CartItem[];
  /** False until the stored cart has been read at start-up (an unreadable one counts as empty). */
  loaded: boolean;
  /** Throws the user text when refused; the cart is then unchanged. */
  add(product: Product, quantity: number, replace?: boolean): void;
  /** 0 removes the line; throws "Ungültige Menge." when refused. */
  change(productId: string, quantity: number): void;
  clear(): void;
  refresh(products: readonly Product[]): void;
}

/**
 * The cart store, reading the stored cart once at creation and writing the whole cart after every
 * change.
 *
 * Start-up rule: no change is applied before the stored cart has been read, so neither can override
 * the other. Until then `add`, `change` and `refresh` are refused with a message (the caller shows
 * it, nothing is lost), while `clear` is remembered and wins over the late read, because a sign-out
 * during start-up must not bring the previous user's cart back.
 */
export function createCartStore(storage: TextStorage) {
  let clearedBeforeRead = false;
  // Writes go out one after another, so an earlier cart can never land after a later one.
  let writes = Promise.resolve();
  const persist = (items: CartItem[]) => {
    const text = serializeCart(items);
    writes = writes.then(() => storage.setItem(CART_STORAGE_KEY, text)).catch(() => undefined);
  };

  const store = create<CartState>()((set, get) => {
    const apply = (change: (items: CartItem[]) => CartItem[]) => {
      if (!get().loaded) throw new Error(CART_LOADING_MESSAGE);
      const items = change(get().items);
      set({ items });
      persist(items);
    };
    return {
      items: [],
      loaded: false,
      add: (product, quantity, replace = false) => apply((items) => addItem(items, product, quantity, replace)),
      change: (productId, quantity) => apply((items) => changeQuantity(items, productId, quantity)),
      refresh: (products) => apply((items) => refreshItems(items, products)),
      clear: () => {
        if (!get().loaded) clearedBeforeRead = true;
        set({ items: [] });
        persist([]);
      },
    };
  });

  const ready = (async () => {
    let stored: CartItem[] = [];
    try {
      stored = parseStoredCart(await storage.getItem(CART_STORAGE_KEY));
    } catch {
      // A storage that cannot be read leaves an empty cart, as an unreadable text does.
    }
    store.setState({ items: clearedBeforeRead ? [] : stored, loaded: true });
  })();

  /** Settles once the stored cart has been read; for start-up code and tests. */
  return Object.assign(store, { ready, written: () => writes });
}
