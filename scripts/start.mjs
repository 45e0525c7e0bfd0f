// `npm start`: builds the web app when the build is missing or older than its sources, then runs
// the service, which serves the web app, the API and the demo data on one address.
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { spawnSync, spawn } from "node:child_process";

import { WEB_SOURCE_DIRS, WEB_SOURCE_FILES } from "./web-sources.mjs";

const builtAt = existsSync("dist/index.html") ? statSync("dist/index.html").mtimeMs : 0;

function newestIn(dir) {
  if (!existsSync(dir)) return 0;
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestIn(path) : statSync(path).mtimeMs);
  }
  return newest;
}

const sourcesAt = Math.max(
  ...WEB_SOURCE_FILES.map((file) => (existsSync(file) ? statSync(file).mtimeMs : 0)),
  ...WEB_SOURCE_DIRS.map(newestIn),
);
if (sourcesAt > builtAt) {
  console.log("Baue die Web-App …");
  const build = spawnSync("npm", ["run", "build:web"], { stdio: "inherit" });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

if (!existsSync("server/package.json")) {
  console.log("Der Dienst fehlt noch; die Web-App liegt in dist/.");
  process.exit(0);
}
// The service alone starts in production; this demo start asks for development explicitly.
const env = process.env.ZIRBELA_ENV || "development";
console.log(
  env === "development"
    ? "Starte im Entwicklungsmodus (ZIRBELA_ENV=development): Beispieldaten, Demo-Konten und Postausgang unter /dev/mail."
    : `Starte mit ZIRBELA_ENV=${env}.`,
);
// Readable log lines for the demo, unless set otherwise.
const service = spawn("npm", ["--prefix", "server", "start"], {
  stdio: "inherit",
  env: { LOG_PRETTY: "true", ...process.env, ZIRBELA_ENV: env },
});
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => service.kill(signal));
service.on("exit", (code) => process.exit(code ?? 0));
