import type { InfiniteData } from "@tanstack/react-query";
import type { PersistedClient } from "@tanstack/react-query-persist-client";

import { queryKeeper } from "../core/keptQueries";
import { keys } from "../core/keys";
import { queryClient } from "../core/queryClient";
import type { Reservation, ReservationPage } from "../core/records";
import { isOpen } from "./status";
import { pagedReservations } from "./useReservationPages";

export const RESERVATIONS_STORAGE_KEY = "zirbela-reservations-v1";
/** A reservation is often made a week or two ahead; one past its window is dropped anyway. */
export const KEPT_RESERVATIONS_MAX_AGE_MS = 30 * 24 * 3_600_000;

const PAGES_WORD = keys.reservationPages(false)[0];
/** The whole list, as an earlier version of the app kept it: still read until its entries are over. */
const LIST_WORD = keys.reservations(false)[0];
const DETAIL_WORD = keys.reservation("")[0];

const isReservation = (value: unknown): value is Reservation =>
  typeof value === "object" && value !== null && typeof (value as { id?: unknown }).id === "string";

/** Still to be picked up by the customer: open, its window not over, and not the farm's view of it. */
export function upcoming(value: unknown, now: number): value is Reservation {
  if (!isReservation(value) || !isOpen(value)) return false;
  if (value.no_show_count !== null && value.no_show_count !== undefined) return false;
  const ends = Date.parse(value.pickup_ends_at);
  return Number.isFinite(ends) && ends > now;
}

const isPages = (value: unknown): value is InfiniteData<ReservationPage, unknown> =>
  typeof value === "object" && value !== null && Array.isArray((value as { pages?: unknown }).pages);

/**
 * The first page alone, holding the upcoming open reservations: the finished pages are of no use
 * at a gate, and a list restored from it asks for them again once there is a network.
 */
function upcomingPage(data: InfiniteData<ReservationPage, unknown>, now: number): InfiniteData<ReservationPage, unknown> {
  const open = (data.pages[0]?.open ?? []).filter((entry) => upcoming(entry, now));
  return { pages: [{ open, items: [], next_cursor: null, has_more: false }], pageParams: [null] };
}

/**
 * What goes to the device: the customer's own list, narrowed to the upcoming reservations, and the
 * details of upcoming ones. The farm's list and anything done stay off it.
 */
export function upcomingOnly(client: PersistedClient, now: number): PersistedClient {
  const queries = client.clientState.queries.flatMap((query) => {
    const [word, asFarm] = query.queryKey;
    const data: unknown = query.state.data;
    if (word === PAGES_WORD && asFarm === false && isPages(data)) {
      return [{ ...query, state: { ...query.state, data: upcomingPage(data, now) } }];
    }
    if (word === LIST_WORD && asFarm === false && Array.isArray(data)) {
      const left = data.filter((entry) => upcoming(entry, now));
      return left.length > 0 ? [{ ...query, state: { ...query.state, data: left } }] : [];
    }
    if (word === DETAIL_WORD && upcoming(data, now)) return [query];
    return [];
  });
  return { ...client, clientState: { ...client.clientState, queries } };
}

const keeper = queryKeeper({
  storageKey: RESERVATIONS_STORAGE_KEY,
  maxAge: KEPT_RESERVATIONS_MAX_AGE_MS,
  words: [PAGES_WORD, LIST_WORD, DETAIL_WORD],
  trim: (client) => upcomingOnly(client, Date.now()),
});

/**
 * Keeps the customer's upcoming reservations (code, window, farm, lines) on the device under the
 * user's id, so the code can be shown at a farm gate without signal; resolves once the stored ones
 * are back in the cache.
 */
export const keepReservationsOnDevice = (user: string): Promise<void> => keeper.keep(user);

/** Tests start each case as a fresh run of the app (the stored copy stays in the storage). */
export const forgetKeptReservationsForTests = (): void => keeper.forgetForTests();

/**
 * The customer's own reservations as the cache holds them in list form: the pages, else the whole
 * list an earlier version kept on the device.
 */
export function listedReservations(): { reservations: Reservation[]; updatedAt: number } {
  const pages = queryClient.getQueryState<InfiniteData<ReservationPage, unknown>>(keys.reservationPages(false));
  if (pages?.data && isPages(pages.data)) return { reservations: pagedReservations(pages.data), updatedAt: pages.dataUpdatedAt };
  const whole = queryClient.getQueryState<Reservation[]>(keys.reservations(false));
  return Array.isArray(whole?.data) ? { reservations: whole.data, updatedAt: whole.dataUpdatedAt } : { reservations: [], updatedAt: 0 };
}

/**
 * The upcoming reservations whose detail the cache holds (from the device or opened earlier), for
 * a list that could not load and has nothing of its own: a code opened from a notice still shows.
 * A list kept by an earlier version of the app adds the ones only it knows.
 */
export function keptDetails(now: number): { reservations: Reservation[]; updatedAt: number } {
  const byId = new Map<string, Reservation>();
  let updatedAt = 0;
  for (const query of queryClient.getQueryCache().findAll({ queryKey: [DETAIL_WORD] })) {
    const data: unknown = query.state.data;
    if (!upcoming(data, now)) continue;
    byId.set(data.id, data);
    updatedAt = Math.max(updatedAt, query.state.dataUpdatedAt);
  }
  const earlier = queryClient.getQueryState<unknown>(keys.reservations(false));
  if (Array.isArray(earlier?.data)) {
    for (const entry of earlier.data as unknown[]) {
      if (!upcoming(entry, now) || byId.has(entry.id)) continue;
      byId.set(entry.id, entry);
      updatedAt = Math.max(updatedAt, earlier.dataUpdatedAt);
    }
  }
  return { reservations: [...byId.values()], updatedAt };
}
