import { distanceKm } from "../core/format";
import { filterProducts, keepProducts } from "./filterProducts";
import { farmIdSet, narrowProducts, orderByDistance, orderProducts, productsOfFarms, splitSurplus } from "./productLists";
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

  it("sorts by distance exactly as a name sort followed by a stable distance sort", () => {
    const near = { latitude: 47.27, longitude: 11.4 };
    const far = { latitude: 47.5, longitude: 12.1 };
    const list = [
      product({ id: "1", name: "Zwiebeln", ...far }),
      product({ id: "2", name: "äpfel", ...near }),
      product({ id: "3", name: "Birnen", ...near, farm_name: "Hof am Bach" }),
      product({ id: "4", name: "Äpfel", ...near }),
      product({ id: "5", name: "Apfelsaft", ...far, farm_name: "Hofladen" }),
      product({ id: "6", name: "Äpfel", ...near }),
      product({ id: "7", name: "Eier", latitude: null, longitude: null }),
      product({ id: "8", name: "Butter", ...far, active: false }),
    ];
    const at = (p: (typeof list)[number]) => distanceKm(INNSBRUCK, { latitude: p.latitude ?? 0, longitude: p.longitude ?? 0 });
    for (const [search, category] of [["", "Alle"], ["hof", "Alle"], [" ", "Obst"]]) {
      const twoSteps = filterProducts(list, search, category, "Name", 0).sort((a, b) => at(a) - at(b));
      const choice = { search, category, sort: "Entfernung", now: 0, center: INNSBRUCK };
      expect(narrowProducts(list, choice).map((p) => p.id)).toEqual(twoSteps.map((p) => p.id));
    }
    expect(narrowProducts(list, { search: "", category: "Alle", sort: "Entfernung", now: 0, center: INNSBRUCK }).map((p) => p.id)).toEqual(["2", "4", "6", "3", "5", "1", "7"]);
  });

  it("orders once and filters per key to the very list that filtering and then ordering gives", () => {
    const near = { latitude: 47.27, longitude: 11.4 };
    const far = { latitude: 47.5, longitude: 12.1 };
    // Equal names, prices and distances, so only stable sorts keep the service's order.
    const list = [
      product({ id: "1", name: "Äpfel", price_cents: 300, ...far }),
      product({ id: "2", name: "äpfel", price_cents: 200, ...near, farm_name: "Apfelhof" }),
      product({ id: "3", name: "Birnen", price_cents: 200, ...near }),
      product({ id: "4", name: "Äpfel", price_cents: 300, ...near, category: "Gemüse" }),
      product({ id: "5", name: "Eier", price_cents: 200, latitude: null, longitude: null }),
      product({ id: "6", name: "Apfelsaft", price_cents: 300, ...far, is_surplus: true, surplus_expires_at: "2026-01-01T10:00:00Z" }),
      product({ id: "7", name: "Butter", price_cents: 100, ...near, active: false }),
    ];
    const now = Date.parse("2026-01-01T12:00:00Z");
    for (const sort of ["Entfernung", "Preis", "Name"]) {
      const sorted = orderProducts(list, sort, INNSBRUCK);
      for (const [search, category] of [["", "Alle"], ["apf", "Alle"], ["ÄPFEL", "Obst"], ["hof", "Alle"], ["x", "Alle"]]) {
        const expected = narrowProducts(list, { search, category, sort, now, center: INNSBRUCK }).map((p) => p.id);
        expect([sort, search, keepProducts(sorted, search, category, now).map((p) => p.id)]).toEqual([sort, search, expected]);
      }
    }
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
