// "/vendor/zirbela/*": the map page's own script and style, and the offline base layer that the
// page draws when no tile server is configured (a script, so the page needs no inline code).
import { readFileSync } from "node:fs";
import { join } from "node:path";

import { Hono } from "hono";

import type { AppContext } from "../../context.ts";
import { PLACES } from "../../../../common/places.ts";
import { taggedAnswers } from "../conditional.ts";
import { SERVER_DIR } from "../../settings.ts";
import type { HttpEnv } from "../types.ts";
import { fileServer } from "./files.ts";

const STATIC_DIR = join(SERVER_DIR, "static");
// A Map, not an object: a name from the path ("constructor") must never reach a prototype.
// Short-lived: the page script changes with the app, and a phone must not keep an old one for days.
const PAGE_FILES = new Map(
  ["map-page.js", "map-page.css"].map((name) => [name, fileServer({ path: join(STATIC_DIR, name), cacheControl: () => "public, max-age=300" })]),
);

// District towns show from zoom 8 on; the other villages once the valleys are large enough to read.
const TOWNS = new Set(["Innsbruck", "Imst", "Landeck", "Reutte", "Schwaz", "Kufstein", "Kitzbühel", "Lienz"]);
const COUNTRIES = [
  { name: "Deutschland", latitude: 47.75, longitude: 11.3 },
  { name: "Italien", latitude: 46.55, longitude: 11.45 },
  { name: "Schweiz", latitude: 46.75, longitude: 9.75 },
  { name: "Österreich", latitude: 47.15, longitude: 13.1 },
];

export interface BaseLayer {
  attribution: string;
  layers: { name: string; data: unknown }[];
  styles: Record<string, Record<string, unknown>>;
  places: { name: string; latitude: number; longitude: number; kind: "country" | "town" | "village"; minZoom: number }[];
}

/** Borders from the derived Natural Earth file, place names from the gazetteer. */
export function baseLayer(): BaseLayer {
  const derived = JSON.parse(readFileSync(join(STATIC_DIR, "base-layer.json"), "utf8")) as { borders: unknown };
  return {
    attribution: 'Grenzen: <a href="https://www.naturalearthdata.com/" target="_blank" rel="noopener">Natural Earth</a>',
    layers: [{ name: "borders", data: derived.borders }],
    styles: { borders: { color: "#8a7f9a", weight: 2, opacity: 0.9, dashArray: "8 5", fill: false } },
    places: [
      ...COUNTRIES.map((c) => ({ ...c, kind: "country" as const, minZoom: 0 })),
      ...PLACES.map((p) => ({
        name: p.name,
        latitude: p.latitude,
        longitude: p.longitude,
        kind: TOWNS.has(p.name) ? ("town" as const) : ("village" as const),
        minZoom: TOWNS.has(p.name) ? 8 : 11,
      })),
    ],
  };
}

export function mapPageRoutes(ctx: AppContext) {
  const r = new Hono<HttpEnv>();
  // Real tiles carry their own borders and names; the page then draws nothing of its own.
  const layerScript = `window.zirbelaBaseLayer = ${ctx.settings.tileUpstream ? "null" : JSON.stringify(baseLayer()).replace(/</g, "\\u003c")};\n`;

  const tagged = taggedAnswers();
  r.get("/base-layer.js", tagged, (c) =>
    c.body(layerScript, 200, { "content-type": "text/javascript; charset=utf-8", "cache-control": "public, max-age=3600" }),
  );
  r.get("/:file", tagged, async (c) => (await PAGE_FILES.get(c.req.param("file"))?.(c)) ?? c.text("Nicht gefunden.", 404));
  return r;
}
