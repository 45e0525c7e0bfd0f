// `node bench/bundle.mjs [EXPORT_DIR]`: what the web bundles are made of. Exports the web app with
// source maps into a temporary folder (or reads EXPORT_DIR), then groups every bundle's bytes
// by package and app folder with source-map-explorer, first load apart from the lazy chunks.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync } from "node:zlib";

import { explore } from "source-map-explorer";

import { WEB_EXPORT_ENV } from "../scripts/web-sources.mjs";

const given = process.argv[2];
/**
 * Without an argument, the export goes to a fresh temporary folder that is removed at the end. A
 * given folder is only read and stays; it needs the source maps next to its bundles.
 */
const dir = given ?? mkdtempSync(join(tmpdir(), "zirbela-bundle-"));
if (!given) {
  // The export's normal output is dropped and its errors stay visible. A failing export throws
  // here and ends the run before anything is measured.
  execFileSync("npx", ["expo", "export", "--platform", "web", "--output-dir", dir, "--source-maps"], {
    env: { ...process.env, ...WEB_EXPORT_ENV },
    stdio: ["ignore", "ignore", "inherit"],
  });
}
const jsDir = join(dir, "_expo/static/js/web");
const html = readFileSync(join(dir, "index.html"), "utf8");
const bundles = readdirSync(jsDir).filter((f) => f.endsWith(".js"));
/**
 * A bundle belongs to the first load when `index.html` mentions its file name; the rest count as
 * lazy.
 */
const firstLoad = new Set(bundles.filter((f) => html.includes(f)));

function groupOf(file) {
  const pkg = file.match(/node_modules\/((@[^/]+\/)?[^/]+)/);
  if (pkg) return pkg[1];
  const [top] = file.replace(/^(\.\.\/|\/)+/, "").split("/");
  return top?.includes(".") || !top ? "(other)" : `${top}/`;
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const totals = { first: 0, lazy: 0, firstBr: 0, lazyBr: 0 };
const groups = new Map();
for (const name of bundles) {
  const path = join(jsDir, name);
  const result = await explore({ code: path, map: `${path}.map` }, { noBorderChecks: true });
  const first = firstLoad.has(name);
  const bytes = statSync(path).size;
  // Compression works on the whole bundle, so brotli sizes exist only in the totals; the groups
  // add up uncompressed bytes.
  const br = brotliCompressSync(readFileSync(path)).length;
  totals[first ? "first" : "lazy"] += bytes;
  totals[first ? "firstBr" : "lazyBr"] += br;
  for (const [file, { size }] of Object.entries(result.bundles[0].files)) {
    const key = groupOf(file);
    const g = groups.get(key) ?? { first: 0, lazy: 0 };
    g[first ? "first" : "lazy"] += size;
    groups.set(key, g);
  }
}
console.log(`bundles: ${bundles.length} (${firstLoad.size} in the first load)`);
console.log(`first load: ${kb(totals.first)} (${kb(totals.firstBr)} brotli); lazy chunks: ${kb(totals.lazy)} (${kb(totals.lazyBr)} brotli)`);
console.log("\nlargest parts (first load / lazy):");
// Ordered by first load and lazy bytes together, largest first, and cut to 30 groups.
for (const [key, g] of [...groups].sort((a, b) => b[1].first + b[1].lazy - (a[1].first + a[1].lazy)).slice(0, 30)) {
  console.log(`${kb(g.first).padStart(10)} ${kb(g.lazy).padStart(10)}  ${key}`);
}
if (!given) rmSync(dir, { recursive: true, force: true });
