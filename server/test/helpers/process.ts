// Starts the service as a real process (src/main.ts), as an operator would, on SQLite in a temp
// folder or, with `pgSchema`, on a schema of TEST_DATABASE_URL that several processes can share.
import assert from "node:assert/strict";
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync } from "node:fs";
import net from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

import pg from "pg";

import { SERVER_DIR } from "../../src/settings.ts";

export interface ServiceProcess {
  url: string;
  dataDir: string;
  child: ChildProcess;
  /**
   * A function rather than a string, because the text keeps growing while the process runs.
   */
  output(): string;
  /** Resolves with the exit code once the process has ended. */
  exited: Promise<number | null>;
  /**
   * Sends SIGTERM unless told otherwise and waits for the end. The result is null when a signal
   * ended the process, since there is no exit code then.
   */
  stop(signal?: NodeJS.Signals): Promise<number | null>;
}

/**
 * Port 0 lets the system choose. The probe is closed before the number is handed out, so nothing
 * reserves the port for the caller.
 */
export const freePort = () =>
  new Promise<number>((resolve) => {
    const s = net.createServer().listen(0, "127.0.0.1", () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });

/** A fresh schema on TEST_DATABASE_URL and the address that works inside it. */
export async function pgSchemaUrl(base = process.env.TEST_DATABASE_URL!): Promise<{ url: string; drop(): Promise<void> }> {
  // Letters, digits and an underscore, starting with a letter, form a name that needs no quoting.
  // That matters because a schema name can't be passed as a query parameter and is written into
  // the statement.
  const schema = `p_${Math.random().toString(36).slice(2, 12)}`;
  const client = new pg.Client({ connectionString: base });
  await client.connect();
  await client.query(`create schema ${schema}`);
  await client.end();
  const url = new URL(base);
  // Every connection opened with this address starts with the search path set to the new schema,
  // so unqualified table names lead there.
  url.searchParams.set("options", `-c search_path=${schema}`);
  return {
    url: url.toString(),
    // Opens its own connection because the first one is closed by now. With "if exists" a second
    // call does no harm.
    drop: async () => {
      const c = new pg.Client({ connectionString: base });
      await c.connect();
      await c.query(`drop schema if exists ${schema} cascade`);
      await c.end();
    },
  };
}

/**
 * Values in `env` override the defaults, except that PORT must be left alone: the returned address
 * and the listening check both use the port chosen here.
 */
export async function startProcess(env: Record<string, string> = {}, options: { waitReady?: boolean } = {}): Promise<ServiceProcess> {
  const port = await freePort();
  // Passing DATA_DIR lets a test start another process on the data of an earlier one. Stopping the
  // process leaves the folder in place.
  const dataDir = env.DATA_DIR ?? mkdtempSync(join(tmpdir(), "zirbela-proc-"));
  const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      ZIRBELA_ENV: "development",
      PASSWORD_HASH_COST: "10",
      DATABASE_URL: "",
      LOG_LEVEL: "warn",
      ...env,
    },
    // The channel on which the process says it listens: a free port found here may be taken by
    // another test's process before this one binds it, and that one would answer /readyz too.
    stdio: ["ignore", "pipe", "pipe", "ipc"],
  });
  // Attached right after the spawn, with no await in between, so the message can't be missed. If
  // the process dies early this promise stays open, which is why the loop below looks at flags
  // instead of awaiting it.
  const listening = new Promise<void>((resolve) => child.on("message", (m: { listening?: number }) => m.listening === port && resolve()));
  let output = "";
  // Reading both pipes also keeps the child from blocking on a full one. The text goes into the
  // error messages below.
  child.stdout!.on("data", (d: Buffer) => (output += d.toString()));
  child.stderr!.on("data", (d: Buffer) => (output += d.toString()));
  const exited = new Promise<number | null>((resolve) =>
    child.once("exit", (code, signal) => {
      if (signal) output += `\n[beendet durch ${signal}]`;
      resolve(code);
    }),
  );
  const url = `http://127.0.0.1:${port}`;
  // With waitReady false the caller gets the process at once and can watch a start that is meant
  // to fail through `exited` and `output`.
  if (options.waitReady !== false) {
    const deadline = Date.now() + 30_000;
    let ended = false;
    void exited.then(() => (ended = true));
    let own = false;
    void listening.then(() => (own = true));
    for (;;) {
      // Checked first, so a process that ends during start is reported with its output right away
      // and not after the 30 seconds.
      if (ended) throw new Error(`Der Dienst hat sich beendet:\n${output}`);
      if (Date.now() > deadline) throw new Error(`Der Dienst wurde nicht bereit:\n${output}`);
      // The address is asked once the child has reported its own port. A refused connection counts
      // as not ready, and the loop tries again after 100 ms.
      const ready = own && (await fetch(`${url}/readyz`).then((r) => r.ok, () => false));
      if (ready) break;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  return {
    url,
    dataDir,
    child,
    output: () => output,
    exited,
    stop: async (signal = "SIGTERM") => {
      // Both values are null as long as the process runs. Afterwards no signal is sent and the
      // known result is returned, so stopping twice works.
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      return exited;
    },
  };
}

export const DEMO_PASSWORD = "zirbela-demo";

/**
 * A body turns the default method into POST. An empty answer gives a null body, while text that is
 * not JSON makes the call throw.
 */
export async function json(url: string, path: string, init: { method?: string; body?: unknown; token?: string } = {}) {
  const res = await fetch(url + path, {
    method: init.method ?? (init.body === undefined ? "GET" : "POST"),
    headers: { "content-type": "application/json", ...(init.token ? { authorization: `Bearer ${init.token}` } : {}) },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? (JSON.parse(text) as any) : null, headers: res.headers };
}

/** The demo farm's first product with `stock` units and a fresh window with room for everyone. */
export async function bookableWorld(url: string, stock: number, window: { startsInHours?: number } = {}) {
  const customer = (await json(url, "/api/auth/login", { body: { email: "kundin@zirbela.test", password: DEMO_PASSWORD } })).body.token as string;
  const farmer = (await json(url, "/api/auth/login", { body: { email: "bauer@zirbela.test", password: DEMO_PASSWORD } })).body.token as string;
  const products = (await json(url, "/api/my/products", { token: farmer })).body as any[];
  const product = products.find((p) => p.active && !p.is_surplus)!;
  // Sends the other fields back as they were read, so the stock is what changes. Surplus products
  // were passed over above because this request writes is_surplus as false.
  const update = await json(url, `/api/my/products/${product.id}`, {
    method: "PATCH",
    token: farmer,
    body: {
      name: product.name,
      description: product.description ?? "",
      category: product.category,
      unit: product.unit,
      price_cents: product.price_cents,
      stock_quantity: stock,
      active: true,
      is_surplus: false,
      surplus_expires_at: null,
      image_path: product.image_path ?? null,
    },
  });
  assert.ok(update.status < 300, JSON.stringify(update.body));
  const start = new Date(Date.now() + (window.startsInHours ?? 72) * 3_600_000);
  // Rounded down to the full hour: at 10:37 UTC the default of 72 hours gives 10:00 three days
  // later, so the window can start up to an hour earlier than asked.
  start.setUTCMinutes(0, 0, 0);
  const slots = await json(url, "/api/my/slots", {
    token: farmer,
    body: { slots: [{ starts_at: start.toISOString(), ends_at: new Date(start.getTime() + 7_200_000).toISOString(), capacity: 1000 }] },
  });
  assert.ok(slots.status < 300, JSON.stringify(slots.body));
  const farm = (await json(url, `/api/farms/${product.farm_id}`)).body;
  // Found by its exact start text, which relies on the service returning the time in the same ISO
  // form.
  const slot = (farm.slots as any[]).find((s) => s.starts_at === start.toISOString())!;
  // Requests differ in their key alone. The expected total is the price of one unit, matching the
  // quantity of 1.
  const request = (key: string) => ({
    slot_id: slot.id,
    items: [{ product_id: product.id, quantity: 1 }],
    key,
    expected_total: product.price_cents,
    note: "",
  });
  // stockLeft asks the service anew on each call, so it shows the stock after the bookings made so
  // far.
  return { customer, farmer, product, request, slotStartsAt: start.toISOString(), stockLeft: async () => (await json(url, `/api/products/${product.id}`)).body.stock_quantity as number };
}

