// Serving files and answers against an earlier version of the service in the same run: bytes on
// the wire and requests per second for a hashed bundle, a font, the page, a map library file and
// a catalogue answer, each as a ratio of this tree to the version at BENCH_BASE_REF (default
// "main"), both started as their own processes on the same web export and demo data.
// BENCH_WEB_DIR names a real web export; without it, one is made from real files of the packages.
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import http from "node:http";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { pathToFileURL } from "node:url";

import { REPO_ROOT, SERVER_DIR } from "../src/settings.ts";
import { median, printTable } from "./support.ts";

// Benchmarks are programs of their own, so they may read their own variables.
const BASE_REF = process.env.BENCH_BASE_REF ?? "main";
const REAL_EXPORT = process.env.BENCH_WEB_DIR ?? "";
const CLIENTS = 16;
const ROUNDS = 3;
/** What a current browser sends. */
const BROWSER = { "accept-encoding": "gzip, deflate, br, zstd" };

/** A small export of real files: React's DOM bundle as the app's bundle, a font, a page. */
function makeExport(dir: string) {
  const root = join(REPO_ROOT, "node_modules");
  mkdirSync(join(dir, "_expo/static/js/web"), { recursive: true });
  copyFileSync(join(root, "react-dom/cjs/react-dom-client.production.js"), join(dir, "_expo/static/js/web/entry-5e0a72aa1b332cac01b893a58ba97ccd.js"));
  mkdirSync(join(dir, "fonts"), { recursive: true });
  const font = "@expo-google-fonts/atkinson-hyperlegible/400Regular/AtkinsonHyperlegible_400Regular.ttf";
  copyFileSync(join(root, font), join(dir, "fonts/AtkinsonHyperlegible_400Regular.4406b98315ae961e2e5382446190ec60.ttf"));
  const splash = `<div id="splash"><svg viewBox="0 0 120 40" role="img" aria-label="Zirbela"><text x="0" y="30">Zirbela</text></svg></div>`;
  writeFileSync(
    join(dir, "index.html"),
    `<!doctype html><html lang="de-AT"><head><meta charset="utf-8"><title>Zirbela</title><style>${"body{margin:0}#splash{display:flex}".repeat(40)}</style>` +
      `<script>window.__start = Date.now();</script></head><body>${splash}<div id="root"></div>` +
      `<script src="/_expo/static/js/web/entry-5e0a72aa1b332cac01b893a58ba97ccd.js" defer></script></body></html>`,
  );
  execFileSync(process.execPath, [join(REPO_ROOT, "scripts/finish-web-export.mjs"), dir], { stdio: "ignore" });
}

/** The first file below `dir` whose path matches, as a URL path. */
function findFile(dir: string, pattern: RegExp): string | undefined {
  const walk = (at: string): string | undefined => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const full = join(at, entry.name);
      if (entry.isDirectory()) {
        const found = walk(full);
        if (found) return found;
      } else if (pattern.test(entry.name)) return `/${relative(dir, full).split("\\").join("/")}`;
    }
    return undefined;
  };
  return walk(dir);
}

/** The tree at the base ref (the service reaches into shared folders), beside this tree's packages; null when git has no such ref. */
function baseTree(into: string): string | null {
  try {
    execFileSync("tar", ["-x", "-C", into], { input: execFileSync("git", ["archive", BASE_REF], { cwd: REPO_ROOT, maxBuffer: 512 * 1024 * 1024 }) });
  } catch {
    return null;
  }
  symlinkSync(join(REPO_ROOT, "node_modules"), join(into, "node_modules"));
  symlinkSync(join(SERVER_DIR, "node_modules"), join(into, "server/node_modules"));
  return join(into, "server");
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

interface Running {
  url: string;
  /** CPU seconds the process has used so far (Linux), so its own work per request can be told from the clients'. */
  cpuSeconds(): number;
  stop(): Promise<void>;
}

const TICKS_PER_SECOND = Number(execFileSync("getconf", ["CLK_TCK"], { encoding: "utf8" }).trim()) || 100;

function cpuSecondsOf(pid: number): number {
  // After the command's closing parenthesis: state is field 3, utime and stime are fields 14 and 15.
  const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1]!.split(" ");
  return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND;
}

/** One version of the service as its own process, on a data folder of its own with the demo data. */
async function start(serverDir: string, webDir: string): Promise<Running> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), "zirbela-bench-static-"));
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: serverDir,
    env: { ...process.env, PORT: String(port), HOST: "127.0.0.1", DATA_DIR: dataDir, DATABASE_URL: "", WEB_DIR: webDir, ZIRBELA_ENV: "development", LOG_LEVEL: "warn" },
    stdio: ["ignore", "ignore", "inherit"],
  });
  const url = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode === null) {
      child.kill("SIGTERM");
      await new Promise((resolve) => child.once("exit", resolve));
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  for (let i = 0; i < 600; i++) {
    if (child.exitCode !== null) break;
    const ready = await fetch(`${url}/readyz`).then((r) => r.ok, () => false);
    if (ready) return { url, stop, cpuSeconds: () => cpuSecondsOf(child.pid!) };
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await stop();
  throw new Error(`Der Dienst in ${serverDir} ist nicht gestartet`);
}

const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });

/** One GET as the client sent it: status, header and body bytes as they came (nothing decoded). */
function get(url: string, headers: Record<string, string>): Promise<{ status: number; wire: number; headers: http.IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { agent, headers }, (res) => {
      let wire = `HTTP/1.1 ${res.statusCode} ${res.statusMessage}\r\n`.length + 2;
      for (let i = 0; i < res.rawHeaders.length; i += 2) wire += `${res.rawHeaders[i]}: ${res.rawHeaders[i + 1]}\r\n`.length;
      res.on("data", (chunk: Buffer) => (wire += chunk.length));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, wire, headers: res.headers }));
      res.on("error", reject);
    });
    req.on("error", reject);
  });
}

/** Requests per second with CLIENTS parallel keep-alive clients. */
async function throughput(url: string, headers: Record<string, string>, count: number, status: number): Promise<number> {
  let next = 0;
  const t0 = process.hrtime.bigint();
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (next++ < count) {
        const res = await get(url, headers);
        if (res.status !== status) throw new Error(`Antwort ${res.status} statt ${status} auf ${url}`);
      }
    }),
  );
  return count / (Number(process.hrtime.bigint() - t0) / 1e9);
}

interface Case {
  name: string;
  path: string;
  headers: Record<string, string>;
  status: number;
  requests: number;
}

export async function staticFilesBench(databaseUrl = "") {
  // Files and cached answers: the database only fills the catalogue, so SQLite alone says it.
  if (databaseUrl) return;
  const work = mkdtempSync(join(tmpdir(), "zirbela-bench-static-"));
  try {
    const base = baseTree(work);
    if (!base) {
      console.log(`\n(übersprungen: git kennt ${BASE_REF} nicht)`);
      return;
    }
    let webDir = REAL_EXPORT;
    if (!webDir) makeExport((webDir = join(work, "web")));
    const bundle = findFile(webDir, /^entry-[0-9a-f]+\.js$/);
    const font = findFile(webDir, /\.[0-9a-f]{16,}\.woff2$/) ?? findFile(webDir, /\.[0-9a-f]{16,}\.ttf$/);
    const ours = await start(SERVER_DIR, webDir);
    const theirs = await start(base, webDir).catch(async (err: unknown) => {
      await ours.stop();
      throw err;
    });
    try {
      const page = await get(`${ours.url}/`, BROWSER);
      const cases: Case[] = [
        ...(bundle ? [{ name: `hashed bundle ${bundle.split("/").pop()}`, path: bundle, headers: BROWSER, status: 200, requests: 2000 }] : []),
        ...(bundle ? [{ name: "hashed bundle, gzip only", path: bundle, headers: { "accept-encoding": "gzip" }, status: 200, requests: 2000 }] : []),
        ...(font ? [{ name: `font ${font.split(".").pop()}`, path: font, headers: BROWSER, status: 200, requests: 4000 }] : []),
        { name: "index.html", path: "/", headers: BROWSER, status: 200, requests: 4000 },
        { name: "index.html revalidated", path: "/", headers: { ...BROWSER, "if-none-match": String(page.headers.etag) }, status: 304, requests: 4000 },
        { name: "map library leaflet.js", path: "/vendor/leaflet/leaflet.js", headers: BROWSER, status: 200, requests: 2000 },
        { name: "GET /api/products (JSON)", path: "/api/products", headers: BROWSER, status: 200, requests: 4000 },
        { name: "GET /api/products, no compression", path: "/api/products", headers: { "accept-encoding": "identity" }, status: 200, requests: 4000 },
      ];
      const rows: (string | number)[][] = [];
      for (const c of cases) {
        const [wireOurs, wireTheirs] = await Promise.all([get(ours.url + c.path, c.headers), get(theirs.url + c.path, c.headers)]);
        // Warm-up, then rounds that take turns, so a busy moment of the machine hits both alike.
        await throughput(ours.url + c.path, c.headers, 500, c.status);
        await throughput(theirs.url + c.path, c.headers, 500, c.status);
        const rates: [number[], number[]] = [[], []];
        const cpu = [0, 0];
        for (let round = 0; round < ROUNDS; round++) {
          for (const [i, service] of [ours, theirs].entries()) {
            const cpu0 = service.cpuSeconds();
            rates[i]!.push(await throughput(service.url + c.path, c.headers, c.requests, c.status));
            cpu[i]! += service.cpuSeconds() - cpu0;
          }
        }
        const [now, before] = [median(rates[0]), median(rates[1])];
        const [cpuNow, cpuBefore] = cpu.map((seconds) => (seconds * 1e6) / (ROUNDS * c.requests));
        rows.push([
          c.name,
          wireTheirs.wire,
          wireOurs.wire,
          `${(wireOurs.wire / wireTheirs.wire).toFixed(3)} ×`,
          before,
          now,
          `${(now / before).toFixed(2)} ×`,
          Math.round(cpuBefore!),
          Math.round(cpuNow!),
          `${(cpuNow! / cpuBefore!).toFixed(2)} ×`,
        ]);
      }
      printTable(
        `Files and answers, this tree against ${BASE_REF} (${CLIENTS} keep-alive clients, median of ${ROUNDS} rounds; ${REAL_EXPORT ? REAL_EXPORT : "export made of package files"}; goal: bytes ≤ 1 ×, requests ≥ 0.95 ×; CPU: the service's own per request)`,
        ["request", `bytes ${BASE_REF}`, "bytes now", "bytes ratio", `per s ${BASE_REF}`, "per s now", "per s ratio", `CPU µs ${BASE_REF}`, "CPU µs now", "CPU ratio"],
        rows,
      );
    } finally {
      // Open keep-alive connections would hold the services' shutdown for its grace period.
      agent.destroy();
      await Promise.all([ours.stop(), theirs.stop()]);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

// `npx tsx bench/static-files.ts` runs this one alone.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await staticFilesBench();
