// The development start: demo data rich enough for a reservation journey, and the start-up lines.
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import net from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";

import { seedDemoData, seedIsNeeded } from "../src/db/seed.ts";
import { SERVER_DIR } from "../src/settings.ts";
import { startService, type TestService } from "./helpers/service.ts";

const CATEGORIES = ["Obst", "Gemüse", "Milchprodukte", "Eier", "Fleisch", "Sonstiges"];

describe("development seed", () => {
  let svc: TestService;
  before(async () => {
    svc = await startService({ DEMO_PASSWORD: "demo-passwort-1" });
    assert.equal(await seedIsNeeded(svc.ctx), true);
    await seedDemoData(svc.ctx);
    assert.equal(await seedIsNeeded(svc.ctx), false);
  });
  after(() => svc.close());

  const signIn = async (email: string) => {
    const res = await svc.api("/api/auth/login", { body: { email, password: "demo-passwort-1" } });
    assert.equal(res.status, 200, `${email}: ${res.text}`);
    return res.body as { token: string; user: { role: string } };
  };

  it("creates the three demo accounts with the demo password", async () => {
    assert.equal((await signIn("admin@zirbela.test")).user.role, "admin");
    assert.equal((await signIn("bauer@zirbela.test")).user.role, "customer");
    assert.equal((await signIn("kundin@zirbela.test")).user.role, "customer");
  });

  it("places demo farms around Innsbruck with photos, every category and one surplus offer", async () => {
    const farms = (await svc.api("/api/farms?lat=47.2692&lon=11.4041&radius=25")).body as {
      id: string;
      is_demo: boolean;
      cover_url?: string;
      categories: string[];
      surplus_count: number;
    }[];
    const demo = farms.filter((f) => f.is_demo);
    assert.ok(demo.length >= 5);
    assert.ok(farms.every((f) => f.cover_url), "every farm has a cover photo");
    const photo = await fetch(farms[0]!.cover_url!);
    assert.equal(photo.status, 200);
    assert.equal(photo.headers.get("content-type"), "image/png");
    assert.deepEqual([...new Set(demo.flatMap((f) => f.categories))].sort(), [...CATEGORIES].sort());
    assert.equal(demo.reduce((n, f) => n + f.surplus_count, 0), 1);

    const detail = (await svc.api(`/api/farms/${demo[0]!.id}`)).body;
    const now = Date.now();
    assert.ok(detail.slots.length > 0);
    assert.ok(detail.slots.every((s: { starts_at: string }) => new Date(s.starts_at).getTime() > now));
    assert.ok(detail.slots.some((s: { starts_at: string }) => new Date(s.starts_at).getTime() > now + 14 * 86_400_000), "windows reach two weeks ahead");
  });

  it("gives the farmer an approved, reservable farm", async () => {
    const farmer = await svc.ctx.db.selectFrom("users").select("id").where("email", "=", "bauer@zirbela.test").executeTakeFirstOrThrow();
    const farm = await svc.ctx.db.selectFrom("farms").selectAll().where("owner_id", "=", farmer.id).executeTakeFirstOrThrow();
    assert.equal(farm.verification_status, "approved");
    assert.equal(farm.is_demo, 0);
    const detail = (await svc.api(`/api/farms/${farm.id}`)).body;
    assert.ok(detail.products.length >= 5);
    assert.ok(detail.products.every((p: { stock_quantity: number; is_demo: boolean }) => p.stock_quantity > 0 && !p.is_demo));
    assert.ok(detail.slots.length >= 14);
    assert.ok(detail.slots.every((s: { remaining: number }) => s.remaining > 0));
    assert.ok(detail.images.length >= 1);
  });
});

describe("npm start", () => {
  const freePort = () =>
    new Promise<number>((resolve) => {
      const s = net.createServer().listen(0, "127.0.0.1", () => {
        const { port } = s.address() as net.AddressInfo;
        s.close(() => resolve(port));
      });
    });

  async function startMain(env: Record<string, string>) {
    const port = await freePort();
    const dir = mkdtempSync(join(tmpdir(), "zirbela-main-"));
    const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
      cwd: SERVER_DIR,
      env: { ...process.env, PORT: String(port), HOST: "127.0.0.1", DATA_DIR: dir, ZIRBELA_ENV: "development", PASSWORD_HASH_COST: "10", DATABASE_URL: "", ...env },
    });
    let output = "";
    child.stdout.on("data", (d: Buffer) => (output += d.toString()));
    child.stderr.on("data", (d: Buffer) => (output += d.toString()));
    const deadline = Date.now() + 30_000;
    while (Date.now() < deadline) {
      const up = await fetch(`http://127.0.0.1:${port}/api/app/version`).then((r) => r.ok, () => false);
      if (up) break;
      await new Promise((r) => setTimeout(r, 200));
    }
    const stop = async () => {
      const exited = new Promise((r) => child.once("exit", r));
      child.kill("SIGTERM");
      await exited;
      rmSync(dir, { recursive: true, force: true });
    };
    return { port, output: () => output, stop };
  }

  it("prints the address and the demo accounts, and the password only when it is the documented default", async () => {
    const run = await startMain({ DEMO_PASSWORD: "" });
    try {
      const login = await fetch(`http://127.0.0.1:${run.port}/api/auth/login`, {
        method: "POST",
        body: JSON.stringify({ email: "kundin@zirbela.test", password: "zirbela-demo" }),
      });
      assert.equal(login.status, 200);
      assert.match(run.output(), new RegExp(`http://localhost:${run.port}`));
      assert.match(run.output(), /kundin@zirbela\.test/);
      assert.match(run.output(), /zirbela-demo/);
    } finally {
      await run.stop();
    }
    const secret = await startMain({ DEMO_PASSWORD: "geheim-vom-betreiber" });
    try {
      assert.match(secret.output(), /admin@zirbela\.test/);
      assert.doesNotMatch(secret.output(), /geheim-vom-betreiber/);
    } finally {
      await secret.stop();
    }
  });
});
