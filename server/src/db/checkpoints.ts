// SQLite in WAL mode copies the log back into the database file every 1000 pages, inside the
// commit that crosses the mark: one booking in ~50 paid for the copy (and its fsyncs) on the
// event loop. Here a worker thread with its own connection does it on a timer instead, beside
// the requests: first PASSIVE, which copies what it can without holding up anyone, again until
// little was written meanwhile; then RESTART, which copies that little and lets the next writer
// start the log from its beginning again, so it does not grow without end. RESTART keeps
// writers out while it runs (and a waiting writer sleeps in steps of milliseconds), so it must
// find next to nothing left to copy. Should the worker fail, the connection checkpoints itself
// again as before.
import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";

import type { Database as SqliteFile } from "better-sqlite3";

import { errorFields, log } from "../log.ts";

/** Often enough that the log stays a few MB under a steady stream of bookings. */
export const CHECKPOINT_EVERY_MS = 250;
/** SQLite's own default, for the connection to fall back on. */
const AUTOCHECKPOINT_PAGES = 1000;

// Plain JavaScript on purpose: a worker started from a string needs no loader and no build step.
const WORKER_SOURCE = `
const { parentPort, workerData } = require("node:worker_threads");
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
// Waiting here costs no request anything; a busy file is simply tried again on the next tick.
db.pragma("busy_timeout = 20");
const timer = setInterval(() => {
  try {
    // Each pass copies what was written during the one before, so RESTART finds little left.
    let copied = 0;
    for (let pass = 0; pass < 8; pass++) {
      const [{ log }] = db.pragma("wal_checkpoint(PASSIVE)");
      const fresh = log - copied;
      copied = log;
      if (fresh < 8) break;
    }
    db.pragma("wal_checkpoint(RESTART)");
  } catch (err) {
    // Busy: tried again on the next tick. Anything else (a full disk) is told, and tried again too.
    const code = (err && err.code) || "unknown";
    if (code !== "SQLITE_BUSY") parentPort.postMessage({ failed: code });
  }
}, workerData.everyMs);
parentPort.once("message", () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export interface Checkpoints {
  stop(): Promise<void>;
}

/** Moves `sqlite`'s checkpoints to a worker on the same file; `stop` before closing it. */
export function checkpointAside(sqlite: SqliteFile, file: string, everyMs = CHECKPOINT_EVERY_MS): Checkpoints {
  const driver = createRequire(import.meta.url).resolve("better-sqlite3");
  const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { file, driver, everyMs } });
  // A stopped worker must not keep the process alive, nor must its timer.
  worker.unref();
  sqlite.pragma("wal_autocheckpoint = 0");
  let stopping = false;
  let running = true;
  const fallBack = () => {
    running = false;
    if (stopping || !sqlite.open) return;
    sqlite.pragma(`wal_autocheckpoint = ${AUTOCHECKPOINT_PAGES}`);
  };
  worker.on("error", (err) => {
    log.warn(errorFields(err), "Checkpoint-Thread beendet; SQLite schreibt wieder selbst zurück");
    fallBack();
  });
  worker.on("exit", fallBack);
  const told = new Set<string>();
  worker.on("message", (m: { failed?: string }) => {
    if (!m.failed || told.has(m.failed)) return;
    told.add(m.failed);
    log.warn({ err_code: m.failed }, "Checkpoint fehlgeschlagen; wird wieder versucht");
  });
  return {
    stop: () => {
      if (stopping || !running) return Promise.resolve();
      stopping = true;
      const exited = new Promise<void>((resolve) => worker.once("exit", () => resolve()));
      // Waited for: the file is closed by the worker before the caller closes its own connection.
      worker.ref();
      worker.postMessage("stop");
      return exited;
    },
  };
}
