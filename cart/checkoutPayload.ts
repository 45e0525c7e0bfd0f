import type { CartItem } from "./CartItem";

export interface ReservationItem {
  product_id: string;
  quantity: number;
}

const byId = new Intl.Collator("de");

/** The request lines in product id order, so the same cart gives the same list however it was filled. */
export function reservationItems(lines: readonly CartItem[]): ReservationItem[] {
  return lines
    .map((line) => ({ product_id: line.product.id, quantity: line.quantity }))
    .sort((a, b) => byId.compare(a.product_id, b.product_id));
}

/**
 * What identifies one attempt: window, lines and user (and a weekly repeat, only when chosen, so
 * a plain attempt keeps its payload). Note and total stay out, so editing the message or a price
 * change keeps the attempt (and its key).
 */
export function checkoutPayload(slotId: string, items: readonly ReservationItem[], userId: string, repeat = 0): string {
  return JSON.stringify({ slot: slotId, items, user: userId, ...(repeat ? { repeat } : {}) });
}
