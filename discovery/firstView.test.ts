/*
 * Checks when seedFirstView may fill the query cache from the page's JSON block and when it must
 * leave it untouched. The block is built for the default region, and each row varies the region
 * kept on the device or the block itself. Results are read back under the keys that the home
 * screen's queries use.
 */
import { QueryClient } from "@tanstack/react-query";

import { keys } from "../core/keys";
import { FARM_ROW } from "./cataloguePages";
import { seedFirstView } from "./firstView";
import { DEFAULT_REGION } from "./useRegion";

const { latitude, longitude } = DEFAULT_REGION.center;
/**
 * The region must equal the kept one exactly, since seedFirstView compares the three numbers with
 * `!==`.
 */
const block = JSON.stringify({
  region: { lat: latitude, lon: longitude, radius: DEFAULT_REGION.radius },
  sort: "Entfernung",
  at: 1_700_000_000_000,
  farms: { items: [{ id: "f1", name: "Sonnhof" }], next_cursor: null, has_more: false, total: 1 },
  products: { items: [{ id: "p1", name: "Äpfel" }], next_cursor: "c2", has_more: true },
});
const kept = (lat: number, lon: number, radius: number) =>
  JSON.stringify({ center: { latitude: lat, longitude: lon }, place: "Irgendwo", radius });

/**
 * These have to match the keys seedFirstView builds: no category, an empty search, FARM_ROW as
 * limit and openNow false. A differing part would name another cache entry and read as undefined.
 */
const productKey = keys.productPages(latitude, longitude, DEFAULT_REGION.radius, "Entfernung", null, "");
const farmKey = keys.farmPages(latitude, longitude, DEFAULT_REGION.radius, FARM_ROW, false);

describe("seedFirstView", () => {
  test.each([
    ["no kept region", null, true],
    ["an unreadable kept region", "{kaputt", true],
    ["the same kept region", kept(latitude, longitude, DEFAULT_REGION.radius), true],
    ["another place", kept(47.5, 12.1, DEFAULT_REGION.radius), false],
    ["another radius", kept(latitude, longitude, 25), false],
  ])("with %s", (_name, keptRegion, seeded) => {
    const client = new QueryClient();
    expect(seedFirstView(client, block, keptRegion)).toBe(seeded);
    const products = client.getQueryData<{ pages: { items: { id: string }[] }[]; pageParams: unknown[] }>(productKey);
    const farms = client.getQueryData<{ pages: { items: { id: string }[] }[] }>(farmKey);
    if (seeded) {
      expect(products?.pages[0]?.items.map((p) => p.id)).toEqual(["p1"]);
      // An infinite query stores one param per page; null is the initialPageParam in
      // useProductPages.
      expect(products?.pageParams).toEqual([null]);
      expect(farms?.pages[0]?.items.map((f) => f.id)).toEqual(["f1"]);
      // The service's time, so that a newer copy kept on the device wins over the page's.
      expect(client.getQueryState(productKey)?.dataUpdatedAt).toBe(1_700_000_000_000);
    } else {
      expect(products).toBeUndefined();
      expect(farms).toBeUndefined();
      // Not even an empty entry may have been created.
      expect(client.getQueryCache().getAll()).toHaveLength(0);
    }
  });

  // The last row is valid JSON but lacks `at`, `farms` and `products`, so readBlock turns it down.
  test.each([
    ["no block", null],
    ["broken JSON", "{"],
    ["a block without pages", JSON.stringify({ region: { lat: latitude, lon: longitude, radius: 40 }, sort: "Entfernung" })],
  ])("leaves the cache alone with %s", (_name, text) => {
    const client = new QueryClient();
    expect(seedFirstView(client, text, null)).toBe(false);
    expect(client.getQueryCache().getAll()).toHaveLength(0);
  });
});
