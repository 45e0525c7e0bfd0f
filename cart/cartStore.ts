import { create } from "zustand";
import { persist } from "zustand/middleware";

import { hydrated, persistedText, type TextStorage } from "../core/persistedText";
import type { Product } from "../core/records";
import { addItem } from "./addItem";
import type { CartItem } from "./CartItem";
import { changeQuantity } from "./changeQuantity";
import { refreshItems } from "./refreshItems";
import { parseStoredCart, serializeCart } from "./storedCart";

export const CART_STORAGE_KEY = "zirbela-cart-v1";

export const CART_LOADING_MESSAGE = "Der Warenkorb wird noch geladen. Bitte versuche es gleich noch einmal.";

export type { TextStorage } from "../core/persistedText";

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
 * The cart store, kept under "zirbela-cart-v1" by zustand's `persist` in the cart's own text format:
 * read once at creation, the whole cart written after every change.
 *
 * Start-up rule: no change is applied before the stored cart has been read, so neither can override
 * the other. Until then `add`, `change` and `refresh` are refused with a message (the caller shows
 * it, nothing is lost), while `clear` is remembered and wins over the late read, because a sign-out
 * during start-up must not bring the previous user's cart back.
 */
export function createCartStore(storage: TextStorage) {
  let clearedBeforeRead = false;
  const kept = persistedText<Pick<CartState, "items">>(storage, {
    read: (text) => ({ items: parseStoredCart(text) }),
    write: ({ items }) => serializeCart(items),
  });

  const store = create<CartState>()(
    persist(
      (set, get) => {
        const apply = (change: (items: CartItem[]) => CartItem[]) => {
          if (!get().loaded) throw new Error(CART_LOADING_MESSAGE);
          set({ items: change(get().items) });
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
          },
        };
      },
      {
        name: CART_STORAGE_KEY,
        storage: kept,
        partialize: ({ items }) => ({ items }),
        // An unreadable or missing cart is an empty one; a clear before the read wins over it.
        merge: (stored, current) => ({ ...current, items: clearedBeforeRead ? [] : ((stored as Pick<CartState, "items"> | undefined)?.items ?? []), loaded: true }),
      },
    ),
  );

  /** Settles once the stored cart has been read; for start-up code and tests. */
  return Object.assign(store, { ready: hydrated(store), written: kept.written });
}
