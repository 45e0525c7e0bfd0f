/*
 * Checks the key that goes out with a reservation request: the same window, items and user get the
 * same key again, and a change to one of them gets a new one. The payload text is what gets
 * compared, so its fixed order of lines and fields matters. The attempt lives in AsyncStorage as
 * payload plus key, which is why the tests inspect, break and clear that entry directly.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";

import { product } from "../discovery/testing/fixtures";
import type { CartItem } from "./CartItem";
import { ATTEMPT_NOT_SAVED_MESSAGE, CHECKOUT_ATTEMPT_KEY, checkoutKey, clearCheckoutKey } from "./checkoutKey";
import { checkoutPayload, reservationItems } from "./checkoutPayload";

// Node's generator stands in for the native module, so the keys are real, distinct UUIDs. It is
// required inside the factory because Jest moves this call above the imports.
jest.mock("expo-crypto", () => ({ randomUUID: () => jest.requireActual("node:crypto").randomUUID() }));

const line = (id: string, quantity: number): CartItem => ({ product: product({ id }), quantity });

interface Attempt {
  slot: string;
  lines: CartItem[];
  user: string;
}

/**
 * Builds the payload the way the checkout screen does, sorting included.
 */
const payloadOf = (attempt: Attempt) => checkoutPayload(attempt.slot, reservationItems(attempt.lines), attempt.user);

beforeEach(async () => {
  // Each test starts without a stored attempt; a leftover one with the same payload would hand its
  // key to the next test.
  await AsyncStorage.clear();
  jest.restoreAllMocks();
});

describe("reservationItems and the payload", () => {
  test("lines go out sorted by product id with their quantities; the payload holds slot, items and user in this order", () => {
    // Passed in as b, a, c to show that the order of the cart does not matter.
    const items = reservationItems([line("p-b", 2), line("p-a", 1), line("p-c", 4)]);
    expect(items).toEqual([
      { product_id: "p-a", quantity: 1 },
      { product_id: "p-b", quantity: 2 },
      { product_id: "p-c", quantity: 4 },
    ]);
    expect(checkoutPayload("s1", items, "u1")).toBe(
      '{"slot":"s1","items":[{"product_id":"p-a","quantity":1},{"product_id":"p-b","quantity":2},{"product_id":"p-c","quantity":4}],"user":"u1"}',
    );
  });
});

describe("checkoutKey", () => {
  // The baseline: each case below changes one thing about it and states whether the key must
  // survive.
  const first: Attempt = { slot: "s1", lines: [line("p1", 2), line("p2", 1)], user: "u1" };

  test.each<[string, "same" | "new", Attempt]>([
    ["the same cart filled in another order", "same", { ...first, lines: [line("p2", 1), line("p1", 2)] }],
    ["only the prices changed", "same", { ...first, lines: [{ product: product({ id: "p1", price_cents: 999 }), quantity: 2 }, line("p2", 1)] }],
    ["another window", "new", { ...first, slot: "s2" }],
    ["another quantity", "new", { ...first, lines: [line("p1", 3), line("p2", 1)] }],
    ["another product", "new", { ...first, lines: [line("p1", 2), line("p3", 1)] }],
    ["a line removed", "new", { ...first, lines: [line("p1", 2)] }],
    ["another user", "new", { ...first, user: "u2" }],
  ])("a retry with %s gives the %s key", async (_case, expected, retry) => {
    const key = await checkoutKey(payloadOf(first));
    const again = await checkoutKey(payloadOf(retry));
    // The pattern of a version 4 UUID: the third group starts with 4, the fourth with 8, 9, a or
    // b.
    expect(again).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    if (expected === "same") expect(again).toBe(key);
    else expect(again).not.toBe(key);
    // Only one attempt is ever stored: the latest payload with its key.
    expect(JSON.parse((await AsyncStorage.getItem(CHECKOUT_ATTEMPT_KEY)) ?? "null")).toEqual({
      payload: payloadOf(retry),
      key: again,
    });
  });

  test("a new key replaces the attempt, so going back to the first payload makes yet another key", async () => {
    const a = await checkoutKey("A");
    const b = await checkoutKey("B");
    // Storing B has overwritten A, so A is unknown again. Three distinct keys prove that no older
    // attempts are kept.
    const a2 = await checkoutKey("A");
    expect(new Set([a, b, a2]).size).toBe(3);
  });

  test("the key survives a restart of the app: a fresh module reads the stored attempt", async () => {
    const key = await checkoutKey(payloadOf(first));
    let restarted: typeof import("./checkoutKey") | undefined;
    jest.isolateModules(() => {
      // The isolated module would otherwise load its own copy of the storage module; handing it
      // this one lets it find the attempt written before the restart.
      jest.doMock("@react-native-async-storage/async-storage", () => AsyncStorage);
      restarted = jest.requireActual<typeof import("./checkoutKey")>("./checkoutKey");
    });
    // Equal keys can only come from the storage, since the fresh module shares no memory with the
    // first.
    expect(await restarted!.checkoutKey(payloadOf(first))).toBe(key);
  });

  test.each([
    ["broken JSON", "{payload"],
    ["no key", JSON.stringify({ payload: "P" })],
    ["a key that is no text", JSON.stringify({ payload: "P", key: 42 })],
    ["a list", JSON.stringify(["P", "k"])],
    ["null", "null"],
  ])("a stored attempt with %s counts as absent and is replaced", async (_case, text) => {
    await AsyncStorage.setItem(CHECKOUT_ATTEMPT_KEY, text);
    const key = await checkoutKey("P");
    // The new key is stored under the same payload, so the next retry can find it despite the
    // broken entry.
    expect(JSON.parse((await AsyncStorage.getItem(CHECKOUT_ATTEMPT_KEY)) ?? "null")).toEqual({ payload: "P", key });
  });

  test("a store that cannot be read makes a new key; one that cannot be written fails with the user text", async () => {
    // Only the next read fails; later calls work normally.
    jest.spyOn(AsyncStorage, "getItem").mockRejectedValueOnce(new Error("disk"));
    expect(await checkoutKey("P")).toEqual(expect.any(String));
    // Q differs from the stored P, so a new key has to be written and the failing write is
    // reached. The call must reject rather than return a key that a retry could not find again.
    jest.spyOn(AsyncStorage, "setItem").mockRejectedValueOnce(new Error("disk full"));
    await expect(checkoutKey("Q")).rejects.toThrow(ATTEMPT_NOT_SAVED_MESSAGE);
  });

  test("clearCheckoutKey removes the attempt, so the same payload then gets a new key", async () => {
    const key = await checkoutKey("P");
    await clearCheckoutKey();
    expect(await AsyncStorage.getItem(CHECKOUT_ATTEMPT_KEY)).toBeNull();
    // The same payload alone is not enough to get the old key back once its attempt is gone.
    expect(await checkoutKey("P")).not.toBe(key);
  });
});
