import AsyncStorage from "@react-native-async-storage/async-storage";
import { createAsyncStoragePersister } from "@tanstack/query-async-storage-persister";
import type { QueryCacheNotifyEvent } from "@tanstack/react-query";
import {
  type PersistQueryClientOptions,
  persistQueryClientRestore,
  persistQueryClientSave,
} from "@tanstack/react-query-persist-client";

import { keys } from "../core/keys";
import { queryClient } from "../core/queryClient";

export const PICKUPS_STORAGE_KEY = "zirbela-pickups-v1";
/** A list kept over night still helps the next morning; older ones are not worth showing. */
export const KEPT_PICKUPS_MAX_AGE_MS = 36 * 3_600_000;

const PICKUPS_WORD = keys.pickups()[0];
const CHANGES = new Set<QueryCacheNotifyEvent["type"]>(["added", "removed", "updated"]);

let kept: { user: string; stop: () => void; restored: Promise<void> } | null = null;

/**
 * Keeps the farm's pickup list (and nothing else) on the device and brings the stored one back.
 * The user id is the buster: a list stored under another account is dropped, never shown. Only a
 * change of the list itself writes to the device, not the app's other queries; a sign-out clears
 * the cache and so the stored list too.
 */
export function keepPickupsOnDevice(user: string): Promise<void> {
  if (kept?.user === user) return kept.restored;
  kept?.stop();
  const options: PersistQueryClientOptions = {
    queryClient,
    // One persister per keeping: its throttle holds no state over from an earlier account.
    persister: createAsyncStoragePersister({ storage: AsyncStorage, key: PICKUPS_STORAGE_KEY, throttleTime: 500 }),
    maxAge: KEPT_PICKUPS_MAX_AGE_MS,
    buster: user,
    dehydrateOptions: {
      shouldDehydrateQuery: (query) => query.queryKey[0] === PICKUPS_WORD && query.state.status === "success",
    },
  };
  let stopped = false;
  let unsubscribe = () => undefined as void;
  // An unreadable store simply means nothing was kept.
  const restored = persistQueryClientRestore(options)
    .catch(() => undefined)
    .then(() => {
      // Watching starts after the read, so no write can replace the stored list before it is back.
      if (stopped) return;
      unsubscribe = queryClient.getQueryCache().subscribe((event) => {
        if (event.query.queryKey[0] !== PICKUPS_WORD || !CHANGES.has(event.type)) return;
        persistQueryClientSave(options).catch(() => undefined);
      });
    });
  kept = {
    user,
    stop: () => {
      stopped = true;
      unsubscribe();
    },
    restored,
  };
  return restored;
}

/** Tests start each case as a fresh run of the app (the stored list stays in the storage). */
export function forgetKeptPickupsForTests(): void {
  kept?.stop();
  kept = null;
}
