import { DEFAULT_REGION, useRegion } from "./useRegion";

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
