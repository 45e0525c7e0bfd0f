// index.html asks for the home screen's first answers while the bundle loads; the browser hands
// them to the app only if the addresses are exactly those the app asks for.
import { readFileSync } from "node:fs";
import { join } from "node:path";

import { installFakeFetch, sent } from "../core/testing/fakeFetch";
import { endpoints } from "../core/endpoints";
import { FARM_ROW, PRODUCT_PAGE } from "./cataloguePages";
import { DEFAULT_REGION } from "./useRegion";

test("the preloaded addresses are those the home screen asks for in the default region", async () => {
  installFakeFetch();
  const { center, radius } = DEFAULT_REGION;
  // The first pages as Home asks for them: the farm row and the products nearest first.
  await Promise.allSettled([
    endpoints.farmPage(center.latitude, center.longitude, radius, FARM_ROW, null),
    endpoints.productPage(
      { latitude: center.latitude, longitude: center.longitude, radius, sort: "Entfernung", category: null, search: "", limit: PRODUCT_PAGE },
      null,
    ),
  ]);
  const asked = sent.map((r) => new URL(r.url).pathname + new URL(r.url).search);
  const html = readFileSync(join(__dirname, "../public/index.html"), "utf8");
  const preloaded = [...html.matchAll(/<link rel="preload" as="fetch" crossorigin href="([^"]+)"/g)].map(([, href]) =>
    href!.replace(/&amp;/g, "&"),
  );
  expect(preloaded.sort()).toEqual(asked.sort());
});
