import type { PersistedClient } from "@tanstack/react-query-persist-client";

import { queryKeeper } from "../core/keptQueries";
import { keys } from "../core/keys";
import { queryClient } from "../core/queryClient";
import type { Reservation } from "../core/records";
import { isOpen } from "./status";

export const RESERVATIONS_STORAGE_KEY = "zirbela-reservations-v1";
/** A reservation is often made a week or two ahead; one past its window is dropped anyway. */
export const KEPT_RESERVATIONS_MAX_AGE_MS = 30 * 24 * 3_600_000;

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

/**
 * What goes to the device: the customer's own list, narrowed to the upcoming reservations, and the
 * details of upcoming ones. The farm's list (["reservations", true]) and anything done stay off it.
 */
export function upcomingOnly(client: PersistedClient, now: number): PersistedClient {
  const queries = client.clientState.queries.flatMap((query) => {
    const [word, asFarm] = query.queryKey;
    const data: unknown = query.state.data;
    if (word === LIST_WORD && asFarm === false && Array.isArray(data)) {
      return [{ ...query, state: { ...query.state, data: data.filter((entry) => upcoming(entry, now)) } }];
    }
    if (word === DETAIL_WORD && upcoming(data, now)) return [query];
    return [];
  });
  return { ...client, clientState: { ...client.clientState, queries } };
}

const keeper = queryKeeper({
  storageKey: RESERVATIONS_STORAGE_KEY,
  maxAge: KEPT_RESERVATIONS_MAX_AGE_MS,
  words: [LIST_WORD, DETAIL_WORD],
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
 * The upcoming reservations whose detail the cache holds (from the device or opened earlier), for
 * a list that could not load and has nothing of its own: a code opened from a notice still shows.
 */
export function keptDetails(now: number): { reservations: Reservation[]; updatedAt: number } {
  const reservations: Reservation[] = [];
  let updatedAt = 0;
  for (const query of queryClient.getQueryCache().findAll({ queryKey: [DETAIL_WORD] })) {
    const data: unknown = query.state.data;
    if (!upcoming(data, now)) continue;
    reservations.push(data);
    updatedAt = Math.max(updatedAt, query.state.dataUpdatedAt);
  }
  return { reservations, updatedAt };
}
