// The service as operators run it: health and readiness, request ids and JSON log lines, one
// process per SQLite file, and a SIGTERM that loses no acknowledged work.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { captureLog, log } from "../src/log.ts";
import { canRunCluster, startCluster } from "./helpers/pg-cluster.ts";
import { bookableWorld, DEMO_PASSWORD, json, pgSchemaUrl, startProcess } from "./helpers/process.ts";
import { startService, type TestService } from "./helpers/service.ts";

describe("health and readiness", () => {
  let svc: TestService;
  before(async () => (svc = await startService()));
  after(() => svc.close());

  it("answers /healthz and /readyz as JSON, never the web app's page, and not from a cache", async () => {
    // The exact body and the JSON content type together rule out a fallback to the web app's page,
    // which could also answer 200.
    for (const [path, status] of [["/healthz", "ok"], ["/readyz", "ready"]] as const) {
      const res = await svc.api(path);
      assert.equal(res.status, 200);
      assert.deepEqual(res.body, { status });
      assert.match(res.headers.get("content-type") ?? "", /application\/json/);
      assert.equal(res.headers.get("cache-control"), "no-store");
    }
  });

  it("stays live but reports not ready when the database is gone", async () => {
    // Uses a service of its own, because closing the database would break the one shared by this
    // group.
    const broken = await startService();
    try {
      await broken.service.database.close();
      // Liveness must not depend on the database; only readiness does.
      assert.equal((await broken.api("/healthz")).status, 200);
      const ready = await broken.api("/readyz");
      assert.equal(ready.status, 503);
      assert.deepEqual(ready.body, { status: "unavailable" });
    } finally {
      // The database is already closed, so a failure while closing the rest is ignored and cannot
      // hide a failed assertion from above.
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
      // The log is shared by the whole test process, so both the capture and the level are put
      // back in the finally block, even when an assertion fails.
      const capture = captureLog();
      const level = log.level;
      log.level = "info";
      try {
        // No farm has this id, hence the 404. It doubles as a marker that must not turn up in the
        // log.
        const res = await svc.api("/api/farms/geheime-hof-id-123", { headers: c.given ? { "x-request-id": c.given } : {} });
        assert.equal(res.status, 404);
        const id = res.headers.get("x-request-id") ?? "";
        // A kept id comes back exactly as given. A new one has 36 characters of hex digits and
        // hyphens, which neither the id with spaces nor the one of 200 letters would match.
        if (c.keeps) assert.equal(id, c.given);
        else assert.match(id, /^[0-9a-f-]{36}$/);
        // Parsing each captured line also proves that all of them are JSON. Filtering by the id
        // from the response ties the header to the log and leaves out other lines.
        const lines = capture.lines.map((l) => JSON.parse(l) as Record<string, unknown>).filter((l) => l.req_id === id);
        assert.equal(lines.length, 1);
        const [line] = lines;
        assert.equal(line!.method, "GET");
        assert.equal(line!.route, "/api/farms/:id");
        assert.equal(line!.status, 404);
        assert.equal(typeof line!.ms, "number");
        // Searches all captured lines, not just the request's own, so the raw path may not appear
        // in any other message either.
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
      // The second process is expected to exit, so waiting for it to become ready would make no
      // sense.
      const second = await startProcess({ SEED_DEMO: "false", DATA_DIR: first.dataDir }, { waitReady: false });
      assert.equal(await second.exited, 1);
      assert.match(second.output(), /wird schon vom Zirbela-Prozess \d+ benutzt/);
      assert.match(second.output(), /DATABASE_URL/);
      // The refused start must not disturb the process that holds the file.
      assert.equal((await fetch(`${first.url}/readyz`)).status, 200);
    } finally {
      // stop yields the exit code. It has to finish before the next start below, which needs the
      // same directory to be free again.
      assert.equal(await first.stop(), 0, first.output());
    }
    const again = await startProcess({ SEED_DEMO: "false", DATA_DIR: first.dataDir });
    assert.equal(await again.stop(), 0, again.output());
  });
});

describe("stopping on SIGTERM", () => {
  it("answers every request in flight and stores exactly the reservations it acknowledged", async () => {
    // On the database the suite runs on: a schema of TEST_DATABASE_URL, or SQLite.
    const schema = process.env.TEST_DATABASE_URL ? await pgSchemaUrl() : null;
    // With no schema this stays empty, and the data lives in the process's own data directory,
    // which the restart further down opens again.
    const database: Record<string, string> = schema ? { DATABASE_URL: schema.url } : {};
    const proc = await startProcess({ SHUTDOWN_GRACE_MS: "8000", ...database });
    const world = await bookableWorld(proc.url, 500);
    const outcomes: ("stored" | "refused" | "no-answer")[] = [];
    const attempt = async (i: number) => {
      try {
        // The counter padded to twelve digits gives each attempt its own id, so attempt 7 ends in
        // 000000000007 and no two attempts share one.
        const res = await json(proc.url, "/api/reservations", { token: world.customer, body: world.request(`00000000-0000-4000-8000-${String(i).padStart(12, "0")}`) });
        assert.ok(res.status !== 500, `a 500 while stopping: ${JSON.stringify(res.body)}`);
        outcomes.push(res.status === 201 ? "stored" : "refused");
      } catch {
        outcomes.push("no-answer");
      }
    };
    const burst: Promise<void>[] = [];
    for (let i = 0; i < 120; i++) {
      // Not awaited, so that requests overlap and some are still running when the signal arrives.
      burst.push(attempt(i));
      // Sent once 41 requests have been started. The other 79 start while the process is stopping,
      // and may be refused or find nobody listening.
      if (i === 40) proc.child.kill("SIGTERM");
      // A short pause after every eighth request lets the started ones get out. Without it the
      // loop would run through to the end before any of them made progress.
      if (i % 8 === 0) await new Promise((r) => setTimeout(r, 5));
    }
    // All outcomes have to be in before they are counted below.
    await Promise.all(burst);
    const code = await proc.exited;
    assert.equal(code, 0, proc.output());
    // Without this the comparison at the end could pass with nothing stored and nothing
    // acknowledged.
    assert.ok(outcomes.includes("stored"), "some reservations were made before the stop");

    // Starts again on the same data, through the directory for SQLite or through the schema's URL
    // for PostgreSQL, so the count comes from what was really kept.
    const again = await startProcess({ DATA_DIR: proc.dataDir, ...database });
    try {
      const customer = (await json(again.url, "/api/auth/login", { body: { email: "kundin@zirbela.test", password: DEMO_PASSWORD } })).body.token as string;
      const stored = ((await json(again.url, "/api/reservations", { token: customer })).body as any[]).filter((r) => r.farm_name === "Hof Sonnbichl");
      const acknowledged = outcomes.filter((o) => o === "stored").length;
      // Narrowed to the farm and the slot the burst used, so other reservations of this customer
      // do not count.
      const made = stored.filter((r) => r.pickup_starts_at === world.slotStartsAt).length;
      // Equality works in both directions: fewer stored means an acknowledged reservation was
      // lost, more means one was kept without the customer being told.
      assert.equal(made, acknowledged, `acknowledged ${acknowledged}, stored ${made}`);
    } finally {
      await again.stop();
      // Dropped only after the process using it has stopped; without a schema there is nothing to
      // drop.
      await schema?.drop();
    }
  });
});

// The expression is false when both conditions hold, which runs the test. Otherwise it is the
// text, which the runner shows as the reason for skipping.
describe("a database outage", { skip: !(process.env.TEST_DATABASE_URL && canRunCluster()) && "PostgreSQL only (TEST_DATABASE_URL and Debian's binaries)" }, () => {
  it("answers 503 'unavailable' while PostgreSQL is gone, stays live, and recovers by itself", async () => {
    // A cluster of its own, since this test stops the database, which would break other tests on a
    // shared one.
    const cluster = await startCluster();
    const proc = await startProcess({ DATABASE_URL: cluster.url });
    try {
      // A personal answer: the public catalogue is served from memory and may outlive the database.
      const token = (await json(proc.url, "/api/auth/login", { body: { email: "kundin@zirbela.test", password: DEMO_PASSWORD } })).body.token as string;
      const personal = () => fetch(`${proc.url}/api/notifications/unread`, { headers: { authorization: `Bearer ${token}` } });
      let load = true;
      const seen = new Set<number>();
      // Runs beside the steps below and sends one request after another until load is cleared.
      // Failed connections are passed over; any answer of 500 or above must be the 503 with its
      // code and message.
      const loader = (async () => {
        while (load) {
          const res = await personal().catch(() => null);
          if (res) seen.add(res.status);
          if (res && res.status >= 500) {
            const body = (await res.json()) as { code?: string; error?: string };
            assert.equal(res.status, 503);
            assert.equal(body.code, "unavailable");
            assert.match(body.error ?? "", /nicht erreichbar/);
          } else await res?.arrayBuffer();
        }
      })();
      // Gives the loader time to collect ordinary answers before the outage.
      await new Promise((r) => setTimeout(r, 300));
      cluster.stop();
      const stoppedAt = Date.now();
      for (;;) {
        // Not guarded by a catch, so a process that stops answering altogether fails the test
        // here.
        const ready = await fetch(`${proc.url}/readyz`);
        if (ready.status === 503) break;
        assert.ok(Date.now() - stoppedAt < 5000, "readiness turned 503 within 5 s");
        await new Promise((r) => setTimeout(r, 100));
      }
      assert.equal((await fetch(`${proc.url}/healthz`)).status, 200);
      // Keeps the outage going a little longer, so that the loader meets it as well and records a
      // 503.
      await new Promise((r) => setTimeout(r, 500));
      cluster.start();
      const startedAt = Date.now();
      // Polls until the connection is back. Nothing restarts the process in between, so the
      // recovery has to come from the service itself.
      while ((await fetch(`${proc.url}/readyz`)).status !== 200) {
        assert.ok(Date.now() - startedAt < 15_000, "ready again within 15 s");
        await new Promise((r) => setTimeout(r, 200));
      }
      assert.equal((await personal()).status, 200);
      load = false;
      // Lets the loop finish its last request, so that seen no longer changes when it is examined.
      await loader;
      assert.ok(seen.has(200) && seen.has(503), `statuses seen: ${[...seen].join(", ")}`);
      assert.equal(proc.child.exitCode, null, "the process is still running");
    } finally {
      // The process goes first, so that it does not lose its database while still running.
      await proc.stop();
      cluster.destroy();
    }
  });
});
