// The service as operators run it: health and readiness, request ids and JSON log lines, one
// process per SQLite file, and a SIGTERM that loses no acknowledged work.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { captureLog, log } from "../src/log.ts";
import { startProcess } from "./helpers/process.ts";
import { startService, type TestService } from "./helpers/service.ts";

const DEMO_PASSWORD = "zirbela-demo";

describe("health and readiness", () => {
  let svc: TestService;
  before(async () => (svc = await startService()));
  after(() => svc.close());

  it("answers /healthz and /readyz as JSON, never the web app's page, and not from a cache", async () => {
    for (const [path, status] of [["/healthz", "ok"], ["/readyz", "ready"]] as const) {
      const res = await svc.api(path);
      assert.equal(res.status, 200);
      assert.deepEqual(res.body, { status });
      assert.match(res.headers.get("content-type") ?? "", /application\/json/);
      assert.equal(res.headers.get("cache-control"), "no-store");
    }
  });

  it("stays live but reports not ready when the database is gone", async () => {
    const broken = await startService();
    try {
      await broken.service.database.close();
      assert.equal((await broken.api("/healthz")).status, 200);
      const ready = await broken.api("/readyz");
      assert.equal(ready.status, 503);
      assert.deepEqual(ready.body, { status: "unavailable" });
    } finally {
      await broken.close().catch(() => undefined);
    }
  });
});

describe("request log", () => {
  let svc: TestService;
  before(async () => (svc = await startService()));
  after(() => svc.close());

  const cases = [
    { name: "a sane given id is kept", given: "lb-7f3a.1", keeps: true },
    { name: "an id with spaces is replaced", given: "nicht ok", keeps: false },
    { name: "an overlong id is replaced", given: "x".repeat(200), keeps: false },
    { name: "no id gets one", given: undefined, keeps: false },
  ];
  for (const c of cases) {
    it(`writes one JSON line per request with the route pattern: ${c.name}`, async () => {
      const capture = captureLog();
      const level = log.level;
      log.level = "info";
      try {
        const res = await svc.api("/api/farms/geheime-hof-id-123", { headers: c.given ? { "x-request-id": c.given } : {} });
        assert.equal(res.status, 404);
        const id = res.headers.get("x-request-id") ?? "";
        if (c.keeps) assert.equal(id, c.given);
        else assert.match(id, /^[0-9a-f-]{36}$/);
        const lines = capture.lines.map((l) => JSON.parse(l) as Record<string, unknown>).filter((l) => l.req_id === id);
        assert.equal(lines.length, 1);
        const [line] = lines;
        assert.equal(line!.method, "GET");
        assert.equal(line!.route, "/api/farms/:id");
        assert.equal(line!.status, 404);
        assert.equal(typeof line!.ms, "number");
        assert.doesNotMatch(capture.lines.join("\n"), /geheime-hof-id-123/);
      } finally {
        capture.restore();
        log.level = level;
      }
    });
  }
});

describe("one process per SQLite file", () => {
  it("refuses a second process on the same file with a clear message, and starts again after the first ends", async () => {
    const first = await startProcess({ SEED_DEMO: "false" });
    try {
      const second = await startProcess({ SEED_DEMO: "false", DATA_DIR: first.dataDir }, { waitReady: false });
      assert.equal(await second.exited, 1);
      assert.match(second.output(), /wird schon vom Zirbela-Prozess \d+ benutzt/);
      assert.match(second.output(), /DATABASE_URL/);
      assert.equal((await fetch(`${first.url}/readyz`)).status, 200);
    } finally {
      assert.equal(await first.stop(), 0);
    }
    const again = await startProcess({ SEED_DEMO: "false", DATA_DIR: first.dataDir });
    assert.equal(await again.stop(), 0);
  });
});

async function json(url: string, path: string, init: { method?: string; body?: unknown; token?: string } = {}) {
  const res = await fetch(url + path, {
    method: init.method ?? (init.body === undefined ? "GET" : "POST"),
    headers: { "content-type": "application/json", ...(init.token ? { authorization: `Bearer ${init.token}` } : {}) },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? (JSON.parse(text) as any) : null, headers: res.headers };
}

/** The demo farm's first product with `stock` units and a fresh window with room for everyone. */
export async function bookableWorld(url: string, stock: number) {
  const customer = (await json(url, "/api/auth/login", { body: { email: "kundin@zirbela.test", password: DEMO_PASSWORD } })).body.token as string;
  const farmer = (await json(url, "/api/auth/login", { body: { email: "bauer@zirbela.test", password: DEMO_PASSWORD } })).body.token as string;
  const products = (await json(url, "/api/my/products", { token: farmer })).body as any[];
  const product = products.find((p) => p.active && !p.is_surplus)!;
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
  const start = new Date(Date.now() + 3 * 86_400_000);
  start.setUTCHours(9, 0, 0, 0);
  const slots = await json(url, "/api/my/slots", {
    token: farmer,
    body: { slots: [{ starts_at: start.toISOString(), ends_at: new Date(start.getTime() + 7_200_000).toISOString(), capacity: 1000 }] },
  });
  assert.ok(slots.status < 300, JSON.stringify(slots.body));
  const farm = (await json(url, `/api/farms/${product.farm_id}`)).body;
  const slot = (farm.slots as any[]).find((s) => s.starts_at === start.toISOString())!;
  const request = (key: string) => ({
    slot_id: slot.id,
    items: [{ product_id: product.id, quantity: 1 }],
    key,
    expected_total: product.price_cents,
    note: "",
  });
  return { customer, farmer, product, request, slotStartsAt: start.toISOString(), stockLeft: async () => (await json(url, `/api/products/${product.id}`)).body.stock_quantity as number };
}

describe("stopping on SIGTERM", () => {
  it("answers every request in flight and stores exactly the reservations it acknowledged", async () => {
    const proc = await startProcess({ SHUTDOWN_GRACE_MS: "8000" });
    const world = await bookableWorld(proc.url, 500);
    const outcomes: ("stored" | "refused" | "no-answer")[] = [];
    const attempt = async (i: number) => {
      try {
        const res = await json(proc.url, "/api/reservations", { token: world.customer, body: world.request(`00000000-0000-4000-8000-${String(i).padStart(12, "0")}`) });
        assert.ok(res.status !== 500, `a 500 while stopping: ${JSON.stringify(res.body)}`);
        outcomes.push(res.status === 201 ? "stored" : "refused");
      } catch {
        outcomes.push("no-answer");
      }
    };
    const burst: Promise<void>[] = [];
    for (let i = 0; i < 120; i++) {
      burst.push(attempt(i));
      if (i === 40) proc.child.kill("SIGTERM");
      if (i % 8 === 0) await new Promise((r) => setTimeout(r, 5));
    }
    await Promise.all(burst);
    const code = await proc.exited;
    assert.equal(code, 0, proc.output());
    assert.ok(outcomes.includes("stored"), "some reservations were made before the stop");

    const again = await startProcess({ DATA_DIR: proc.dataDir });
    try {
      const customer = (await json(again.url, "/api/auth/login", { body: { email: "kundin@zirbela.test", password: DEMO_PASSWORD } })).body.token as string;
      const stored = ((await json(again.url, "/api/reservations", { token: customer })).body as any[]).filter((r) => r.farm_name === "Hof Sonnbichl");
      const acknowledged = outcomes.filter((o) => o === "stored").length;
      const made = stored.filter((r) => r.pickup_starts_at === world.slotStartsAt).length;
      assert.equal(made, acknowledged, `acknowledged ${acknowledged}, stored ${made}`);
    } finally {
      await again.stop();
    }
  });
});
