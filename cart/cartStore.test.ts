/*
 * Checks that the cart store keeps its lines across restarts, survives unreadable storage and
 * handles changes made before the first read. A restart is played by creating a second store on
 * the same in-memory storage. Tests wait for ready before relying on stored lines, and for written
 * before looking at the storage or restarting.
 */
import { product } from "../discovery/testing/fixtures";
import { CART_LOADING_MESSAGE, CART_STORAGE_KEY, createCartStore, type TextStorage } from "./cartStore";

/**
 * Both products belong to farm A and have a stock of 5, so they fit in one cart and a sixth piece
 * is refused.
 */
const apfel = product({ id: "apfel", farm_id: "A", stock_quantity: 5 });
const milch = product({ id: "milch", farm_id: "A", stock_quantity: 5, unit: "l" });

/** A stand-in for the phone's storage whose first read can be held back to play the start-up race. */
function memoryStorage(initial?: string) {
  const items = new Map<string, string>(initial === undefined ? [] : [[CART_STORAGE_KEY, initial]]);
  let release: () => void = () => undefined;
  const gate = { held: false, failRead: false };
  const storage: TextStorage = {
    getItem: async (key) => {
      // Parks the read on a promise whose resolver is handed out through release, so the test
      // decides when the stored cart arrives.
      if (gate.held) await new Promise<void>((resolve) => (release = resolve));
      if (gate.failRead) throw new Error("storage gone");
      return items.get(key) ?? null;
    },
    setItem: async (key, value) => {
      items.set(key, value);
    },
  };
  const releaseRead = () => {
    // Lowered as well, so that a second store on the same storage reads without waiting.
    gate.held = false;
    release();
  };
  return { storage, items, gate, release: releaseRead };
}

async function started(storage: TextStorage) {
  const store = createCartStore(storage);
  await store.ready;
  return store;
}

describe("the cart store", () => {
  it("holds the same lines, order and records after a restart", async () => {
    const memory = memoryStorage();
    const first = await started(memory.storage);
    first.getState().add(apfel, 2);
    first.getState().add(milch, 1);
    // Adding apfel again sums 2 + 1 to 3, takes the record with the new price and moves the line
    // behind milch, which explains the order expected below.
    first.getState().add({ ...apfel, price_cents: 275 }, 1);
    first.getState().change("milch", 3);
    // Without this wait the second store could read before the last cart has been written.
    await first.written();

    const second = await started(memory.storage);
    expect(second.getState().items).toEqual([
      { product: milch, quantity: 3 },
      { product: { ...apfel, price_cents: 275 }, quantity: 3 },
    ]);
  });

  it("writes an emptied cart, so a restart after clear starts empty", async () => {
    const memory = memoryStorage();
    const first = await started(memory.storage);
    first.getState().add(apfel, 1);
    // Queues a second write behind the one from add; the restart has to find the later, empty
    // cart.
    first.getState().clear();
    await first.written();
    expect((await started(memory.storage)).getState().items).toEqual([]);
  });

  it("leaves the cart and the stored text alone when a change is refused", async () => {
    const memory = memoryStorage();
    const store = await started(memory.storage);
    store.getState().add(apfel, 5);
    await store.written();
    const stored = memory.items.get(CART_STORAGE_KEY);
    // 5 held plus 1 makes 6, above the stock of 5.
    expect(() => store.getState().add(apfel, 1)).toThrow("Nicht genügend Bestand verfügbar.");
    // Raising from 5 to 6 is refused by the other check, with its own message.
    expect(() => store.getState().change("apfel", 6)).toThrow("Ungültige Menge.");
    // Gives a wrongly queued write time to land, so that the comparison of the stored text would
    // catch it.
    await store.written();
    expect(store.getState().items).toEqual([{ product: apfel, quantity: 5 }]);
    expect(memory.items.get(CART_STORAGE_KEY)).toBe(stored);
  });

  it.each([
    ["broken JSON", "{items:"],
    ["a foreign shape", "[1,2,3]"],
    ["a line without a product id", JSON.stringify({ items: [{ product: { farm_id: "A" }, quantity: 1 }] })],
    ["a zero quantity", JSON.stringify({ items: [{ product: apfel, quantity: 0 }] })],
    ["lines of two farms", JSON.stringify({ items: [{ product: apfel, quantity: 1 }, { product: { ...milch, farm_id: "B" }, quantity: 1 }] })],
  ])("counts %s as an empty cart and stays usable", async (_, text) => {
    // ready must settle rather than reject for each of these texts, otherwise the app could never
    // leave its loading state.
    const store = await started(memoryStorage(text).storage);
    expect(store.getState()).toMatchObject({ items: [], loaded: true });
    store.getState().add(milch, 1);
    expect(store.getState().items).toHaveLength(1);
  });

  it("counts a storage that cannot be read as an empty cart", async () => {
    const memory = memoryStorage(JSON.stringify({ items: [{ product: apfel, quantity: 1 }] }));
    // The stored text is valid here, so only the failed read can explain the empty cart.
    memory.gate.failRead = true;
    expect((await started(memory.storage)).getState()).toMatchObject({ items: [], loaded: true });
  });
});

describe("changes before the stored cart is read", () => {
  const storedText = JSON.stringify({ items: [{ product: apfel, quantity: 2 }] });

  it("refuses add, change and refresh with a message, then keeps the stored cart", async () => {
    const memory = memoryStorage(storedText);
    memory.gate.held = true;
    // The read begins during creation, so the resolver is already in place when release is called
    // below.
    const store = createCartStore(memory.storage);
    expect(store.getState().loaded).toBe(false);
    expect(() => store.getState().add(milch, 1)).toThrow(CART_LOADING_MESSAGE);
    expect(() => store.getState().change("apfel", 1)).toThrow(CART_LOADING_MESSAGE);
    expect(() => store.getState().refresh([])).toThrow(CART_LOADING_MESSAGE);
    memory.release();
    await store.ready;
    expect(store.getState().items).toEqual([{ product: apfel, quantity: 2 }]);
    await store.written();
    // The refused calls must not have written anything: the text is still the one from before the
    // start.
    expect(memory.items.get(CART_STORAGE_KEY)).toBe(storedText);
    // Once read, the same add goes through on top of the stored line.
    store.getState().add(milch, 1);
    expect(store.getState().items.map((line) => line.product.id)).toEqual(["apfel", "milch"]);
  });

  it("lets a clear (a sign-out at start-up) win over the late read", async () => {
    const memory = memoryStorage(storedText);
    memory.gate.held = true;
    const store = createCartStore(memory.storage);
    // Allowed before the read, unlike the other changes; it has to outlast the stored apfel line
    // that arrives afterwards.
    store.getState().clear();
    memory.release();
    await store.ready;
    await store.written();
    expect(store.getState().items).toEqual([]);
    // A fresh store shows that the empty cart also reached the storage, not just the first store's
    // memory.
    expect((await started(memory.storage)).getState().items).toEqual([]);
  });
});
