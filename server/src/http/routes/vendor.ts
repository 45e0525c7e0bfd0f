// "/vendor/leaflet/*": the map library from the `leaflet` package, and "/vendor/leaflet.markercluster/*"
// its marker clustering from `leaflet.markercluster`, for the app's map page.
import { createRequire } from "node:module";
import { basename, dirname, join } from "node:path";

import { Hono } from "hono";

import type { HttpEnv } from "../types.ts";
import { fileResponse, listFiles, pathBelow } from "./files.ts";

/** The package's "dist" folder, found upwards from its entry (leaflet.markercluster exports no package.json to resolve). */
function distOf(pkg: string): string {
  let dir = dirname(createRequire(import.meta.url).resolve(pkg));
  while (basename(dir) !== pkg && dirname(dir) !== dir) dir = dirname(dir);
  return join(dir, "dist");
}

export function vendorRoutes() {
  const r = new Hono<HttpEnv>();
  for (const pkg of ["leaflet", "leaflet.markercluster"]) {
    const files = listFiles(distOf(pkg));
    r.get(`/${pkg}/*`, async (c) => {
      const rel = pathBelow(c.req.path, `/vendor/${pkg}/`);
      const file = rel === null ? undefined : files.get(rel);
      if (!file) return c.text("Nicht gefunden.", 404);
      return fileResponse(file, "public, max-age=604800");
    });
  }
  return r;
}
