import AsyncStorage from "@react-native-async-storage/async-storage";
import { createAsyncStoragePersister } from "@tanstack/query-async-storage-persister";
import type { Query, QueryCacheNotifyEvent } from "@tanstack/react-query";
import {
  type PersistedClient,
  type PersistQueryClientOptions,
  persistQueryClientRestore,
  persistQueryClientSave,
} from "@tanstack/react-query-persist-client";

import type { KeyWord } from "./keys";
import { queryClient } from "./queryClient";
import { registerSignOutStep } from "./session";

export interface KeptQueriesOptions {
  /** The storage item, e.g. "zirbela-pickups-v1". */
  storageKey: string;
  /** A stored copy older than this is dropped instead of shown. */
  maxAge: number;
  /** The leading words of the keys that are kept; a change of any other query writes nothing. */
  words: readonly KeyWord[];
  /** Narrows the kept queries further (a successful answer of one of the words is kept by default). */
  keeps?: (query: Query) => boolean;
  /** Shapes what is written, e.g. leaves out entries that are of no use any more. */
  trim?: (client: PersistedClient) => PersistedClient;
}

export interface QueryKeeper {
  /**
   * Keeps the user's queries of the words on the device and brings the stored ones back; resolves
   * once they are back. The user id is the buster: a copy stored under another account is dropped,
   * never shown.
   */
  keep(user: string): Promise<void>;
  /** Tests start each case as a fresh run of the app (the stored copy stays in the storage). */
  forgetForTests(): void;
}

const CHANGES = new Set<QueryCacheNotifyEvent["type"]>(["added", "removed", "updated"]);

/**
 * Stored as plainly loaded data: a failure of the last load (an offline reload) would otherwise
 * either drop the copy or come back as an error without its type.
 */
function asLoaded(client: PersistedClient): PersistedClient {
  const queries = client.clientState.queries.map((query) => ({
    ...query,
    state: { ...query.state, status: "success" as const, error: null, fetchStatus: "idle" as const, fetchFailureCount: 0, fetchFailureReason: null },
  }));
  return { ...client, clientState: { ...client.clientState, queries } };
}

/** A few chosen queries kept on the device for a weak network; a sign-out deletes the stored copy. */
export function queryKeeper(options: KeptQueriesOptions): QueryKeeper {
  const watched = (query: Query) => (options.words as readonly unknown[]).includes(query.queryKey[0]);
  let kept: { user: string; stop: () => void; restored: Promise<void> } | null = null;

  const stop = () => {
    kept?.stop();
    kept = null;
  };

  registerSignOutStep(async () => {
    stop();
    await AsyncStorage.removeItem(options.storageKey);
  });

  function keep(user: string): Promise<void> {
    if (kept?.user === user) return kept.restored;
    stop();
    const trim = options.trim;
    const persistOptions: PersistQueryClientOptions = {
      queryClient,
      // One persister per keeping: its throttle holds no state over from an earlier account.
      persister: createAsyncStoragePersister({
        storage: AsyncStorage,
        key: options.storageKey,
        throttleTime: 500,
        serialize: (client: PersistedClient) => JSON.stringify(asLoaded(trim ? trim(client) : client)),
      }),
      maxAge: options.maxAge,
      buster: user,
      dehydrateOptions: {
        // A query whose last load failed (offline) still holds the data worth keeping.
        shouldDehydrateQuery: (query) =>
          watched(query) && query.state.data !== undefined && (options.keeps?.(query) ?? true),
      },
    };
    let stopped = false;
    let unsubscribe = () => undefined as void;
    // An unreadable store simply means nothing was kept.
    const restored = persistQueryClientRestore(persistOptions)
      .catch(() => undefined)
      .then(() => {
        // Watching starts after the read, so no write can replace the stored copy before it is back.
        if (stopped) return;
        // What comes from the device is shown at once but asked for again as soon as a screen reads it.
        void queryClient.invalidateQueries({ predicate: watched, refetchType: "none" });
        const save = () => persistQueryClientSave(persistOptions).catch(() => undefined);
        unsubscribe = queryClient.getQueryCache().subscribe((event) => {
          if (watched(event.query) && CHANGES.has(event.type)) void save();
        });
        // What was loaded before the keeping began goes to the device too.
        if (queryClient.getQueryCache().getAll().some((query) => watched(query) && query.state.status === "success")) void save();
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

  return { keep, forgetForTests: stop };
}
