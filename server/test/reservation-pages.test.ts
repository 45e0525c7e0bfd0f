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

  it("keeps one person's cursor to their own list", async () => {
    const first = await svc.api("/api/reservations?limit=1", { token: w.customer.token });
    const res = await svc.api(`/api/reservations?limit=1&cursor=${encodeURIComponent(first.body.next_cursor)}`, { token: w.otherFarmer.token });
    assert.equal(res.status, 400);
    assert.equal(res.body.code, "invalid_cursor");
  });
});
