import { type InfiniteData, useInfiniteQuery } from "@tanstack/react-query";
import { useMemo } from "react";

import { endpoints } from "../core/endpoints";
import { keys } from "../core/keys";
import { LIST_POLL_MS } from "../core/queryClient";
import type { Reservation, ReservationPage } from "../core/records";

/**
 * The open ones of the first page, then the finished ones of every page loaded, newest first. A
 * reservation that finished between two pages comes twice; the later page's word on it counts.
 */
export function pagedReservations(data: InfiniteData<ReservationPage, unknown>): Reservation[] {
  const all = [...(data.pages[0]?.open ?? []), ...data.pages.flatMap((page) => page.items)];
  const seen = new Set<string>();
  const latest: Reservation[] = [];
  for (let i = all.length - 1; i >= 0; i--) {
    const entry = all[i]!;
    if (seen.has(entry.id)) continue;
    seen.add(entry.id);
    latest.push(entry);
  }
  return latest.reverse();
}

/**
 * A reservation list in pages: the open reservations come whole with the first page, the finished
 * ones a page at a time, so the list costs the same however many bookings came before. Polls
 * reload every page seen, each from the cursor of the page before it as it is now.
 */
export function useReservationPages(asFarm: boolean, enabled: boolean) {
  const query = useInfiniteQuery({
    queryKey: keys.reservationPages(asFarm),
    queryFn: ({ pageParam }) => endpoints.reservationPage(asFarm, pageParam),
    initialPageParam: null as string | null,
    getNextPageParam: (page) => page.next_cursor ?? undefined,
    refetchInterval: LIST_POLL_MS,
    enabled,
  });
  const reservations = useMemo(() => (query.data ? pagedReservations(query.data) : undefined), [query.data]);
  return { query, reservations };
}
