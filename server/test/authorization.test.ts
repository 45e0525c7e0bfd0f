// Who may do what: every write, tried by a signed-out visitor, a customer, another farmer, the
// owner and an administrator. Refused attempts must leave the owner's records as they were.
import assert from "node:assert/strict";
import { randomUUID } from "node:crypto";
import { after, before, describe, it } from "node:test";

import { iso } from "../src/domain/clock.ts";
import { newId } from "../src/domain/ids.ts";
import { createProduct, createSlot } from "./helpers/fixtures.ts";
import { startService, type TestService } from "./helpers/service.ts";
import { createWorld, reservationBody, type World } from "./helpers/world.ts";

/**
 * Sends each write in a table as five personas and checks both the status and whether the owner's
 * records changed. A row can prepare a fresh target, builds its request from the id that yields,
 * and names the expected status per persona and who may alter the owner's data. The loop after the
 * table turns each row into one case and goes through the personas in this order. All rows share
 * one world and leave their effects in it, so the order of rows and personas matters.
 */
const PERSONAS = ["anonymous", "customer", "otherFarmer", "owner", "admin"] as const;
/**
 * Derived from the list, so a name added there makes the compiler ask for an expected status in
 * the rows.
 */
type Persona = (typeof PERSONAS)[number];

/**
 * Converted to base64 because the upload row sends the picture as text in a JSON body.
 */
const PNG = Buffer.from("89504e470d0a1a0a0000000d4948445200000001000000010806000000", "hex").toString("base64");

describe("authorisation matrix", () => {
  let svc: TestService;
  let w: World;
  before(async () => {
    svc = await startService();
    w = await createWorld(svc);
  });
  after(() => svc.close());

  // Without a token the request goes out signed out. The world is looked up at call time, since it
  // does not exist yet when the table is built.
  const tokenOf = (p: Persona) => (p === "anonymous" ? undefined : w[p].token);
  const now = () => iso(svc.clock.now());

  // Inserts only the database row and writes no file. The returned path takes the place of an id
  // in the row that attaches an image.
  async function ownerMedia(): Promise<string> {
    const path = `${newId()}.png`;
    await svc.ctx.db.insertInto("media").values({ path, owner_id: w.owner.id, content_type: "image/png", size_bytes: 10, created_at: now() }).execute();
    return path;
  }
  async function ownerImage(): Promise<string> {
    const id = newId();
    await svc.ctx.db.insertInto("farm_images").values({ id, farm_id: w.farmId, path: await ownerMedia(), position: 9, created_at: now() }).execute();
    return id;
  }
  // Places the reservation through the endpoint, and the 201 is asserted here so that a failed
  // preparation is not mistaken for a wrong status in the matrix. Three rows call this once per
  // persona, 15 times in all, so the world's slot and apples must have room for that.
  async function customerReservation(): Promise<string> {
    const res = await svc.api("/api/reservations", {
      token: w.customer.token,
      body: reservationBody(w.slot, [{ product_id: w.apples, quantity: 1, price: 300 }]),
    });
    assert.equal(res.status, 201, res.text);
    return res.body.id;
  }
  async function ownerNotification(): Promise<string> {
    // Starts unread, so a later read_at in the snapshot shows that somebody marked it.
    const id = newId();
    await svc.ctx.db.insertInto("notifications").values({ id, user_id: w.owner.id, type: "x", title: "T", body: "B", created_at: now(), read_at: null }).execute();
    return id;
  }
  // The reported product belongs to the other farmer, so preparing a report adds nothing to the
  // owner's products.
  async function openReport(): Promise<string> {
    const id = newId();
    await svc.ctx.db
      .insertInto("reports")
      .values({ id, reporter_id: w.customer.id, target_type: "product", target_id: await createProduct(svc, w.otherFarmId), reason: "Stimmt etwas nicht", status: "open", created_at: now(), resolved_at: null })
      .execute();
    return id;
  }

  /** Everything of the owner's that a refused write must not change. */
  async function ownerState() {
    const db = svc.ctx.db;
    // Turns the rows into one string so that two snapshots can be compared directly. Sorting by id
    // matters: without it the database could return equal rows in another order and look like a
    // change. The reports are not limited to the owner, so a new report by anyone alters the
    // result.
    return JSON.stringify(
      await Promise.all([
        db.selectFrom("farms").selectAll().where("id", "=", w.farmId).execute(),
        db.selectFrom("farm_images").selectAll().where("farm_id", "=", w.farmId).orderBy("id").execute(),
        db.selectFrom("products").selectAll().where("farm_id", "=", w.farmId).orderBy("id").execute(),
        db.selectFrom("pickup_slots").selectAll().where("farm_id", "=", w.farmId).orderBy("id").execute(),
        db.selectFrom("reservations").select(["id", "status"]).where("farm_id", "=", w.farmId).orderBy("id").execute(),
        db.selectFrom("notifications").select(["id", "read_at"]).where("user_id", "=", w.owner.id).orderBy("id").execute(),
        db.selectFrom("reports").select(["id", "status"]).orderBy("id").execute(),
      ]),
    );
  }

  type Row = {
    write: string;
    /**
     * Runs again for each persona, because the one before may have used up or changed the target.
     * What it returns is passed to `request`, usually an id, but also a media path or a pickup
     * code.
     */
    setup?: () => Promise<string>;
    request: (id: string) => { method: string; path: string; body?: unknown };
    expect: Record<Persona, number>;
    /** Only these personas may change the owner's records with this write. */
    mayChange: Persona[] | "anyone";
  };

  // An administrator gets 404 like any other stranger: the role gives no way into a farmer's own
  // endpoints.
  const farmOwnerOnly = { anonymous: 401, customer: 404, otherFarmer: 404, owner: 204, admin: 404 };
  const rows: Row[] = [
    {
      write: "POST /api/my/farm/submit",
      // Written anew for each persona, as the owner's successful submission moves the farm out of
      // draft.
      setup: async () => {
        await svc.ctx.db.updateTable("farms").set({ verification_status: "draft" }).where("id", "=", w.farmId).execute();
        return "";
      },
      request: () => ({ method: "POST", path: "/api/my/farm/submit" }),
      expect: { anonymous: 401, customer: 404, otherFarmer: 409, owner: 204, admin: 404 },
      mayChange: ["owner", "admin"], // the owner moves it; an admin approves it back below
    },
    {
      write: "POST /api/admin/farms/{id}/status",
      // Puts the farm back to pending for each persona. The admin comes last and succeeds, so the
      // farm is approved again for the rows that follow.
      setup: async () => {
        await svc.ctx.db.updateTable("farms").set({ verification_status: "pending" }).where("id", "=", w.farmId).execute();
        return w.farmId;
      },
      request: (id) => ({ method: "POST", path: `/api/admin/farms/${id}/status`, body: { status: "approved" } }),
      expect: { anonymous: 401, customer: 403, otherFarmer: 403, owner: 403, admin: 204 },
      mayChange: ["admin"],
    },
    {
      write: "POST /api/admin/reports/{id}/status",
      setup: openReport,
      request: (id) => ({ method: "POST", path: `/api/admin/reports/${id}/status`, body: { status: "reviewed" } }),
      expect: { anonymous: 401, customer: 403, otherFarmer: 403, owner: 403, admin: 204 },
      mayChange: ["admin"],
    },
    {
      write: "POST /api/my/farm/images",
      setup: ownerMedia,
      // The other farmer has a farm to attach the image to, so the refusal is a 400 about the
      // owner's media and not a 404 for a missing farm.
      request: (path) => ({ method: "POST", path: "/api/my/farm/images", body: { path } }),
      expect: { anonymous: 401, customer: 404, otherFarmer: 400, owner: 201, admin: 404 },
      mayChange: ["owner"],
    },
    {
      write: "DELETE /api/my/farm/images/{id}",
      setup: ownerImage,
      request: (id) => ({ method: "DELETE", path: `/api/my/farm/images/${id}` }),
      expect: farmOwnerOnly,
      mayChange: ["owner"],
    },
    {
      write: "POST /api/my/products",
      // The request names no farm; it follows from the token. The other farmer therefore succeeds,
      // and the snapshot proves that the product did not land with the owner.
      request: () => ({ method: "POST", path: "/api/my/products", body: { name: "Topfen", category: "Milchprodukte", price_cents: 250, unit: "250 g", stock_quantity: 4 } }),
      expect: { anonymous: 401, customer: 404, otherFarmer: 201, owner: 201, admin: 404 },
      mayChange: ["owner"],
    },
    {
      write: "PATCH /api/my/products/{id}",
      setup: () => createProduct(svc, w.farmId, { name: "Quitten" }),
      request: (id) => ({ method: "PATCH", path: `/api/my/products/${id}`, body: { price_cents: 1 } }),
      expect: { ...farmOwnerOnly, owner: 200 },
      mayChange: ["owner"],
    },
    {
      write: "POST /api/my/slots",
      request: () => {
        // 48 * 3,600,000 ms puts the start two days ahead on the service's clock, and the slot
        // ends an hour later.
        const start = new Date(svc.clock.now().getTime() + 48 * 3_600_000);
        return { method: "POST", path: "/api/my/slots", body: { slots: [{ starts_at: iso(start), ends_at: iso(new Date(start.getTime() + 3_600_000)), capacity: 3 }] } };
      },
      expect: { anonymous: 401, customer: 404, otherFarmer: 201, owner: 201, admin: 404 },
      mayChange: ["owner"],
    },
    {
      write: "DELETE /api/my/slots/{id}",
      setup: () => createSlot(svc, w.farmId),
      request: (id) => ({ method: "DELETE", path: `/api/my/slots/${id}` }),
      expect: farmOwnerOnly,
      mayChange: ["owner"],
    },
    {
      write: "POST /api/reservations/{id}/status confirmed",
      setup: customerReservation,
      // The customer is a party to the reservation and gets 403 for a step that is the farm's. The
      // other farmer and the admin are not parties and get 404.
      request: (id) => ({ method: "POST", path: `/api/reservations/${id}/status`, body: { status: "confirmed" } }),
      expect: { anonymous: 401, customer: 403, otherFarmer: 404, owner: 204, admin: 404 },
      mayChange: ["owner"],
    },
    {
      write: "POST /api/reservations/{id}/status cancelled",
      setup: customerReservation,
      // The reverse of the confirmation: cancelling is the customer's step, so here the owner is
      // the one who gets 403.
      request: (id) => ({ method: "POST", path: `/api/reservations/${id}/status`, body: { status: "cancelled" } }),
      expect: { anonymous: 401, customer: 204, otherFarmer: 404, owner: 403, admin: 404 },
      mayChange: ["customer"],
    },
    {
      write: "POST /api/reservations/{id}/status no_show",
      setup: async () => {
        // Starting an hour ago and lasting three, the slot has begun and runs for two more hours,
        // so it can still be reserved although its start has passed.
        const started = await createSlot(svc, w.farmId, { startInHours: -1, hours: 3 });
        const res = await svc.api("/api/reservations", { token: w.customer.token, body: reservationBody(started, [{ product_id: w.apples, quantity: 1, price: 300 }]) });
        assert.equal(res.status, 201, res.text);
        // The owner confirms first, so each persona tries to move a confirmed reservation and not
        // a pending one.
        assert.equal((await svc.api(`/api/reservations/${res.body.id}/status`, { token: w.owner.token, body: { status: "confirmed" } })).status, 204);
        return res.body.id;
      },
      request: (id) => ({ method: "POST", path: `/api/reservations/${id}/status`, body: { status: "no_show" } }),
      expect: { anonymous: 401, customer: 403, otherFarmer: 404, owner: 204, admin: 404 },
      mayChange: ["owner"],
    },
    {
      // Codes are looked up within the caller's own farm only.
      write: "POST /api/my/pickups/check-off",
      // Confirms the reservation and then reads its pickup code straight from the table; this
      // code, not the id, goes to `request`.
      setup: async () => {
        const id = await customerReservation();
        assert.equal((await svc.api(`/api/reservations/${id}/status`, { token: w.owner.token, body: { status: "confirmed" } })).status, 204);
        const row = await svc.ctx.db.selectFrom("reservations").select("pickup_code").where("id", "=", id).executeTakeFirstOrThrow();
        return row.pickup_code!;
      },
      request: (code) => ({ method: "POST", path: "/api/my/pickups/check-off", body: { code, key: randomUUID() } }),
      expect: { anonymous: 401, customer: 404, otherFarmer: 404, owner: 200, admin: 404 },
      mayChange: ["owner"],
    },
    {
      write: "POST /api/notifications/{id}/read",
      setup: ownerNotification,
      request: (id) => ({ method: "POST", path: `/api/notifications/${id}/read` }),
      expect: farmOwnerOnly,
      mayChange: ["owner"],
    },
    {
      write: "POST /api/notifications/read-all",
      setup: ownerNotification,
      // Every signed-in persona gets 204, but only for their own notifications. The owner's unread
      // one from the setup must still be unread after anyone else's call.
      request: () => ({ method: "POST", path: "/api/notifications/read-all" }),
      expect: { anonymous: 401, customer: 204, otherFarmer: 204, owner: 204, admin: 204 },
      mayChange: ["owner"],
    },
    {
      write: "POST /api/media",
      request: () => ({ method: "POST", path: "/api/media", body: { data: PNG } }),
      expect: { anonymous: 401, customer: 201, otherFarmer: 201, owner: 201, admin: 201 },
      mayChange: [],
    },
    {
      write: "PUT /api/favorites/{id}",
      // A favourite belongs to whoever sets it, so all signed-in personas may do this and the
      // farm's own records stay as they are.
      request: () => ({ method: "PUT", path: `/api/favorites/${w.farmId}` }),
      expect: { anonymous: 401, customer: 204, otherFarmer: 204, owner: 204, admin: 204 },
      mayChange: [],
    },
    {
      write: "DELETE /api/favorites/{id}",
      request: () => ({ method: "DELETE", path: `/api/favorites/${w.farmId}` }),
      expect: { anonymous: 401, customer: 204, otherFarmer: 204, owner: 204, admin: 204 },
      mayChange: [],
    },
    {
      write: "POST /api/reports",
      // Each persona reports a new product. Since the snapshot covers all reports, a successful
      // one changes it whoever sent it, hence "anyone".
      setup: () => createProduct(svc, w.farmId, { name: "Seltsame Ware" }),
      request: (id) => ({ method: "POST", path: "/api/reports", body: { target_type: "product", target_id: id, reason: "Das sieht nicht echt aus." } }),
      expect: { anonymous: 401, customer: 201, otherFarmer: 201, owner: 201, admin: 201 },
      mayChange: "anyone",
    },
    {
      write: "POST /api/reservations",
      // A reservation at the owner's farm appears in the snapshot, so every successful persona
      // changes it legitimately.
      request: () => ({ method: "POST", path: "/api/reservations", body: reservationBody(w.slot, [{ product_id: w.eggs, quantity: 1, price: 450 }]) }),
      expect: { anonymous: 401, customer: 201, otherFarmer: 201, owner: 201, admin: 201 },
      mayChange: "anyone",
    },
    {
      // The owner's farm has open reservations by now, so even the owner is refused.
      write: "DELETE /api/my/farm",
      // The other farmer has no such reservations and really loses the farm here, which the next
      // row builds on.
      request: () => ({ method: "DELETE", path: "/api/my/farm" }),
      expect: { anonymous: 401, customer: 404, otherFarmer: 204, owner: 409, admin: 404 },
      mayChange: [],
    },
    {
      write: "PUT /api/my/farm",
      // The body names the owner's farm id and asks for an approved state, so a server that
      // trusted either would let a stranger take the farm over. Callers without a farm get a new
      // one and 201, including the other farmer, whose farm the previous row deleted; the owner
      // updates the existing one and gets 200.
      request: () => ({
        method: "PUT",
        path: "/api/my/farm",
        body: { id: w.farmId, name: "Übernommen", address: "Weg 1, 6020 Innsbruck", latitude: 47.3, longitude: 11.4, verification_status: "approved" },
      }),
      expect: { anonymous: 401, customer: 201, otherFarmer: 201, owner: 200, admin: 201 },
      mayChange: ["owner"],
    },
  ];

  for (const row of rows) {
    it(row.write, async () => {
      for (const persona of PERSONAS) {
        // The preparation has to finish before the snapshot is taken, otherwise its own inserts
        // would count as a change made by the persona.
        const id = row.setup ? await row.setup() : "";
        const before = await ownerState();
        const req = row.request(id);
        const res = await svc.api(req.path, { method: req.method, token: tokenOf(persona), body: req.body });
        assert.equal(res.status, row.expect[persona], `${row.write} as ${persona}: ${res.text}`);
        if (res.status >= 400) assert.match(res.body?.error ?? "", /\S/, `${row.write} as ${persona} has a German error`);
        const allowed = row.mayChange === "anyone" || row.mayChange.includes(persona);
        // The comparison works in one direction only: a persona on the list may change the records
        // but is not required to.
        if (!allowed) assert.equal(await ownerState(), before, `${row.write} as ${persona} changed the owner's records`);
      }
    });
  }

  it("lets nobody else set the owner's farm's state or id through the profile", async () => {
    // Depends on the farm row directly before this case, which saved the same name for the owner
    // and for three other personas.
    const farm = await svc.ctx.db.selectFrom("farms").selectAll().where("id", "=", w.farmId).executeTakeFirstOrThrow();
    assert.equal(farm.name, "Übernommen"); // the owner's own save
    assert.equal(farm.verification_status, "approved");
    const others = await svc.ctx.db.selectFrom("farms").select(["owner_id", "verification_status"]).where("name", "=", "Übernommen").execute();
    // The others asked for "approved" in the same body, yet their new farms must start as drafts.
    for (const f of others.filter((f) => f.owner_id !== w.owner.id)) assert.equal(f.verification_status, "draft");
  });
});
