import AsyncStorage from "@react-native-async-storage/async-storage";
import { createAsyncStoragePersister } from "@tanstack/query-async-storage-persister";
import type { QueryClient } from "@tanstack/react-query";
import { persistQueryClient, persistQueryClientSave } from "@tanstack/react-query-persist-client";

import type { KeyWord } from "./keys";
import { queryClient } from "./queryClient";

/** The catalogue pages seen last stay readable without a network for a day. */
export const PERSIST_MAX_AGE_MS = 86_400_000;
export const QUERY_CACHE_STORAGE_KEY = "zirbela-catalogue-v1";
/** Public answers only: nothing of a signed-in person's own data is written to the device here. */
export const PERSISTED_KEYS: readonly KeyWord[] = ["product-pages", "farm-pages", "farm-points"];

type Storage = Parameters<typeof createAsyncStoragePersister>[0]["storage"];

/**
 * Writes the catalogue's answers to the device and brings them back at start-up. Clearing the
 * cache (sign-in, sign-out) clears the stored copy too. Changes are written once the stored copy
 * has been read (`restored`); so is what the cache held before (the pages the home page came
 * with), which would otherwise only be kept after its next change.
 */
export function startQueryPersistence(
  client: QueryClient = queryClient,
  storage: Storage = AsyncStorage,
): { stop: () => void; restored: Promise<void> } {
  // Restored entries must outlive the default garbage collection, or they vanish before use.
  for (const word of PERSISTED_KEYS) client.setQueryDefaults([word], { gcTime: PERSIST_MAX_AGE_MS });
  const persister = createAsyncStoragePersister({ storage, key: QUERY_CACHE_STORAGE_KEY, throttleTime: 1000 });
  const options = {
    queryClient: client,
    persister,
    dehydrateOptions: {
      shouldDehydrateQuery: (query: { state: { status: string }; queryKey: readonly unknown[] }) =>
        query.state.status === "success" && (PERSISTED_KEYS as readonly unknown[]).includes(query.queryKey[0]),
    },
  };
  const [stop, restoring] = persistQueryClient({ ...options, maxAge: PERSIST_MAX_AGE_MS });
  let stopped = false;
  const restored = restoring.then(
    () => (stopped ? undefined : persistQueryClientSave(options)),
    // A store that cannot be read starts with an empty cache, as without persistence.
    () => undefined,
  );
  return {
    stop: () => {
      stopped = true;
      stop();
    },
    restored: restored.catch(() => undefined),
  };
}
