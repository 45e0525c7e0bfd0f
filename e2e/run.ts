// `npm run e2e`: refreshes the web export when the sources are newer, runs every journey file
// (each starts its own service and browser) and closes with "N passed, N failed".
import { execFileSync } from "node:child_process";
import { existsSync, readdirSync, renameSync, rmSync, statSync } from "node:fs";
import { join } from "node:path";
import { run } from "node:test";
import { inspect } from "node:util";

import { WEB_EXPORT_ENV, WEB_SOURCE_DIRS, WEB_SOURCE_FILES } from "../scripts/web-sources.mjs";
import { ROOT, WEB_DIR } from "./harness";


function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let latest = info.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === "node_modules" || entry.startsWith(".")) continue;
    latest = Math.max(latest, newest(join(path, entry)));
  }
  return latest;
}

function webBuildIsFresh(): boolean {
  const built = join(WEB_DIR, "index.html");
  if (!existsSync(built)) return false;
  const sources = Math.max(...[...WEB_SOURCE_DIRS, ...WEB_SOURCE_FILES].map((path) => newest(join(ROOT, path))));
  return statSync(built).mtimeMs > sources;
}

/** Exports into a fresh folder and moves it into place, so a running service never sees half a build. */
function buildWeb() {
  const fresh = `${WEB_DIR}.new-${process.pid}`;
  const old = `${WEB_DIR}.old-${process.pid}`;
  execFileSync("npx", ["expo", "export", "--platform", "web", "--output-dir", fresh], {
    cwd: ROOT,
    env: { ...process.env, ...WEB_EXPORT_ENV },
    stdio: ["ignore", "ignore", "inherit"],
  });
  // As `npm run build:web` does: the brotli and gzip copies the service sends.
  execFileSync("node", ["scripts/finish-web-export.mjs", fresh], { cwd: ROOT, stdio: ["ignore", "ignore", "inherit"] });
  if (existsSync(WEB_DIR)) renameSync(WEB_DIR, old);
  renameSync(fresh, WEB_DIR);
  rmSync(old, { recursive: true, force: true });
}

async function main() {
  if (process.env.E2E_SKIP_BUILD === "1") console.log("web export: kept (E2E_SKIP_BUILD=1)");
  else if (webBuildIsFresh()) console.log("web export: up to date");
  else {
    console.log("web export: building");
    buildWeb();
  }

  const only = process.argv.slice(2);
  const files = readdirSync(join(ROOT, "e2e"))
    .filter((f) => f.endsWith(".test.ts"))
    .filter((f) => only.length === 0 || only.some((name) => f.includes(name)))
    .sort()
    .map((f) => join(ROOT, "e2e", f));

  let passed = 0;
  let failed = 0;
  let skipped = 0;
  const stream = run({ files, concurrency: Number(process.env.E2E_CONCURRENCY) || 4, timeout: 180_000 });
  // A line per journey, the failure in full, and what the journeys wrote to stderr.
  for await (const event of stream) {
    if (event.type === "test:stderr") process.stderr.write(event.data.message);
    if (event.type !== "test:pass" && event.type !== "test:fail") continue;
    const { details, name } = event.data;
    if (details.type === "suite") continue;
    const took = `(${Math.round(details.duration_ms)} ms)`;
    if (event.type === "test:fail") {
      failed++;
      console.log(`✖ ${name} ${took}\n${inspect(details.error, { depth: 4 })}`);
    } else if (event.data.skip || event.data.todo) {
      skipped++;
      console.log(`- ${name} (übersprungen)`);
    } else {
      passed++;
      console.log(`✔ ${name} ${took}`);
    }
  }
  console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ""}`);
  process.exitCode = failed > 0 || passed === 0 ? 1 : 0;
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exitCode = 1;
});
