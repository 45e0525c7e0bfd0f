// index.html asks for the home screen's first answers while the bundle loads; the browser hands
// them to the app only if the addresses are exactly those the app asks for.
import { readFileSync } from "node:fs";
import { join } from "node:path";

import { installFakeFetch, sent } from "../core/testing/fakeFetch";
import { getFarms, getNearbyProducts } from "./catalogue";
import { DEFAULT_REGION } from "./useRegion";

test("the preloaded addresses are those the home screen asks for in the default region", async () => {
  installFakeFetch();
  await Promise.allSettled([getFarms(DEFAULT_REGION), getNearbyProducts(DEFAULT_REGION)]);
  const asked = sent.map((r) => new URL(r.url).pathname + new URL(r.url).search);
  const html = readFileSync(join(__dirname, "../public/index.html"), "utf8");
  const preloaded = [...html.matchAll(/<link rel="preload" as="fetch" crossorigin href="([^"]+)"/g)].map(([, href]) =>
    href!.replace(/&amp;/g, "&"),
  );
  expect(preloaded.sort()).toEqual(asked.sort());
});
