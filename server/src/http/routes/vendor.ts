// "/vendor/leaflet/*": the map library from the `leaflet` package, for the app's map page.
import { createRequire } from "node:module";
import { dirname, join } from "node:path";

import { Hono } from "hono";

import type { HttpEnv } from "../types.ts";
import { fileResponse, listFiles, pathBelow } from "./files.ts";

/**
 * Serves Leaflet's dist folder straight from the installed package, located through its
 * package.json.
 */
const leafletDist = join(dirname(createRequire(import.meta.url).resolve("leaflet/package.json")), "dist");

export function vendorRoutes() {
  const r = new Hono<HttpEnv>();
  // Listed once when the router is built; requests only look names up here, so a path not in the
  // list gets 404.
  const files = listFiles(leafletDist);
  r.get("/leaflet/*", async (c) => {
    const rel = pathBelow(c.req.path, "/vendor/leaflet/");
    const file = rel === null ? undefined : files.get(rel);
    if (!file) return c.text("Nicht gefunden.", 404);
    // 604800 seconds are 7 days.
    return fileResponse(file, "public, max-age=604800");
  });
  return r;
}
