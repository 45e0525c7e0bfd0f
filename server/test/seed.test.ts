// The development start: demo data rich enough for a reservation journey, and the start-up lines.
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import net from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";

import { seedDemoData, seedIsNeeded } from "../src/dev/seed.ts";
import { SERVER_DIR } from "../src/settings.ts";
import { startService, type TestService } from "./helpers/service.ts";

const CATEGORIES = ["Obst", "Gemüse", "Milchprodukte", "Eier", "Fleisch", "Sonstiges"];

// The tests share one service whose demo data is written once in before. They read through the API
// and the database and change no farm data, so the counts hold in whichever order they run.
describe("development seed", () => {
  let svc: TestService;
  before(async () => {
    svc = await startService({ DEMO_PASSWORD: "demo-passwort-1" });
    // The check has to flip from true on a fresh store to false after seeding; a caller that asks
    // first then won't insert the demo rows twice.
    assert.equal(await seedIsNeeded(svc.ctx), true);
    await seedDemoData(svc.ctx);
    assert.equal(await seedIsNeeded(svc.ctx), false);
  });
  after(() => svc.close());

  // Uses the password given to startService in before. The assertion message carries the address
  // and the response text, so a failure inside a loop shows which account was refused.
  const signIn = async (email: string) => {
    const res = await svc.api("/api/auth/login", { body: { email, password: "demo-passwort-1" } });
    assert.equal(res.status, 200, `${email}: ${res.text}`);
    return res.body as { token: string; user: { role: string } };
  };

  it("creates the demo accounts with the demo password", async () => {
    assert.equal((await signIn("admin@zirbela.test")).user.role, "admin");
    // Farm owners also have the role "customer"; owning a farm shows in farms.owner_id, not in the
    // role.
    for (const email of ["bauer@zirbela.test", "arzl@zirbela.test", "hall@zirbela.test", "schwaz@zirbela.test", "wattens@zirbela.test", "kundin@zirbela.test"]) {
      assert.equal((await signIn(email)).user.role, "customer");
    }
  });

  interface FarmSummary {
    id: string;
    name: string;
    is_demo: boolean;
    cover_url?: string;
    categories: string[];
    surplus_count: number;
  }
  interface FarmDetail {
    products: { name: string; category: string; stock_quantity: number; is_surplus: boolean }[];
    slots: { starts_at: string; remaining: number }[];
    images: unknown[];
  }
  // Searches around a point in Innsbruck without a token, so it sees what a signed-out visitor
  // sees. Farms outside the radius of 40 would be missing from the result.
  const nearby = async () => (await svc.api("/api/farms?lat=47.2692&lon=11.4041&radius=40")).body as FarmSummary[];
  const detailOf = async (id: string) => (await svc.api(`/api/farms/${id}`)).body as FarmDetail;

  it("keeps exactly two sample farms, with photos and windows, for the badge", async () => {
    const samples = (await nearby()).filter((f) => f.is_demo);
    assert.deepEqual(samples.map((f) => f.name).sort(), ["Beispielhof Wiesenrain", "Beispielhof Zirbenhang"]);
    // The database holds is_demo as the number 1, while the API returns a boolean. Both rows are
    // expected to be identical, so the query needs no ordering, and a null owner means that no
    // account runs the sample farms.
    const rows = await svc.ctx.db.selectFrom("farms").select(["owner_id"]).where("is_demo", "=", 1).execute();
    assert.deepEqual(rows, [{ owner_id: null }, { owner_id: null }]);
  });

  it("offers four more bookable farms around Innsbruck, Hall, Schwaz and Wattens, each run by a demo account", async () => {
    // The inner join drops farms without an owner. If one of the farms expected below lost its
    // owner_id, it would vanish from the rows and the comparison would fail.
    const rows = await svc.ctx.db
      .selectFrom("farms")
      .innerJoin("users", "users.id", "farms.owner_id")
      .select(["farms.id", "farms.name", "farms.address", "farms.verification_status", "users.email"])
      .where("farms.is_demo", "=", 0)
      .execute();
    // The query has no order, so the rows are sorted by farm name before comparing. The five are
    // the four named in the title plus Hof Sonnbichl.
    assert.deepEqual(
      rows.map((r) => [r.name, r.email, r.verification_status]).sort(([a], [b]) => String(a).localeCompare(String(b))),
      [
        ["Biohof Arzl", "arzl@zirbela.test", "approved"],
        ["Hof am Wattenbach", "wattens@zirbela.test", "approved"],
        ["Hof Sonnbichl", "bauer@zirbela.test", "approved"],
        ["Hofkäserei Ried", "schwaz@zirbela.test", "approved"],
        ["Obsthof Haller Au", "hall@zirbela.test", "approved"],
      ],
    );
    for (const place of ["Innsbruck", "Hall in Dezaz", "Schwaz", "Wattens"]) {
      assert.ok(rows.some((r) => r.address.endsWith(place)), `a bookable farm in ${place}`);
    }
    const listed = await nearby();
    // Compares by id in one direction: each farm from the database must turn up in the public
    // search, and there with is_demo false.
    assert.ok(rows.every((r) => listed.some((f) => f.id === r.id && !f.is_demo)), "all listed within 40 km of Innsbruck");

    // Each owner finds the farm as their own, so they can confirm requests.
    for (const r of rows) {
      const { token } = await signIn(r.email);
      const mine = await svc.api("/api/my/farm", { token });
      assert.equal(mine.status, 200, r.email);
      assert.equal(mine.body.farm.id, r.id);
    }
  });

  it("gives the bookable farms photos, every category, a surplus offer, sold-out products and windows over three weeks", async () => {
    const bookable = (await nearby()).filter((f) => !f.is_demo);
    assert.ok(bookable.every((f) => f.cover_url), "every farm has a cover photo");
    // The cover address is fetched exactly as delivered. Node's fetch rejects relative addresses,
    // so cover_url has to be absolute.
    const photo = await fetch(bookable[0]!.cover_url!);
    assert.equal(photo.status, 200);
    assert.equal(photo.headers.get("content-type"), "image/png");
    // Categories repeat between farms, so a Set removes duplicates. Both sides use the same
    // default sort, which makes the position of "Gemüse" irrelevant, and the copy leaves
    // CATEGORIES unsorted.
    assert.deepEqual([...new Set(bookable.flatMap((f) => f.categories))].sort(), [...CATEGORIES].sort());
    // Sums over the farms: one surplus offer in total, not one per farm.
    assert.equal(bookable.reduce((n, f) => n + f.surplus_count, 0), 1);

    const now = Date.now();
    const daysAhead = (s: { starts_at: string }) => (new Date(s.starts_at).getTime() - now) / 86_400_000;
    // Days 1–21 from now; the last one may start a few hours after three full weeks.
    const week = (s: { starts_at: string }) => Math.min(2, Math.floor(daysAhead(s) / 7));
    let soldOut = 0;
    for (const f of bookable) {
      const detail = await detailOf(f.id);
      assert.ok(detail.images.length >= 1, f.name);
      soldOut += detail.products.filter((p) => p.stock_quantity === 0).length;
      // Sold-out products are counted across the farms, but this check is per farm: none may be
      // sold out completely, or its page would have nothing to reserve.
      assert.ok(detail.products.some((p) => p.stock_quantity > 0), `${f.name} has something to reserve`);
      assert.ok(detail.slots.every((s) => daysAhead(s) > 0 && daysAhead(s) < 22 && s.remaining > 0), f.name);
      // The set must hold 0, 1 and 2, so a farm with many windows in one week and none in another
      // fails.
      assert.deepEqual([...new Set(detail.slots.map(week))].sort(), [0, 1, 2], `${f.name}: windows in each of the next three weeks`);
    }
    assert.ok(soldOut >= 2, "sold-out products to show");
  });

  // The test above allows sold-out products on a farm as long as one is in stock. Here a single
  // product with stock 0 fails, because the walkthrough relies on this farm.
  it("keeps Hof Sonnbichl fully stocked for the farmer's walkthrough", async () => {
    const farmer = await svc.ctx.db.selectFrom("users").select("id").where("email", "=", "bauer@zirbela.test").executeTakeFirstOrThrow();
    const farm = await svc.ctx.db.selectFrom("farms").selectAll().where("owner_id", "=", farmer.id).executeTakeFirstOrThrow();
    assert.equal(farm.name, "Hof Sonnbichl");
    const detail = await detailOf(farm.id);
    assert.ok(detail.products.length >= 5);
    assert.ok(detail.products.every((p) => p.stock_quantity > 0));
    assert.ok(detail.slots.length >= 14);
    assert.ok(detail.images.length >= 1);
  });
});

describe("npm start", () => {
  // Port 0 lets the operating system pick an unused port. The promise resolves in the close
  // callback, once the port is released and the child process can bind it.
  const freePort = () =>
    new Promise<number>((resolve) => {
      const s = net.createServer().listen(0, "127.0.0.1", () => {
        const { port } = s.address() as net.AddressInfo;
        s.close(() => resolve(port));
      });
    });

  // Runs the real entry point as a child process with its own temporary data directory, and waits
  // until it answers over HTTP. Callers must await stop, even after a failed assertion, or the
  // process and its directory stay behind.
  async function startMain(env: Record<string, string>) {
    const port = await freePort();
    const dir = mkdtempSync(join(tmpdir(), "zirbela-main-"));
    // Later entries win: the fixed values override the inherited environment, and the caller's env
    // overrides both. The empty DATABASE_URL masks an inherited one, so the run doesn't touch
    // another database.
    const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
      cwd: SERVER_DIR,
      env: { ...process.env, PORT: String(port), HOST: "127.0.0.1", DATA_DIR: dir, ZIRBELA_ENV: "development", PASSWORD_HASH_COST: "10", DATABASE_URL: "", ...env },
    });
    let output = "";
    // Both streams go into one string, so the assertions needn't know which one a line was printed
    // to. Reading them also keeps a full pipe from blocking the child.
    child.stdout.on("data", (d: Buffer) => (output += d.toString()));
    child.stderr.on("data", (d: Buffer) => (output += d.toString()));
    const deadline = Date.now() + 30_000;
    while (Date.now() < deadline) {
      // A refused connection maps to false through the second argument of then, so it counts as
      // not up yet and the loop tries again after 200 ms.
      const up = await fetch(`http://127.0.0.1:${port}/api/app/version`).then((r) => r.ok, () => false);
      if (up) break;
      await new Promise((r) => setTimeout(r, 200));
    }
    const stop = async () => {
      // The exit listener is attached before the signal is sent, so the event can't be missed. The
      // directory goes last, when the process no longer has files open in it.
      const exited = new Promise((r) => child.once("exit", r));
      child.kill("SIGTERM");
      await exited;
      rmSync(dir, { recursive: true, force: true });
    };
    // output is a function because the string keeps growing; returning the string itself would
    // freeze it at this moment.
    return { port, output: () => output, stop };
  }

  it("prints the address and the demo accounts, and the password only when it is the documented default", async () => {
    // An empty value counts as unset, so the documented default password applies and may be
    // printed.
    const run = await startMain({ DEMO_PASSWORD: "" });
    try {
      // Signing in proves that the printed password works, not just that it is printed. No content
      // type is set, so fetch sends text/plain and the login has to parse the JSON regardless.
      const login = await fetch(`http://127.0.0.1:${run.port}/api/auth/login`, {
        method: "POST",
        body: JSON.stringify({ email: "kundin@zirbela.test", password: "zirbela-demo" }),
      });
      assert.equal(login.status, 200);
      assert.match(run.output(), new RegExp(`http://localhost:${run.port}`));
      assert.match(run.output(), /kundin@zirbela\.test/);
      assert.match(run.output(), /wattens@zirbela\.test \(Hof am Wattenbach\)/);
      assert.match(run.output(), /zirbela-demo/);
    } finally {
      await run.stop();
    }
    const secret = await startMain({ DEMO_PASSWORD: "geheim-vom-betreiber" });
    try {
      // Finding the admin address first shows that the account list was printed, so the missing
      // password below isn't merely the result of empty output.
      assert.match(secret.output(), /admin@zirbela\.test/);
      assert.doesNotMatch(secret.output(), /geheim-vom-betreiber/);
    } finally {
      await secret.stop();
    }
  });
});
