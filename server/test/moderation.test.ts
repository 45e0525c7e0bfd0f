// Moderation: the overview, farm decisions as a table, closing reports.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { iso } from "../src/domain/clock.ts";
import { newId } from "../src/domain/ids.ts";
import { createFarm, createProduct, createSlot, createUser, mails, type TestUser } from "./helpers/fixtures.ts";
import { startService, type TestService } from "./helpers/service.ts";

// [from, decision, answer]: any state but approved may be approved; only pending rejected; only approved blocked.
const FARM_MOVES: [string, string, number][] = [
  ["draft", "approved", 204], ["draft", "rejected", 409], ["draft", "blocked", 409],
  ["pending", "approved", 204], ["pending", "rejected", 204], ["pending", "blocked", 409],
  ["approved", "approved", 409], ["approved", "rejected", 409], ["approved", "blocked", 204],
  ["rejected", "approved", 204], ["rejected", "rejected", 409], ["rejected", "blocked", 409],
  ["blocked", "approved", 204], ["blocked", "rejected", 409], ["blocked", "blocked", 409],
];

describe("moderation", () => {
  let svc: TestService;
  let admin: TestUser;
  before(async () => {
    svc = await startService();
    admin = await createUser(svc, { role: "admin", display_name: "Alex Admin" });
  });
  after(() => svc.close());

  // Rejecting and blocking need a reason (tested in decisions.test.ts); the moves table gives one.
  const decide = (farmId: string, status: string) =>
    svc.api(`/api/admin/farms/${farmId}/status`, { token: admin.token, body: { status, ...(status === "approved" ? {} : { reason: "Angaben unvollständig" }) } });

  for (const [from, to, answer] of FARM_MOVES) {
    it(`${from} → ${to}: ${answer}`, async () => {
      const owner = await createUser(svc);
      const farm = await createFarm(svc, { owner_id: owner.id, verification_status: from, name: "Moserhof" });
      const res = await decide(farm, to);
      assert.equal(res.status, answer, res.text);
      const row = await svc.ctx.db.selectFrom("farms").select("verification_status").where("id", "=", farm).executeTakeFirstOrThrow();
      assert.equal(row.verification_status, answer === 204 ? to : from);
      const notes = (await svc.api("/api/notifications", { token: owner.token })).body as { type: string; body: string }[];
      if (answer === 204) {
        assert.equal(notes.length, 1);
        assert.ok(notes[0]!.type.startsWith("farm_"), notes[0]!.type);
        assert.match(notes[0]!.body, /Moserhof/);
      } else {
        assert.equal(notes.length, 0);
        assert.match(res.body.error, /\S/);
      }
    });
  }

  it("mails the owner about the decision and makes the farm public", async () => {
    const owner = await createUser(svc);
    const farm = await createFarm(svc, { owner_id: owner.id, verification_status: "pending" });
    assert.equal((await svc.api(`/api/farms/${farm}`)).status, 404);
    assert.equal((await decide(farm, "approved")).status, 204);
    assert.equal((await svc.api(`/api/farms/${farm}`)).status, 200);
    assert.ok((await mails(svc)).some((m) => m.to === owner.email && m.subject === "Dein Hof ist online"));
    assert.equal((await decide("nosuchfarm", "approved")).status, 404);
    assert.equal((await decide(farm, "draft")).status, 400);
  });

  it("shows figures, every farm newest first and the open reports with their targets", async () => {
    const fresh = await startService();
    try {
      const boss = await createUser(fresh, { role: "admin" });
      const owner = await createUser(fresh, { display_name: "Resi Hofer" });
      const gone = await createUser(fresh, { display_name: "Weg" });
      await createUser(fresh); // a plain customer
      const old = await createFarm(fresh, { owner_id: owner.id, name: "Alter Hof", created_at: "2025-01-01T00:00:00.000Z" });
      const orphan = await createFarm(fresh, { owner_id: gone.id, name: "Verwaister Hof", verification_status: "pending", created_at: "2026-01-01T00:00:00.000Z" });
      const demo = await createFarm(fresh, { name: "Beispielhof", is_demo: 1, created_at: "2024-01-01T00:00:00.000Z" });
      await createProduct(fresh, old);
      await createProduct(fresh, old, { active: 0 });
      const doomed = await createProduct(fresh, old, { name: "Weggeworfen" });
      // Windows count while they have not ended: tomorrow's and the running one, not the past one.
      await createSlot(fresh, old, { startInHours: 24 });
      await createSlot(fresh, old, { startInHours: -1, hours: 2 });
      await createSlot(fresh, old, { startInHours: -5, hours: 2 });
      const now = fresh.clock.now();
      const reservation = (createdAt: Date) => ({
        id: newId(), customer_id: owner.id, farm_id: old, slot_id: null, farm_name: "Alter Hof", status: "pending",
        pickup_starts_at: iso(now), pickup_ends_at: iso(now), total_cents: 100, note: "", created_at: iso(createdAt), updated_at: iso(createdAt),
      });
      await fresh.ctx.db.insertInto("reservations").values([reservation(now), reservation(new Date(now.getTime() - 6 * 86_400_000)), reservation(new Date(now.getTime() - 8 * 86_400_000))]).execute();
      const report = (target_type: string, target_id: string, status = "open") => ({
        id: newId(), reporter_id: owner.id, target_type, target_id, reason: "Passt nicht hierher", status, created_at: iso(now), resolved_at: null,
      });
      await fresh.ctx.db.insertInto("reports").values([report("farm", old), report("product", doomed), report("farm", orphan, "dismissed")]).execute();
      await fresh.ctx.db.deleteFrom("products").where("id", "=", doomed).execute();
      await fresh.ctx.db.deleteFrom("users").where("id", "=", gone.id).execute();

      const res = await fresh.api("/api/admin/overview", { token: boss.token });
      assert.equal(res.status, 200, res.text);
      assert.deepEqual(res.body.stats, { users: 3, farmers: 1, reservations_week: 2 });
      assert.deepEqual(
        res.body.farms.map((f: Record<string, unknown>) => [f.name, f.owner_name, f.product_count, f.slot_count, f.is_demo]),
        [["Verwaister Hof", null, 0, 0, false], ["Alter Hof", "Resi Hofer", 2, 2, false], ["Beispielhof", null, 0, 0, true]],
      );
      assert.equal(res.body.farms[0].verification_status, "pending");
      assert.deepEqual(
        res.body.reports.map((r: Record<string, unknown>) => [r.target_type, r.target_name]).sort(),
        [["farm", "Alter Hof"], ["product", null]],
      );
      assert.ok(demo);
    } finally {
      await fresh.close();
    }
  });

  it("closes a report as reviewed or dismissed, once", async () => {
    const reporter = await createUser(svc);
    const farm = await createFarm(svc);
    for (const status of ["reviewed", "dismissed"]) {
      const sent = await svc.api("/api/reports", { token: reporter.token, body: { target_type: "farm", target_id: farm, reason: "Hier stimmt etwas nicht." } });
      assert.equal(sent.status, 201, sent.text);
      const open = (await svc.api("/api/admin/overview", { token: admin.token })).body.reports as { id: string; target_id: string }[];
      const mine = open.find((r) => r.target_id === farm)!;
      assert.equal((await svc.api(`/api/admin/reports/${mine.id}/status`, { token: admin.token, body: { status } })).status, 204);
      const after = (await svc.api("/api/admin/overview", { token: admin.token })).body.reports as { id: string }[];
      assert.ok(!after.some((r) => r.id === mine.id));
      assert.equal((await svc.api(`/api/admin/reports/${mine.id}/status`, { token: admin.token, body: { status } })).status, 409);
      const row = await svc.ctx.db.selectFrom("reports").select(["status", "resolved_at"]).where("id", "=", mine.id).executeTakeFirstOrThrow();
      assert.equal(row.status, status);
      assert.ok(row.resolved_at);
    }
    const anyReport = await svc.ctx.db.selectFrom("reports").select("id").executeTakeFirstOrThrow();
    assert.equal((await svc.api(`/api/admin/reports/${anyReport.id}/status`, { token: admin.token, body: { status: "open" } })).status, 400);
  });
});
