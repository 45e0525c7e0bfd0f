// The service against bare servers in the same run: small public GETs against a bare Hono server
// that answers the same JSON from memory, and bookings against a bare Hono server that inserts one
// row per request on the same SQLite settings; both over HTTP with the same clients.
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { getRequestListener } from "@hono/node-server";
import SQLite from "better-sqlite3";
import { Hono } from "hono";

import { seedDemoData } from "../src/dev/seed.ts";
import { listen } from "../src/service.ts";
import { reservationRun } from "./reservations.ts";
import { benchService, printTable } from "./support.ts";

const CLIENTS = 16;
/** As many as the reservation benchmark sends. */
const BOOKING_CLIENTS = 32;
const REQUESTS = 4000;

function serveBare(app: Hono): Promise<{ server: Server; url: string }> {
  const server = createServer(getRequestListener(app.fetch));
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` })));
}

const close = (server: Server) => new Promise<void>((resolve) => server.close(() => resolve()));

/** Requests per second with CLIENTS parallel keep-alive clients. */
async function throughput(count: number, send: (i: number) => Promise<Response>, clients = CLIENTS): Promise<number> {
  let next = 0;
  const t0 = process.hrtime.bigint();
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (next < count) {
        const res = await send(next++);
        await res.arrayBuffer();
        if (!res.ok) throw new Error(`Antwort ${res.status}`);
      }
    }),
  );
  return count / (Number(process.hrtime.bigint() - t0) / 1e9);
}

/** Identity encoding on both sides: the figure compares the work per request, not the compressor. */
const plain = { headers: { "accept-encoding": "identity" } };

async function publicGets() {
  const { service, dispose } = await benchService();
  const { server, port } = await listen(service, 0);
  try {
    await seedDemoData(service.ctx);
    const url = `http://127.0.0.1:${port}`;
    const farms = (await (await fetch(`${url}/api/farms`)).json()) as { id: string }[];
    const paths = ["/api/farms", "/api/farms?lat=47.2682&lon=11.3923&radius=40", "/api/products", `/api/farms/${farms[0]!.id}`];
    const rows: (string | number)[][] = [];
    for (const path of paths) {
      const body = await (await fetch(url + path, plain)).text();
      const bare = new Hono();
      // The same text from memory, as JSON: what a server without any work of its own does.
      bare.get("*", (c) => c.body(body, 200, { "content-type": "application/json; charset=utf-8" }));
      const baseline = await serveBare(bare);
      try {
        // Warm-up, so that both run compiled code when measured.
        await throughput(1000, () => fetch(url + path, plain));
        await throughput(1000, () => fetch(baseline.url + path, plain));
        const ours = await throughput(REQUESTS, () => fetch(url + path, plain));
        const theirs = await throughput(REQUESTS, () => fetch(baseline.url + path, plain));
        rows.push([`GET ${path.replace(/\/farms\/[^/?]+$/, "/farms/{id}")}`, `${(body.length / 1024).toFixed(1)} KB`, ours, theirs, `${(ours / theirs).toFixed(2)} ×`]);
      } finally {
        await close(baseline.server);
      }
    }
    printTable(
      `Small public GETs with the demo data, ${CLIENTS} clients, ${REQUESTS} requests each (SQLite; goal ≥ 0.5 ×)`,
      ["request", "answer", "service per s", "bare Hono per s", "ratio"],
      rows,
    );
  } finally {
    await new Promise<void>((resolve) => server.close(() => resolve()));
    await dispose();
  }
}

/** A bare Hono server that inserts one row per POST, on the service's SQLite settings. */
async function bareInserts(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), "zirbela-bare-"));
  const db = new SQLite(join(dir, "bare.sqlite"));
  for (const p of ["journal_mode = WAL", "foreign_keys = ON", "busy_timeout = 5000", "synchronous = NORMAL"]) db.pragma(p);
  db.exec("create table bookings (id integer primary key, slot_id text not null, items text not null, created_at text not null)");
  const insert = db.prepare("insert into bookings (slot_id, items, created_at) values (?, ?, ?)");
  const app = new Hono();
  app.post("/book", async (c) => {
    const body = (await c.req.json()) as { slot_id: string; items: unknown[] };
    const row = insert.run(body.slot_id, JSON.stringify(body.items), new Date().toISOString());
    return c.json({ id: Number(row.lastInsertRowid) }, 201);
  });
  const { server, url } = await serveBare(app);
  try {
    const body = JSON.stringify({ slot_id: "s1", items: [{ product_id: "p1", quantity: 2 }], key: "k", expected_total: 400, note: "" });
    const post = () => fetch(`${url}/book`, { method: "POST", headers: { "content-type": "application/json" }, body });
    await throughput(300, post, BOOKING_CLIENTS);
    return await throughput(REQUESTS, post, BOOKING_CLIENTS);
  } finally {
    await close(server);
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function bookings() {
  const bare = await bareInserts();
  // Every request is booked, as every request of the bare server inserts its row.
  const ours = await reservationRun("", BOOKING_CLIENTS, REQUESTS, { stockEach: 1_000_000, capacity: 1_000_000 });
  printTable(
    "POST /api/reservations against a bare single-row insert over HTTP (SQLite, same settings; goal ≥ 0.3 ×, 0 oversold)",
    ["server", "per second", "accepted", "refused (409)", "oversold"],
    [
      [`Zirbela, ${BOOKING_CLIENTS} clients`, ours.perSecond, String(ours.accepted), String(ours.refused), String(ours.oversold)],
      [`bare insert, ${BOOKING_CLIENTS} clients (baseline)`, bare, "", "", ""],
      ["ratio", `${(ours.perSecond / bare).toFixed(2)} ×`, "", "", ""],
    ],
  );
  if (ours.oversold !== 0) throw new Error("Überverkauf im Benchmark");
}

export async function ratioBench(databaseUrl = "") {
  // The baselines are SQLite and in-memory servers; a PostgreSQL run has no bare twin here.
  if (databaseUrl) return;
  await publicGets();
  await bookings();
}
