/*
 * Runs the persistence of catalogue pages against an in-memory storage, with a separate
 * QueryClient standing for each start of the app. Every test waits for `restored` first, since
 * changes are written only after the stored copy has been read, and then for the throttled write.
 * What the next client shows, or what text the storage holds, is the result checked.
 */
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
/**
 * The persister writes at most once every 1000 ms, so 1200 ms lets a pending write finish; a wait
 * shorter than the throttle could look at the storage too early.
 */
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
  // Persistence of `next` was never stopped, so the clearing itself is a change that gets written,
  // as a copy without pages.
  await waitForWrite();
  expect(storage.items.get(QUERY_CACHE_STORAGE_KEY) ?? "").not.toContain("Äpfel");
});

describe("pages already in the cache at start-up (the home page's first view)", () => {
  const older = { ...page, pages: [{ ...page.pages[0]!, items: [{ id: "p0", name: "Birnen" }] }] };

  test("are kept on the device once the stored copy has been read, without any later change", async () => {
    const storage = memoryStorage();
    const client = new QueryClient();
    client.setQueryData(productsKey, page, { updatedAt: 1_000 });
    const { stop, restored } = startQueryPersistence(client, storage);
    await restored;
    await waitForWrite();
    stop();
    // Clearing comes after stop(), so it is not written and the stored pages remain to be checked.
    client.clear();
    expect(storage.items.get(QUERY_CACHE_STORAGE_KEY) ?? "").toContain("Äpfel");
  });

  // Restoring keeps the copy with the later `updatedAt`: stored 2000 against seeded 1000 shows p0,
  // stored 1000 against 2000 leaves p1. Such old times don't expire the copy, because maxAge
  // counts from the moment of saving.
  test.each([
    ["a newer stored copy replaces them", 2_000, 1_000, "p0"],
    ["an older stored copy does not", 1_000, 2_000, "p1"],
  ])("%s", async (_name, storedAt, seededAt, shown) => {
    const storage = memoryStorage();
    const earlier = new QueryClient();
    earlier.setQueryData(productsKey, older, { updatedAt: storedAt });
    const first = startQueryPersistence(earlier, storage);
    await first.restored;
    await waitForWrite();
    first.stop();
    earlier.clear();

    const client = new QueryClient();
    client.setQueryData(productsKey, page, { updatedAt: seededAt });
    const next = startQueryPersistence(client, storage);
    await next.restored;
    next.stop();
    expect(client.getQueryData<typeof page>(productsKey)?.pages[0]?.items[0]?.id).toBe(shown);
    client.clear();
  });
});
