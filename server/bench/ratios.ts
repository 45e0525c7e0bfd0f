// The service against bare servers in the same run: small public GETs against a bare Hono server
// that answers the same JSON from memory, and bookings against bare servers (Node's own HTTP server
// and Hono) that insert one row per request on the same SQLite settings; all over HTTP with the
// same clients.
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
/** Bookings sent to each server before its measured ones. */
const WARM_UP = 300;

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

/** A table on the service's SQLite settings for the bare servers to insert into, removed by `dispose`. */
function bareBookingTable() {
  const dir = mkdtempSync(join(tmpdir(), "zirbela-bare-"));
  const db = new SQLite(join(dir, "bare.sqlite"));
  for (const p of ["journal_mode = WAL", "foreign_keys = ON", "busy_timeout = 5000", "synchronous = NORMAL"]) db.pragma(p);
  db.exec("create table bookings (id integer primary key, slot_id text not null, items text not null, created_at text not null)");
  const insert = db.prepare("insert into bookings (slot_id, items, created_at) values (?, ?, ?)");
  return {
    book: (body: { slot_id: string; items: unknown[] }) => Number(insert.run(body.slot_id, JSON.stringify(body.items), new Date().toISOString()).lastInsertRowid),
    dispose() {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

interface BookingFigures {
  perSecond: number;
  /** Process CPU per request, the clients' share included. */
  cpuMsEach: number;
}

/** Bookings per second against a bare server at `url`, after a warm-up, sent as the service gets them. */
async function bareBookings(url: string): Promise<BookingFigures> {
  const body = JSON.stringify({ slot_id: "s1", items: [{ product_id: "p1", quantity: 2 }], key: "k", expected_total: 400, note: "" });
  const post = () => fetch(`${url}/book`, { method: "POST", headers: { "content-type": "application/json" }, body });
  await throughput(WARM_UP, post, BOOKING_CLIENTS);
  const cpu0 = process.cpuUsage();
  const perSecond = await throughput(REQUESTS, post, BOOKING_CLIENTS);
  const cpu = process.cpuUsage(cpu0);
  return { perSecond, cpuMsEach: (cpu.user + cpu.system) / 1000 / REQUESTS };
}

/** A bare Hono server that inserts one row per POST, on the service's SQLite settings. */
async function bareHonoInserts(): Promise<BookingFigures> {
  const table = bareBookingTable();
  const app = new Hono();
  app.post("/book", async (c) => c.json({ id: table.book((await c.req.json()) as { slot_id: string; items: unknown[] }) }, 201));
  const { server, url } = await serveBare(app);
  try {
    return await bareBookings(url);
  } finally {
    await close(server);
    table.dispose();
  }
}

/** The same without any framework: Node's own server reads the body, parses it and inserts the row. */
async function bareNodeInserts(): Promise<BookingFigures> {
  const table = bareBookingTable();
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const id = table.book(JSON.parse(Buffer.concat(chunks).toString("utf8")) as { slot_id: string; items: unknown[] });
      const answer = JSON.stringify({ id });
      res.writeHead(201, { "content-type": "application/json", "content-length": Buffer.byteLength(answer) });
      res.end(answer);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", () => resolve()));
  try {
    return await bareBookings(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  } finally {
    await close(server);
    table.dispose();
  }
}

export async function bookingRatios() {
  const node = await bareNodeInserts();
  const hono = await bareHonoInserts();
  // Every request is booked, as every request of the bare servers inserts its row; warmed up as they are.
  const ours = await reservationRun("", BOOKING_CLIENTS, REQUESTS, { stockEach: 1_000_000, capacity: 1_000_000 }, WARM_UP);
  printTable(
    `POST /api/reservations against a bare single-row insert over HTTP (SQLite, same settings, ${BOOKING_CLIENTS} keep-alive clients; goal ≥ 0.3 × bare Node, 0 oversold)`,
    ["server", "per second", "Zirbela against it", "CPU ms per request", "statements each", "accepted", "oversold"],
    [
      ["Zirbela", ours.perSecond, "", ours.cpuMsEach.toFixed(3), ours.statementsEach.toFixed(1), String(ours.accepted), String(ours.oversold)],
      ["bare Node http, no framework (baseline)", node.perSecond, `${(ours.perSecond / node.perSecond).toFixed(2)} ×`, node.cpuMsEach.toFixed(3), "1", "", ""],
      ["bare Hono", hono.perSecond, `${(ours.perSecond / hono.perSecond).toFixed(2)} ×`, hono.cpuMsEach.toFixed(3), "1", "", ""],
    ],
  );
  if (ours.oversold !== 0) throw new Error("Überverkauf im Benchmark");
}

export async function ratioBench(databaseUrl = "") {
  // The baselines are SQLite and in-memory servers; a PostgreSQL run has no bare twin here.
  if (databaseUrl) return;
  await publicGets();
  await bookingRatios();
}
