import { QueryClient } from "@tanstack/react-query";

import type { KeyWord } from "./keys";

export const STALE_MS = 30_000;
export const UNREAD_POLL_MS = 30_000;
export const LIST_POLL_MS = 20_000;
export const VERSION_STALE_MS = 21_600_000;

export const queryClient = new QueryClient({
  defaultOptions: {
    // "always": a query is tried even while the browser reports no network, so a screen ends in
    // its error with "Erneut versuchen" (after at most the request timeout) instead of waiting
    // paused, and showing a spinner, until the network is back.
    queries: { staleTime: STALE_MS, retry: 1, networkMode: "always" },
    // The same for changes: without a network a press ends in the offline failure (or, at the
    // farm gate, in the device's queue) instead of a mutation paused until the network is back.
    mutations: { networkMode: "always" },
  },
});

/** Marks every entry stale; the ones on screen fetch again. */
export function invalidateAll(): Promise<void> {
  return queryClient.invalidateQueries();
}

/** Every key that begins with the word, e.g. "my-farm" matches ["my-farm", userId]. */
export function invalidatePrefix(word: KeyWord): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: [word] });
}

/** Every key whose first element is one of the words. */
export function invalidateFirst(...words: KeyWord[]): Promise<void> {
  return queryClient.invalidateQueries({
    predicate: (query) => (words as unknown[]).includes(query.queryKey[0]),
  });
}
/** How often check-offs made without a network are tried again while the pickup list is open. */
export const CHECK_OFF_RETRY_MS = 15_000;
