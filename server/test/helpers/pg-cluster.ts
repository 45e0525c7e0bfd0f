// A PostgreSQL cluster of the test's own (Debian's binaries), so a test may stop and start it.
import { execFileSync } from "node:child_process";
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { freePort } from "./process.ts";

function binDir(): string | null {
  const root = "/usr/lib/postgresql";
  if (!existsSync(root)) return null;
  // Compared as numbers, because as text "9" would sort after "16" and `at(-1)` would pick the
  // older version.
  const versions = readdirSync(root).sort((a, b) => Number(a) - Number(b));
  const dir = versions.length ? join(root, versions.at(-1)!, "bin") : null;
  return dir && existsSync(join(dir, "pg_ctl")) ? dir : null;
}

export const canRunCluster = () => binDir() !== null;

export interface Cluster {
  url: string;
  stop(): void;
  start(): void;
  destroy(): void;
}

export async function startCluster(): Promise<Cluster> {
  const bin = binDir()!;
  const data = mkdtempSync(join(tmpdir(), "zirbela-cluster-"));
  const port = await freePort();
  // PostgreSQL refuses to run as root; as root the cluster belongs to the postgres user.
  const asRoot = process.getuid?.() === 0;
  // `mkdtempSync` gives the folder to the calling user alone, so without this step `initdb`, run
  // as postgres, could not write into it.
  if (asRoot) {
    chmodSync(data, 0o777);
    execFileSync("chown", ["postgres", data]);
  }
  const run = (cmd: string, args: string[]) => {
    // Through `su` the command is one shell string, so each argument gets single quotes: the `-o`
    // value holds spaces and must arrive as one argument. No argument may contain a single quote
    // itself.
    if (asRoot) execFileSync("su", ["postgres", "-c", [join(bin, cmd), ...args.map((a) => `'${a}'`)].join(" ")], { cwd: "/tmp", stdio: "ignore" });
    else execFileSync(join(bin, cmd), args, { stdio: "ignore" });
  };
  run("initdb", ["-D", data, "-A", "trust", "-U", "postgres"]);
  // `-w` returns once the server takes connections, so a caller can connect right after `start()`.
  // Port and folder stay the same, so `url` still holds after a stop and a start.
  const start = () => run("pg_ctl", ["-D", data, "-l", join(data, "log"), "-w", "-o", `-p ${port} -k /tmp -c listen_addresses=127.0.0.1`, "start"]);
  start();
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    start,
    // Immediate mode skips the clean shutdown, so the next `start()` goes through crash recovery.
    stop: () => run("pg_ctl", ["-D", data, "-m", "immediate", "-w", "stop"]),
    destroy: () => {
      // `pg_ctl stop` fails when no server runs, and `execFileSync` turns that into an exception.
      // It is swallowed so that a test which already stopped the cluster still gets its folder
      // removed.
      try {
        run("pg_ctl", ["-D", data, "-m", "immediate", "-w", "stop"]);
      } catch {
        // already stopped
      }
      rmSync(data, { recursive: true, force: true });
    },
  };
}
