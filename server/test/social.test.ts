// Favourites, reports and notifications.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { iso } from "../src/domain/clock.ts";
import { newId } from "../src/domain/ids.ts";
import { createFarm, createProduct, createUser, type TestUser } from "./helpers/fixtures.ts";
import { startService, type TestService } from "./helpers/service.ts";

// Runs three groups of tests over HTTP against one service, which `before` starts once together
// with a default user. Rows made by one test stay for the next, so each test that needs farms
// creates fresh ones, and the notification test makes its own users. Requests go mostly through
// `call`, while `svc.ctx.db` is used directly to set a state or to read what was stored.
describe("favourites, reports, notifications", () => {
  let svc: TestService;
  let user: TestUser;
  before(async () => {
    svc = await startService();
    user = await createUser(svc);
  });
  after(() => svc.close());

  // The default token is read at each call, after `before` has set `user`. Passing `undefined`
  // also picks it, so a request without a token has to go through `svc.api` directly.
  const call = (method: string, path: string, body?: unknown, token = user.token) => svc.api(path, { method, token, body });

  describe("favourites", () => {
    it("remembers and forgets farms idempotently and lists public ones as summaries", async () => {
      const a = await createFarm(svc, { name: "Achhof" });
      const b = await createFarm(svc, { name: "Brunnhof" });
      // The second round repeats both PUTs; the comparison with exactly two ids below then shows
      // that no duplicate came of it.
      for (let i = 0; i < 2; i++) {
        assert.equal((await call("PUT", `/api/favorites/${a}`)).status, 204);
        assert.equal((await call("PUT", `/api/favorites/${b}`)).status, 204);
      }
      let list = (await call("GET", "/api/favorites")).body as { id: string; surplus_count: number }[];
      // Both sides are sorted because the order of the list is not under test here.
      assert.deepEqual(list.map((f) => f.id).sort(), [a, b].sort());
      assert.equal(typeof list[0]!.surplus_count, "number");
      assert.equal((await call("GET", `/api/farms/${a}`)).body.favorite, true);

      // A farm that is taken down drops out of the list.
      await svc.ctx.db.updateTable("farms").set({ verification_status: "blocked" }).where("id", "=", b).execute();
      // The test changes only the farm's status, not the favourite, so the shorter list has to
      // come from the status being looked at.
      list = (await call("GET", "/api/favorites")).body;
      assert.deepEqual(list.map((f) => f.id), [a]);

      // The second DELETE finds nothing left to remove and must still answer 204.
      for (let i = 0; i < 2; i++) assert.equal((await call("DELETE", `/api/favorites/${a}`)).status, 204);
      assert.deepEqual((await call("GET", "/api/favorites")).body, []);
      assert.equal((await call("GET", `/api/farms/${a}`)).body.favorite, false);
    });

    it("cannot remember a farm that is not public or does not exist", async () => {
      const draft = await createFarm(svc, { verification_status: "draft" });
      // A draft and an unknown id get the same status, so the answer does not tell a stranger that
      // the draft exists.
      assert.equal((await call("PUT", `/api/favorites/${draft}`)).status, 404);
      assert.equal((await call("PUT", "/api/favorites/nosuchfarm")).status, 404);
      assert.equal((await svc.api("/api/favorites")).status, 401);
    });
  });

  describe("reports", () => {
    // `undefined` as reason keeps the default text, which lets a caller give another token alone.
    const report = (target_type: string, target_id: string, reason = "Die Fotos zeigen einen anderen Hof.", token = user.token) =>
      call("POST", "/api/reports", { target_type, target_id, reason }, token);

    it("takes one open report per user and target", async () => {
      const farm = await createFarm(svc);
      const product = await createProduct(svc, farm);
      assert.equal((await report("farm", farm)).status, 201);
      const again = await report("farm", farm);
      assert.equal(again.status, 409);
      assert.match(again.body.error, /schon gemeldet/);
      // A product is a target of its own, even when its farm has already been reported by the same
      // user.
      assert.equal((await report("product", product)).status, 201);
      assert.equal((await report("farm", farm, undefined, (await createUser(svc)).token)).status, 201);
      // Once handled, the same user may report again.
      await svc.ctx.db.updateTable("reports").set({ status: "reviewed" }).where("target_id", "=", farm).execute();
      // The update closed both users' reports on this farm, so only open ones count towards the
      // limit.
      assert.equal((await report("farm", farm)).status, 201);
      // Looked up by product because that has one report; the farm has three by now.
      const stored = await svc.ctx.db.selectFrom("reports").select("reason").where("target_id", "=", product).executeTakeFirstOrThrow();
      assert.equal(stored.reason, "Die Fotos zeigen einen anderen Hof.");
    });

    it("takes one report of many sent at once", async () => {
      const farm = await createFarm(svc);
      // All ten requests are under way before the first answer is awaited, so a mere look for an
      // earlier report before storing could let two through.
      const results = await Promise.all(Array.from({ length: 10 }, () => report("farm", farm)));
      assert.equal(results.filter((r) => r.status === 201).length, 1);
      // The nine losers must get a proper 409, not a server error.
      assert.ok(results.every((r) => r.status === 201 || r.status === 409), results.map((r) => r.text).join());
    });

    // The targets are functions because this table is built before `before` has run, when `svc` is
    // still unset. A row without a third element uses the default reason. The padded reason has 12
    // characters but only 4 once trimmed, so the length must be taken after trimming.
    const refused: [string, () => Promise<[string, string, string?]>, number, RegExp][] = [
      ["a reason of 9 characters", async () => ["farm", await createFarm(svc), "123456789"], 400, /mindestens 10 Zeichen/],
      ["a reason padded with spaces", async () => ["farm", await createFarm(svc), "   kurz     "], 400, /mindestens 10 Zeichen/],
      ["a demo farm", async () => ["farm", await createFarm(svc, { is_demo: 1 })], 409, /Beispiel/],
      ["a demo product", async () => ["product", await createProduct(svc, await createFarm(svc, { is_demo: 1 }))], 409, /Beispiel/],
      ["a farm that does not exist", async () => ["farm", "nosuchfarm"], 404, /gibt es nicht/],
      ["a farm that is not public", async () => ["farm", await createFarm(svc, { verification_status: "pending" })], 404, /gibt es nicht/],
      ["a product that does not exist", async () => ["product", "nosuchproduct"], 404, /gibt es nicht/],
      ["an unknown target type", async () => ["user", user.id], 400, /Höfe und Produkte/],
    ];
    for (const [name, target, status, error] of refused) {
      it(`refuses ${name}`, async () => {
        const [type, id, reason] = await target();
        const res = await report(type, id, reason);
        assert.equal(res.status, status, res.text);
        assert.match(res.body.error, error);
      });
    }
  });

  describe("notifications", () => {
    it("lists the caller's own newest first, counts unread ones and marks them read", async () => {
      const me = await createUser(svc);
      const other = await createUser(svc);
      const base = svc.clock.now().getTime();
      const note = (userId: string, minutes: number, title: string) => ({
        id: newId(), user_id: userId, type: "reservation_confirmed", title, body: "…", created_at: iso(new Date(base + minutes * 60_000)), read_at: null,
      });
      // Inserted out of time order, so insertion order would give Eins, Drei, Zwei and fail. The
      // other user's row is the newest and would head the list if it leaked in.
      const rows = [note(me.id, 1, "Eins"), note(me.id, 3, "Drei"), note(me.id, 2, "Zwei"), note(other.id, 4, "Fremd")];
      await svc.ctx.db.insertInto("notifications").values(rows).execute();
      const get = (path: string, token = me.token) => svc.api(path, { token });

      assert.deepEqual((await get("/api/notifications")).body.map((n: { title: string }) => n.title), ["Drei", "Zwei", "Eins"]);
      assert.deepEqual((await get("/api/notifications/unread")).body, { count: 3 });

      assert.equal((await call("POST", `/api/notifications/${rows[0]!.id}/read`, undefined, me.token)).status, 204);
      // Marking twice is no error and counts once: unread goes from 3 to 2.
      assert.equal((await call("POST", `/api/notifications/${rows[0]!.id}/read`, undefined, me.token)).status, 204);
      assert.deepEqual((await get("/api/notifications/unread")).body, { count: 2 });
      const list = (await get("/api/notifications")).body as { title: string; read_at: string | null }[];
      assert.ok(list.find((n) => n.title === "Eins")!.read_at);
      assert.equal(list.find((n) => n.title === "Drei")!.read_at, null);

      // Someone else's notification is unknown to me.
      assert.equal((await call("POST", `/api/notifications/${rows[3]!.id}/read`, undefined, me.token)).status, 404);
      assert.equal((await call("POST", "/api/notifications/read-all", undefined, me.token)).status, 204);
      assert.deepEqual((await get("/api/notifications/unread")).body, { count: 0 });
      // Marking all as read must stop at the caller's own rows.
      assert.deepEqual((await get("/api/notifications/unread", other.token)).body, { count: 1 });
      assert.equal((await svc.api("/api/notifications/unread")).status, 401);
    });
  });
});
