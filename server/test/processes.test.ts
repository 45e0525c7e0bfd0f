// Three service processes on one PostgreSQL, as behind a load balancer: work sent round-robin
// must come out as if one process had done it.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import pg from "pg";

import { BrowserLike } from "./helpers/browser-like.ts";
import { CertifiedIssuer } from "./helpers/oidc-issuer.ts";
import { bookableWorld, DEMO_PASSWORD, json, pgSchemaUrl, startProcess, type ServiceProcess } from "./helpers/process.ts";

/**
 * The photo test uploads this text and later encodes the served bytes again to compare them with
 * it, so the service has to hand the picture back byte for byte.
 */
const PNG_1PX = "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==";

// Without TEST_DATABASE_URL the skip expression yields the text, which node:test shows as the
// reason; with it set, the expression is false and the suite runs. The tests share the processes
// and one schema, so rows left by one test are still there for the next.
describe("three processes on one PostgreSQL", { skip: !process.env.TEST_DATABASE_URL && "PostgreSQL only (TEST_DATABASE_URL)" }, () => {
  let procs: ServiceProcess[] = [];
  let drop: () => Promise<void>;
  // Jobs every 200 ms, so all three race for the same reminders within the test.
  const env: Record<string, string> = { RATE_LIMIT_PER_ADDRESS: "5", JOBS_INTERVAL_MS: "200" };

  // A balancer's address in front of the three: Google returns there, the test picks the process.
  const balancer = "http://127.0.0.1:9";
  const issuer = new CertifiedIssuer({ id: "zirbela-test", secret: "zirbela-test-secret" });

  before(async () => {
    await issuer.start();
    // The processes get the balancer as PUBLIC_URL, so the redirect address they name to the
    // issuer is the balancer's and not one of their own. It has to be allowed before the first
    // sign-in.
    await issuer.allowRedirect(`${balancer}/api/auth/google/callback`);
    // The environment has to be complete before the first startProcess call. The client id and
    // secret repeat the ones the issuer was built with, and the issuer's URL is read after its
    // start.
    Object.assign(env, { GOOGLE_CLIENT_ID: "zirbela-test", GOOGLE_CLIENT_SECRET: "zirbela-test-secret", GOOGLE_ISSUER: issuer.url, PUBLIC_URL: balancer });
    const schema = await pgSchemaUrl();
    drop = schema.drop;
    env.DATABASE_URL = schema.url;
    // The first one migrates and seeds; the others find both done.
    procs.push(await startProcess(env));
    procs.push(...(await Promise.all([startProcess(env), startProcess(env)])));
  });
  after(async () => {
    // The processes stop before the schema they work on is dropped.
    await Promise.all(procs.map((p) => p.stop()));
    await drop();
    await issuer.stop();
  });

  // The remainder turns a running number into a process, so with three processes url(4) is the
  // second one. The list is filled in the before hook, so this works inside tests but not while
  // the suite is being declared.
  const url = (i: number) => procs[i % procs.length]!.url;

  it("sells a stock of 50 exactly once to 600 attempts from 8 clients, and answers each key with one reservation", async () => {
    const world = await bookableWorld(url(0), 50);
    // All eight clients draw from this counter. No await lies between the check and the increment,
    // so each number from 0 to 599 is handed out once.
    let next = 0;
    const statuses: number[] = [];
    const idsByKey = new Map<string, Set<string>>();
    const client = async () => {
      while (next < 600) {
        const i = next++;
        // Padding to 12 digits keeps the UUID form: attempt 7 ends in 000000000007. Each attempt
        // gets a key of its own, so a replay can come from the resends below and not from another
        // attempt.
        const key = `10000000-0000-4000-8000-${String(i).padStart(12, "0")}`;
        const res = await json(url(i), "/api/reservations", { token: world.customer, body: world.request(key) });
        statuses.push(res.status);
        if (res.status === 201) {
          idsByKey.set(key, new Set([res.body.id]));
          // The resend of an answered key, through the other processes.
          for (const j of [i + 1, i + 2]) {
            // If attempt 4 was answered by process 1, the resends go to processes 2 (5 % 3) and 0
            // (6 % 3), neither of which handled the original request.
            const again = await json(url(j), "/api/reservations", { token: world.customer, body: world.request(key) });
            assert.equal(again.status, 201);
            assert.equal(again.headers.get("idempotent-replayed"), "true");
            // A replay with the same id leaves the set at one entry. A second reservation for the
            // key would make it two and fail the size check at the end.
            idsByKey.get(key)!.add(again.body.id);
          }
        }
      }
    };
    await Promise.all(Array.from({ length: 8 }, client));
    // Replayed answers are not pushed to the list, so the 50 counts first answers alone, one for
    // each piece in stock.
    assert.equal(statuses.filter((s) => s === 201).length, 50);
    // The set folds the 550 refusals into one value. Any other status among them, such as a 500
    // from a lost race, would show up as a second entry.
    assert.deepEqual([...new Set(statuses.filter((s) => s !== 201))], [409]);
    for (const ids of idsByKey.values()) assert.equal(ids.size, 1);
    assert.equal(await world.stockLeft(), 0);
    const atFarm = (await json(url(1), "/api/reservations?as=farm", { token: world.farmer })).body as any[];
    assert.equal(atFarm.filter((r) => r.pickup_starts_at === world.slotStartsAt).length, 50);
  });

  it("counts a rate limit across processes", async () => {
    const attempt = (i: number) => json(url(i), "/api/auth/login", { body: { email: "niemand@zirbela.test", password: "falsch-falsch" } });
    for (let i = 0; i < 5; i++) assert.equal((await attempt(i)).status, 401);
    // The limit is 5. After five attempts the processes have seen 2, 2 and 1 of them, and even
    // after the eighth none has seen more than 3. Separate counters would therefore never reach
    // the limit, so a 429 here proves a shared count.
    for (let i = 5; i < 8; i++) assert.equal((await attempt(i)).status, 429, `process ${i % 3}`);
  });

  it("sends one reminder per reservation while three processes run the job", async () => {
    const world = await bookableWorld(url(0), 100, { startsInHours: 2 });
    const ids: string[] = [];
    for (let i = 0; i < 12; i++) {
      // The leading 3 keeps these keys apart from those of the stock test, which ran against the
      // same database.
      const made = await json(url(i), "/api/reservations", { token: world.customer, body: world.request(`30000000-0000-4000-8000-${String(i).padStart(12, "0")}`) });
      assert.equal(made.status, 201, JSON.stringify(made.body));
      ids.push(made.body.id);
    }
    const db = new pg.Client({ connectionString: env.DATABASE_URL });
    await db.connect();
    try {
      // Confirmed yesterday: the reminder is due now, 2 h before the window.
      await db.query(`update reservations set status = 'confirmed', pickup_code = substr(md5(id), 1, 6), updated_at = $2 where id = any($1)`, [
        ids,
        new Date(Date.now() - 86_400_000).toISOString(),
      ]);
      const deadline = Date.now() + 20_000;
      for (;;) {
        const { rows } = await db.query(`select count(*)::int as n from reservations where id = any($1) and reminded_at is not null`, [ids]);
        if (rows[0].n === ids.length) break;
        assert.ok(Date.now() < deadline, `only ${rows[0].n} of ${ids.length} reminded`);
        await new Promise((r) => setTimeout(r, 100));
      }
      // One second gives each process about five more job rounds, time for a duplicate reminder to
      // appear before the notices are counted.
      await new Promise((r) => setTimeout(r, 1000));
      const customer = (await db.query(`select id from users where email = 'kundin@zirbela.test'`)).rows[0].id;
      // The query filters by user and type but not by reservation, so a reminder caused by another
      // test for this customer would be counted too.
      const { rows } = await db.query(`select body from notifications where user_id = $1 and type = 'pickup_reminder'`, [customer]);
      assert.equal(rows.length, ids.length);
    } finally {
      await db.end();
    }
  });

  it("finishes a Google sign-in started on one process on another, and redeems its code on a third", async () => {
    issuer.next = { sub: "g-multi", email: "mehrere@example.test", email_verified: true, name: "Mia Mehrere" };
    const browser = new BrowserLike();
    const started = await browser.open(`${url(0)}/api/auth/google/start?platform=app`, (u) => u.startsWith(balancer));
    const callback = new URL(started.location);
    assert.equal(callback.origin, balancer);
    // The browser's sign-in cookie from the first process goes along to the second.
    const res = await fetch(`${url(1)}${callback.pathname}${callback.search}`, { redirect: "manual", headers: { cookie: browser.cookieFor(url(0)) } });
    assert.equal(res.status, 302, await res.text());
    const back = new URL(res.headers.get("location")!);
    // For a scheme such as zirbela: the URL class reports the origin as "null", so protocol and
    // host are joined by hand.
    assert.equal(`${back.protocol}//${back.host}`, "zirbela://auth");
    const exchanged = await json(url(2), "/api/auth/exchange", { body: { code: back.searchParams.get("code") } });
    assert.equal(exchanged.status, 200, JSON.stringify(exchanged.body));
    assert.equal(exchanged.body.user.email, "mehrere@example.test");
    assert.equal((await json(url(0), "/api/auth/me", { token: exchanged.body.token })).status, 200);
  });

  it("serves a photo uploaded through one process from every other", async () => {
    const farmer = (await json(url(0), "/api/auth/login", { body: { email: "bauer@zirbela.test", password: DEMO_PASSWORD } })).body.token;
    const upload = await json(url(0), "/api/media", { token: farmer, body: { data: PNG_1PX } });
    assert.equal(upload.status, 201, JSON.stringify(upload.body));
    // Just the path is kept, so the same photo can be asked of each process directly instead of at
    // the host named in the upload's answer.
    const path = new URL(upload.body.url).pathname;
    for (const i of [1, 2]) {
      const res = await fetch(url(i) + path);
      assert.equal(res.status, 200);
      assert.equal(res.headers.get("content-type"), "image/png");
      assert.match(res.headers.get("cache-control") ?? "", /max-age=31536000/);
      assert.equal(Buffer.from(await res.arrayBuffer()).toString("base64"), PNG_1PX);
    }
  });
});
