/*
 * Pins how pagedReservations folds loaded pages into one list. Comparing id:status strings checks
 * the order and which copy of a repeated id survives.
 */
import type { Reservation, ReservationPage } from "../core/records";
import { pagedReservations } from "./useReservationPages";

/**
 * Only id and status are filled: the merge looks at id alone, and the expectation prints both.
 */
const entry = (id: string, status: string) => ({ id, status }) as Reservation;
const page = (open: Reservation[], items: Reservation[], next: string | null): ReservationPage => ({
  open,
  items,
  next_cursor: next,
  has_more: next !== null,
});

test.each<[string, ReservationPage[], string[]]>([
  ["open ones first, then every page's finished ones in order", [page([entry("o", "pending")], [entry("a", "collected")], "1"), page([], [entry("b", "cancelled")], null)], ["o:pending", "a:collected", "b:cancelled"]],
  // Cancelled after the first page came, before the second: listed once, as finished, where the service put it.
  ["one that finished between two pages", [page([entry("x", "confirmed")], [entry("a", "collected")], "1"), page([], [entry("x", "cancelled"), entry("b", "rejected")], null)], ["a:collected", "x:cancelled", "b:rejected"]],
  ["no pages yet", [], []],
])("%s", (_case, pages, expected) => {
  // In the second case the walk from the end keeps b, x:cancelled and a, then skips x:confirmed;
  // reversed, that gives a, x, b.
  expect(pagedReservations({ pages, pageParams: pages.map((_, i) => (i === 0 ? null : String(i))) }).map((r) => `${r.id}:${r.status}`)).toEqual(expected);
});
