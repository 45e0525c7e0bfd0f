import { createRegionStore, DEFAULT_REGION, REGION_STORAGE_KEY, useRegion } from "./useRegion";

const region = () => {
  const { center, place, radius } = useRegion.getState();
  return { center, place, radius };
};

describe("useRegion", () => {
  beforeEach(() => useRegion.setState(DEFAULT_REGION));

  it("starts at Innsbruck with 40 km", () => {
    expect(region()).toEqual({ center: { latitude: 47.2682, longitude: 11.3923 }, place: "Innsbruck", radius: 40 });
  });

  it("keeps the radius when set is called without one, and the centre and label on setRadius", () => {
    const hall = { latitude: 47.281, longitude: 11.505 };
    useRegion.getState().setRadius(25);
    useRegion.getState().set(hall, "Hall in Dezaz");
    expect(region()).toEqual({ center: hall, place: "Hall in Dezaz", radius: 25 });
    useRegion.getState().set(hall, "Hall in Dezaz", 100);
    expect(region().radius).toBe(100);
  });

  it("keeps only the coordinates of what it is given", () => {
    useRegion.getState().set({ latitude: 47, longitude: 11, name: "Irgendwo, Tirol" } as never, "Irgendwo");
    expect(region().center).toEqual({ latitude: 47, longitude: 11 });
  });
});

describe("the stored region", () => {
  const hall = { center: { latitude: 47.281, longitude: 11.505 }, place: "Hall in Dezaz", radius: 25 };
  const memory = (text: string | null) => {
    const written: string[] = [];
    return {
      written,
      storage: {
        getItem: jest.fn(async () => text),
        setItem: jest.fn(async (_key: string, value: string) => void written.push(value)),
      },
    };
  };

  test.each([
    ["a stored region", JSON.stringify(hall), hall],
    ["nothing stored", null, DEFAULT_REGION],
    ["broken JSON", "{", DEFAULT_REGION],
    ["a latitude out of range", JSON.stringify({ ...hall, center: { latitude: 123, longitude: 11 } }), DEFAULT_REGION],
    ["a radius of 0", JSON.stringify({ ...hall, radius: 0 }), DEFAULT_REGION],
    ["a place that is no text", JSON.stringify({ ...hall, place: 7 }), DEFAULT_REGION],
  ])("%s starts the app at the right region", async (_case, text, expected) => {
    const store = createRegionStore(memory(text).storage);
    await store.ready;
    const { center, place, radius } = store.getState();
    expect({ center, place, radius }).toEqual(expected);
  });

  test("every change is written, and a change before the read is not overwritten by it", async () => {
    const { storage, written } = memory(JSON.stringify(hall));
    const store = createRegionStore(storage);
    store.getState().setRadius(10);
    await store.ready;
    expect(store.getState().place).toBe("Innsbruck");
    expect(store.getState().radius).toBe(10);
    await new Promise((done) => setTimeout(done, 0));
    expect(written.map((text) => JSON.parse(text).radius)).toEqual([10]);
    expect(storage.setItem).toHaveBeenCalledWith(REGION_STORAGE_KEY, written[0]);
  });

  test("a storage that fails keeps the default and the changes of this run", async () => {
    const store = createRegionStore({
      getItem: () => Promise.reject(new Error("kaputt")),
      setItem: () => Promise.reject(new Error("voll")),
    });
    await store.ready;
    store.getState().set(hall.center, hall.place);
    expect(store.getState().place).toBe("Hall in Dezaz");
  });
});
