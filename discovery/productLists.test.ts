import { farmIdSet, orderByDistance, productsOfFarms, splitSurplus } from "./productLists";
import { farm, product } from "./testing/fixtures";

const INNSBRUCK = { latitude: 47.2682, longitude: 11.3923 };

describe("product lists of the discovery tab", () => {
  it("keeps only the products of the nearby farms", () => {
    const nearby = farmIdSet([farm({ id: "a" }), farm({ id: "b" })]);
    const listed = productsOfFarms(
      [product({ id: "1", farm_id: "a" }), product({ id: "2", farm_id: "far" }), product({ id: "3", farm_id: "b" })],
      nearby,
    );
    expect(listed.map((p) => p.id)).toEqual(["1", "3"]);
    expect(productsOfFarms(undefined, nearby)).toEqual([]);
    expect(productsOfFarms([product({ id: "1", farm_id: "a" })], farmIdSet(undefined))).toEqual([]);
  });

  it("orders nearest farm first, keeping each farm's order, with missing coordinates last", () => {
    const hall = { latitude: 47.281, longitude: 11.505 };
    const schwaz = { latitude: 47.351, longitude: 11.706 };
    const byName = [
      product({ id: "schwaz-a", ...schwaz }),
      product({ id: "nowhere", latitude: null, longitude: null }),
      product({ id: "hall-b", ...hall }),
      product({ id: "schwaz-c", ...schwaz }),
      product({ id: "hall-d", ...hall }),
    ];
    expect(orderByDistance(byName, INNSBRUCK).map((p) => p.id)).toEqual([
      "hall-b",
      "hall-d",
      "schwaz-a",
      "schwaz-c",
      "nowhere",
    ]);
  });

  it("splits surplus offers from the rest, both in order", () => {
    const { surplus, others } = splitSurplus([
      product({ id: "1", is_surplus: true }),
      product({ id: "2" }),
      product({ id: "3", is_surplus: true }),
    ]);
    expect(surplus.map((p) => p.id)).toEqual(["1", "3"]);
    expect(others.map((p) => p.id)).toEqual(["2"]);
  });
});
