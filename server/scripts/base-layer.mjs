// Derives static/base-layer.json, the offline map's country borders around Tyrol, from Natural
// Earth's 1:10m countries (the world-atlas package). Run after updating that package:
//   node scripts/base-layer.mjs
// Only the region is kept, so the file the map page loads stays small.
import { readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

import { mesh } from "topojson-client";

const require = createRequire(import.meta.url);
const here = dirname(fileURLToPath(import.meta.url));
const atlasDir = dirname(require.resolve("world-atlas/package.json"));
const atlas = JSON.parse(readFileSync(join(atlasDir, "countries-10m.json"), "utf8"));
const { version } = JSON.parse(readFileSync(join(atlasDir, "package.json"), "utf8"));

// Tyrol, South Tyrol and the edges of Bavaria, Salzburg, Carinthia, Vorarlberg and Switzerland.
const BOX = { west: 9.3, south: 46.2, east: 13.6, north: 48.1 };
const inside = ([lon, lat]) => lon >= BOX.west && lon <= BOX.east && lat >= BOX.south && lat <= BOX.north;
const round = (n) => Math.round(n * 1e4) / 1e4;

/** Cuts lines into the pieces inside the box; a piece keeps one point beyond each edge so it reaches the border of the view. */
function clip(lines) {
  const pieces = [];
  for (const line of lines) {
    let piece = [];
    line.forEach((point, i) => {
      const near = inside(point) || (i > 0 && inside(line[i - 1])) || (i + 1 < line.length && inside(line[i + 1]));
      if (near) piece.push([round(point[0]), round(point[1])]);
      else if (piece.length) {
        if (piece.length > 1) pieces.push(piece);
        piece = [];
      }
    });
    if (piece.length > 1) pieces.push(piece);
  }
  return pieces;
}

// Shared arcs only: the borders between countries, not their coasts.
const borders = mesh(atlas, atlas.objects.countries, (a, b) => a !== b);
const out = {
  source: `Natural Earth 1:10m Admin 0 countries (public domain), through world-atlas ${version} (ISC)`,
  borders: { type: "Feature", properties: {}, geometry: { type: "MultiLineString", coordinates: clip(borders.coordinates) } },
};
writeFileSync(join(here, "..", "static", "base-layer.json"), JSON.stringify(out) + "\n");
console.log(`base-layer.json: ${out.borders.geometry.coordinates.length} border lines`);
