import { QueryClient } from "@tanstack/react-query";

import { keys } from "./keys";
import { QUERY_CACHE_STORAGE_KEY, startQueryPersistence } from "./queryPersistence";

function memoryStorage() {
  const items = new Map<string, string>();
  return {
    items,
    getItem: async (key: string) => items.get(key) ?? null,
    setItem: async (key: string, value: string) => void items.set(key, value),
    removeItem: async (key: string) => void items.delete(key),
  };
}

const page = { pages: [{ items: [{ id: "p1", name: "Äpfel" }], next_cursor: null, has_more: false }], pageParams: [null] };
const productsKey = keys.productPages(47.26, 11.39, 40, "Entfernung", null, "");
const waitForWrite = () => new Promise((resolve) => setTimeout(resolve, 1200));

test("keeps the catalogue pages seen last, and nothing of a person's own, for the next start", async () => {
  const storage = memoryStorage();
  const first = new QueryClient();
  const { stop, restored } = startQueryPersistence(first, storage);
  await restored;
  first.setQueryData(productsKey, page);
  first.setQueryData(keys.reservations(false), [{ id: "r1" }]);
  await waitForWrite();
  stop();
  const stored = storage.items.get(QUERY_CACHE_STORAGE_KEY) ?? "";
  expect(stored).toContain("Äpfel");
  expect(stored).not.toContain("r1");

  // The next start, without a network: the pages are there before any fetch.
  const next = new QueryClient();
  await startQueryPersistence(next, storage).restored;
  expect(next.getQueryData(productsKey)).toEqual(page);
  expect(next.getQueryData(keys.reservations(false))).toBeUndefined();

  // Clearing the cache (signing in or out) clears the stored copy as well.
  next.clear();
  await waitForWrite();
  expect(storage.items.get(QUERY_CACHE_STORAGE_KEY) ?? "").not.toContain("Äpfel");
});
