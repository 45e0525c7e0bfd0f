// "/vendor/leaflet/*": the map library from the `leaflet` package, and "/vendor/leaflet.markercluster/*"
// its marker clustering from `leaflet.markercluster`, for the app's map page.
import { createRequire } from "node:module";
import { basename, dirname, join } from "node:path";

import { Hono } from "hono";

import { taggedAnswers } from "../conditional.ts";
import type { HttpEnv } from "../types.ts";
import { fileServer } from "./files.ts";

/** The package's "dist" folder, found upwards from its entry (leaflet.markercluster exports no package.json to resolve). */
function distOf(pkg: string): string {
  let dir = dirname(createRequire(import.meta.url).resolve(pkg));
  while (basename(dir) !== pkg && dirname(dir) !== dir) dir = dirname(dir);
  return join(dir, "dist");
}

export function vendorRoutes() {
  const r = new Hono<HttpEnv>();
  for (const pkg of ["leaflet", "leaflet.markercluster"]) {
    const prefix = `/vendor/${pkg}`;
    const files = fileServer({
      root: distOf(pkg),
      rewriteRequestPath: (path) => path.slice(prefix.length),
      cacheControl: () => "public, max-age=604800",
    });
    r.get(
      `/${pkg}/*`,
      taggedAnswers(),
      async (c) => (await files(c)) ?? c.text("Nicht gefunden.", 404),
    );
  }
  return r;
}
