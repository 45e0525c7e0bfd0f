// The reservation lists in pages: the open reservations come whole on the first page, the
// finished ones page by page, newest first, for the customer and for the farm alike.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { insertReservation } from "./helpers/reservation-rows.ts";
import { startService, type TestService } from "./helpers/service.ts";
import { createWorld, type World } from "./helpers/world.ts";

describe("reservation pages", () => {
  let svc: TestService;
  let w: World;
  const open: string[] = [];
  const done: string[] = [];
  before(async () => {
    svc = await startService();
    w = await createWorld(svc);
    const base = svc.clock.now().getTime();
    const statuses = ["collected", "pending", "cancelled", "rejected", "confirmed", "collected", "no_show", "collected"];
    for (const [i, status] of statuses.entries()) {
      const id = await insertReservation(svc, {
        farmId: w.farmId,
        customerId: w.customer.id,
        status,
        startsAt: new Date(base + 86_400_000),
        // Two share an instant, so the order needs its second key.
        createdAt: new Date(base - (i === 3 ? 2 : i) * 60_000),
      });
      (status === "pending" || status === "confirmed" ? open : done).push(id);
    }
  });
  after(() => svc.close());

  for (const [who, query] of [["customer", ""], ["farm", "&as=farm"]] as const) {
    it(`gives the ${who} every open one first and the finished ones in pages, newest first`, async () => {
      const token = who === "farm" ? w.owner.token : w.customer.token;
      const unpaged = await svc.api(`/api/reservations?${query.slice(1)}`, { token });
      const newestDone = (unpaged.body as { id: string; status: string }[]).filter((r) => !["pending", "confirmed"].includes(r.status)).map((r) => r.id);
      const seen: string[] = [];
      let cursor: string | null = null;
      let pages = 0;
      do {
        const res: { status: number; text: string; body: { open: { id: string }[]; items: { id: string }[]; next_cursor: string | null } } = await svc.api(
          `/api/reservations?limit=2${query}${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ""}`,
          { token },
        );
        assert.equal(res.status, 200, res.text);
        assert.deepEqual(res.body.open.map((r) => r.id).sort(), pages === 0 ? [...open].sort() : []);
        seen.push(...res.body.items.map((r) => r.id));
        cursor = res.body.next_cursor;
        pages++;
      } while (cursor);
      assert.equal(pages, 3);
      assert.deepEqual(seen, newestDone);
      assert.deepEqual([...seen].sort(), [...done].sort());
    });
  }

  it("gives every open one even when the page holds fewer finished ones", async () => {
    const res = await svc.api("/api/reservations?limit=1", { token: w.customer.token });
    assert.equal(res.status, 200, res.text);
    assert.deepEqual(res.body.open.map((r: { id: string }) => r.id).sort(), [...open].sort());
    assert.equal(res.body.items.length, 1);
    assert.equal(res.body.has_more, true);
  });

  it("refuses a cursor that is not one of the caller's list, in German, and never answers 500", async () => {
    const customerCursor = (await svc.api("/api/reservations?limit=1", { token: w.customer.token })).body.next_cursor as string;
    const farmCursor = (await svc.api("/api/reservations?as=farm&limit=1", { token: w.owner.token })).body.next_cursor as string;
    const forged = (list: string, keys: unknown[]) => Buffer.from(JSON.stringify({ l: list, k: keys })).toString("base64url");
    const cases: [name: string, query: string, token: string][] = [
      ["another person's", `cursor=${encodeURIComponent(customerCursor)}`, w.otherFarmer.token],
      ["the farm's list, on the owner's own", `cursor=${encodeURIComponent(farmCursor)}`, w.owner.token],
      ["the customer's own list, asked as the farm", `as=farm&cursor=${encodeURIComponent(customerCursor)}`, w.owner.token],
      ["not a cursor at all", "cursor=%25%25nope", w.customer.token],
      ["one key short", `cursor=${forged(`reservations:customer_id:${w.customer.id}`, ["2027-01-01T00:00:00.000Z"])}`, w.customer.token],
      ["a key of the wrong kind", `cursor=${forged(`reservations:customer_id:${w.customer.id}`, [{ or: 1 }, "x"])}`, w.customer.token],
    ];
    for (const [name, query, token] of cases) {
      const res = await svc.api(`/api/reservations?limit=1&${query}`, { token });
      assert.equal(res.status, 400, `${name}: ${res.text}`);
      assert.equal(res.body.code, "invalid_cursor", name);
      assert.equal(res.body.error, "Diese Liste hat sich geändert. Lade sie bitte neu.", name);
    }
  });

  it("takes a cursor the caller wrote themselves only as a place in their own list", async () => {
    // Someone else's finished reservation, which no cursor of the customer may reach.
    const foreign = await insertReservation(svc, { farmId: w.otherFarmId, customerId: w.otherFarmer.id, status: "collected", startsAt: svc.clock.now() });
    const cursor = Buffer.from(JSON.stringify({ l: `reservations:customer_id:${w.customer.id}`, k: ["9999' OR '1'='1", "~"] })).toString("base64url");
    const res = await svc.api(`/api/reservations?limit=100&cursor=${cursor}`, { token: w.customer.token });
    assert.equal(res.status, 200, res.text);
    const ids = res.body.items.map((r: { id: string }) => r.id);
    assert.deepEqual([...ids].sort(), [...done].sort());
    assert.ok(!ids.includes(foreign));
    assert.deepEqual(res.body.open, []);
  });
});
