import type { PersistStorage, StorageValue } from "zustand/middleware";

/** The persistent key-value store for text values (AsyncStorage in the app, the page's storage on the web). */
export interface TextStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem?(key: string): Promise<void>;
}

/** How a store's kept part is written as text, and read back (null for anything unreadable). */
export interface TextCodec<T> {
  read(text: string | null): T | null;
  write(value: T): string;
}

/**
 * zustand's `persist` over a text store, in the store's own text format (not persist's
 * `{state, version}` envelope), so the keys and texts kept by earlier versions of the app stay
 * readable. A read that fails counts as nothing kept; writes go out one after another, so an
 * earlier state never lands after a later one, and a failed write keeps the state for this run
 * (the next change writes it again). `written()` settles once every write so far has.
 */
export function persistedText<T>(storage: TextStorage, codec: TextCodec<T>): PersistStorage<T> & { written(): Promise<void> } {
  let writes = Promise.resolve();
  return {
    async getItem(key: string): Promise<StorageValue<T> | null> {
      let text: string | null;
      try {
        text = await storage.getItem(key);
      } catch {
        return null;
      }
      const state = codec.read(text);
      return state === null ? null : { state, version: 0 };
    },
    setItem(key: string, value: StorageValue<T>) {
      const text = codec.write(value.state);
      writes = writes.then(() => storage.setItem(key, text)).catch(() => undefined);
      return writes;
    },
    removeItem(key: string) {
      writes = writes.then(() => storage.removeItem?.(key)).catch(() => undefined);
      return writes;
    },
    written: () => writes,
  };
}

/** Settles once a persisted store has read what was kept (at once when it already has). */
export function hydrated(store: { persist: { hasHydrated(): boolean; onFinishHydration(listener: () => void): () => void } }): Promise<void> {
  if (store.persist.hasHydrated()) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = store.persist.onFinishHydration(() => {
      stop();
      resolve();
    });
  });
}
