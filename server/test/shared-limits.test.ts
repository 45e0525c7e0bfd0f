// The app's forms check with the same schemas the service validates with: for each field, what
// the shared schema says about a value is what the service answers when the value is sent (the
// app runs the same cases with its own copy of zod). Texts are trimmed before they are measured,
// so a text of the full length with a line break after it passes both, and what is stored stays
// within the limit.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { refusalOf } from "../../common/contract/refusals.ts";
import { FIELD_CASES, FIELDS, type FieldName } from "../../common/contract/testing/fieldCases.ts";
import { startService, type TestService } from "./helpers/service.ts";
import { createWorld, reservationBody, type World } from "./helpers/world.ts";

type Request = [method: string, path: string, who: "owner" | "customer", body: unknown];

describe("the limits the app checks with are the service's", () => {
  let svc: TestService;
  let w: World;
  before(async () => {
    svc = await startService();
    w = await createWorld(svc);
  });
  after(() => svc.close());

  const inHours = (hours: number) => new Date(svc.clock.now().getTime() + hours * 3_600_000).toISOString();
  const PROFILE = { name: "Hof Sonnbichl", address: "Dorf 1, 6020 Innsbruck", latitude: 47.26, longitude: 11.39 };
  const PRODUCT = { name: "Birnen", category: "Obst", price_cents: 250, stock_quantity: 5 };
  const farm = (member: string) => (value: unknown): Request => ["PUT", "/api/my/farm", "owner", { ...PROFILE, [member]: value }];
  const product = (member: string) => (value: unknown): Request => ["POST", "/api/my/products", "owner", { ...PRODUCT, [member]: value }];

  /** The request that carries each field's value. */
  const REQUESTS: Record<FieldName, (value: unknown) => Request> = {
    productName: product("name"),
    productDescription: product("description"),
    price: product("price_cents"),
    farmName: farm("name"),
    farmDescription: farm("description"),
    farmPhone: farm("phone"),
    website: farm("website"),
    displayName: (value) => ["PATCH", "/api/me", "customer", { display_name: value }],
    capacity: (value) => ["POST", "/api/my/slots", "owner", { slots: [{ starts_at: inHours(48), ends_at: inHours(50), capacity: value }] }],
    reservationNote: (value) => [
      "POST",
      "/api/reservations",
      "customer",
      { ...reservationBody(w.slot, [{ product_id: w.apples, quantity: 1, price: 300 }]), note: value },
    ],
    closure: (value) => ["POST", "/api/my/closures", "owner", value],
  };

  for (const [what, field, value, refusal] of FIELD_CASES) {
    it(what, async () => {
      assert.equal(refusalOf(FIELDS[field], value) ?? null, refusal, "the shared schema");
      const [method, path, who, body] = REQUESTS[field](value);
      const res = await svc.api(path, { method, token: w[who].token, body });
      if (refusal === null) assert.ok(res.status >= 200 && res.status < 300, `${res.status} ${res.text}`);
      else assert.deepEqual([res.status, res.body?.error], [400, refusal]);
    });
  }

  it("stores a text trimmed, so what is kept is what was measured", async () => {
    const res = await svc.api("/api/my/products", { method: "POST", token: w.owner.token, body: { ...PRODUCT, description: `\n${"x".repeat(2000)}\n` } });
    assert.equal(res.status, 201, res.text);
    const row = await svc.ctx.db.selectFrom("products").select("description").where("id", "=", res.body.id).executeTakeFirstOrThrow();
    assert.equal(row.description, "x".repeat(2000));
  });
});
