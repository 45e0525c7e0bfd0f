/*
 * Seeds the shared query client with one entry for each listed key, runs one invalidation helper,
 * and compares the first elements of the entries now marked invalidated with the expected words.
 * Clearing before each test keeps the marks of one case out of the next.
 */
import { keys } from "./keys";
import { invalidateAll, invalidateFirst, invalidatePrefix, queryClient } from "./queryClient";

const seeded = [
  keys.myFarm("u1"),
  keys.myProducts(),
  keys.farm("f1", "u1"),
  keys.favorites("u1"),
  keys.notifications("u1"),
  keys.unread("u1"),
  keys.admin(),
  keys.products(),
  keys.reservations(true),
];

beforeEach(() => {
  queryClient.clear();
  for (const key of seeded) queryClient.setQueryData(key, { seeded: true });
});

afterAll(() => queryClient.clear());

const stale = () =>
  queryClient
    .getQueryCache()
    .getAll()
    .filter((query) => query.state.isInvalidated)
    .map((query) => query.queryKey[0]);

test.each<[string, () => Promise<void>, string[]]>([
  ["everything", invalidateAll, seeded.map((key) => key[0])],
  ["prefix my-farm", () => invalidatePrefix("my-farm"), ["my-farm"]],
  ["prefix admin", () => invalidatePrefix("admin"), ["admin"]],
  ["first element farm or favorites", () => invalidateFirst("farm", "favorites"), ["farm", "favorites"]],
  ["first element notifications or unread", () => invalidateFirst("notifications", "unread"), ["notifications", "unread"]],
])("invalidate %s", async (_name, invalidate, words) => {
  await invalidate();
  // Both sides are sorted because cache order is irrelevant. Comparing whole lists also catches an
  // entry marked by mistake, such as "farm" under the prefix "my-farm".
  expect(stale().sort()).toEqual([...words].sort());
});

test("keys with a signed-out user compare equal to each other", () => {
  expect(keys.farm("f1", undefined)).toEqual(keys.farm("f1", null));
});
