// The farmer's area: the own farm, its figures, photos, submission, deletion, products, windows.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { iso } from "../src/domain/clock.ts";
import { newId } from "../src/domain/ids.ts";
import { createFarm, createProduct, createSlot, createUser, type TestUser } from "./helpers/fixtures.ts";
import { startService, type TestService } from "./helpers/service.ts";

const PNG = Buffer.concat([Buffer.from("89504e470d0a1a0a", "hex"), Buffer.alloc(20, 3)]).toString("base64");
const PROFILE = { name: "Mairhof", description: "Bio seit 1990", address: "Dorf 3, 6175 Kematen", phone: "+43 1", website: "https://mairhof.at", opening_hours: "Fr 14–18", latitude: 47.25, longitude: 11.27 };

describe("own farm", () => {
  let svc: TestService;
  before(async () => {
    svc = await startService();
  });
  after(() => svc.close());

  const as = (user: TestUser) => ({
    get: (path: string) => svc.api(path, { token: user.token }),
    send: (method: string, path: string, body?: unknown) => svc.api(path, { method, token: user.token, body }),
  });
  const hoursFromNow = (h: number) => iso(new Date(svc.clock.now().getTime() + h * 3_600_000));

  async function farmer(): Promise<{ user: TestUser; farmId: string; api: ReturnType<typeof as> }> {
    const user = await createUser(svc);
    const api = as(user);
    const res = await api.send("PUT", "/api/my/farm", PROFILE);
    assert.equal(res.status, 201, res.text);
    return { user, farmId: res.body.id, api };
  }

  describe("profile", () => {
    it("answers an empty record without a farm", async () => {
      const res = await as(await createUser(svc)).get("/api/my/farm");
      assert.equal(res.status, 200);
      assert.equal(res.body.farm, null);
      assert.deepEqual(res.body.slots, []);
    });

    it("creates the one farm as a draft, then updates it, ignoring members the owner may not set", async () => {
      const { api, farmId } = await farmer();
      const mine = (await api.get("/api/my/farm")).body;
      assert.equal(mine.farm.verification_status, "draft");
      assert.equal(mine.farm.is_demo, false);
      assert.equal(mine.farm.website, "https://mairhof.at");
      assert.deepEqual(mine.stats, { pending: 0, today: 0, month_cents: 0, overdue_pickups: 0 });

      // The editor sends the whole record back with its edits.
      const res = await api.send("PUT", "/api/my/farm", { ...mine.farm, name: "  Mairhof am Bach ", verification_status: "approved", id: "someone-else", is_demo: true, owner_id: "x" });
      assert.equal(res.status, 200, res.text);
      const again = (await api.get("/api/my/farm")).body.farm;
      assert.equal(again.id, farmId);
      assert.equal(again.name, "Mairhof am Bach");
      assert.equal(again.verification_status, "draft");
      assert.equal(again.is_demo, false);
      // A website typed without its scheme is taken as https.
      assert.equal((await api.send("PUT", "/api/my/farm", { ...again, website: " www.mairhof.at " })).status, 200);
      assert.equal((await api.get("/api/my/farm")).body.farm.website, "https://www.mairhof.at");
      const count = await svc.ctx.db.selectFrom("farms").select((eb) => eb.fn.countAll<number>().as("n")).where("name", "like", "Mairhof am Bach").executeTakeFirstOrThrow();
      assert.equal(Number(count.n), 1);
    });

    const invalid: [string, Record<string, unknown>, RegExp][] = [
      ["a blank name", { name: "   " }, /Namen des Hofs/],
      ["a missing address", { address: undefined }, /Adresse/],
      ["a blank address", { address: "" }, /Adresse/],
      ["a latitude out of range", { latitude: 91 }, /Lage/],
      ["a longitude out of range", { longitude: -180.5 }, /Lage/],
      ["a latitude as text", { latitude: "47.2" }, /Lage/],
      ["a missing position", { latitude: undefined }, /Lage/],
      ["a website that is no address", { website: "https://" }, /http/],
      ["a scheme that is no web address", { website: "ftp://mairhof.at" }, /http/],
      ["a script address as website", { website: "javascript:alert(1)" }, /http/],
      ["a website with a user part", { website: "https://hof.at@other.host" }, /„…@“/],
      ["a website with user and password", { website: "http://hof.at:geheim@other.host/seite" }, /„…@“/],
      ["a website with an empty user part", { website: "https://@other.host" }, /„…@“/],
      ["a name that is too long", { name: "x".repeat(121) }, /höchstens 120/],
      ["a description that is too long", { description: "x".repeat(4001) }, /höchstens 4000/],
      ["a phone as number", { phone: 43 }, /Telefon/],
      ["a phone without digits", { phone: "ruf an" }, /Telefonnummer mit Ziffern/],
      ["a phone with letters", { phone: "0512 12345 DW 3" }, /Telefonnummer mit Ziffern/],
    ];
    for (const [name, change, error] of invalid) {
      it(`refuses ${name} and keeps the stored profile`, async () => {
        const { api } = await farmer();
        const res = await api.send("PUT", "/api/my/farm", { ...PROFILE, ...change });
        assert.equal(res.status, 400, res.text);
        assert.match(res.body.error, error);
        assert.equal((await api.get("/api/my/farm")).body.farm.name, "Mairhof");
      });
    }
  });

  describe("figures", () => {
    it("counts open requests, today's pickups in Vienna and this month's collected takings", async () => {
      const { user, farmId, api } = await farmer();
      const customer = await createUser(svc);
      const now = svc.clock.now();
      // Vienna's calendar day, whatever the time zone of the machine.
      const viennaDate = new Intl.DateTimeFormat("en-CA", { timeZone: "Europe/Vienna" }).format(now);
      const todayNoonVienna = new Date(`${viennaDate}T12:00:00+01:00`);
      const add = (status: string, pickup: Date, total: number, updated = now) =>
        svc.ctx.db
          .insertInto("reservations")
          .values({
            id: newId(), customer_id: customer.id, farm_id: farmId, slot_id: null, farm_name: "Mairhof", status,
            pickup_starts_at: iso(pickup), pickup_ends_at: iso(new Date(pickup.getTime() + 3_600_000)),
            total_cents: total, note: "", created_at: iso(now), updated_at: iso(updated),
          })
          .execute();
      await add("pending", todayNoonVienna, 100);
      await add("pending", new Date(todayNoonVienna.getTime() + 3 * 86_400_000), 100);
      await add("confirmed", todayNoonVienna, 200);
      await add("collected", todayNoonVienna, 1250);
      await add("cancelled", todayNoonVienna, 999);
      await add("collected", new Date(now.getTime() - 40 * 86_400_000), 700, new Date(now.getTime() - 40 * 86_400_000));
      // Overdue: still confirmed a day after the window ended; the one ended 23.5 h ago is not yet.
      await add("confirmed", new Date(now.getTime() - 26 * 3_600_000), 0);
      await add("confirmed", new Date(now.getTime() - 24.5 * 3_600_000), 0);
      await add("collected", new Date(now.getTime() - 72 * 3_600_000), 0, new Date(now.getTime() - 40 * 86_400_000));
      // Another farm's reservations do not count.
      const other = await createFarm(svc, { owner_id: (await createUser(svc)).id });
      await svc.ctx.db.updateTable("reservations").set({ farm_id: other }).where("total_cents", "=", 999).execute();
      const stats = (await api.get("/api/my/farm")).body.stats;
      assert.deepEqual(stats, { pending: 2, today: 2, month_cents: 1250, overdue_pickups: 1 });
      assert.ok(user.id);
    });
  });

  describe("submission", () => {
    const states: [string, number][] = [["draft", 204], ["rejected", 204], ["pending", 409], ["approved", 409], ["blocked", 409]];
    for (const [state, status] of states) {
      it(`from ${state}: ${status}`, async () => {
        const { api, farmId } = await farmer();
        await svc.ctx.db.updateTable("farms").set({ verification_status: state }).where("id", "=", farmId).execute();
        const res = await api.send("POST", "/api/my/farm/submit");
        assert.equal(res.status, status, res.text);
        const farm = (await api.get("/api/my/farm")).body.farm;
        assert.equal(farm.verification_status, status === 204 ? "pending" : state);
      });
    }

    it("tells every administrator", async () => {
      const admins = await Promise.all([createUser(svc, { role: "admin" }), createUser(svc, { role: "admin" })]);
      const { api } = await farmer();
      assert.equal((await api.send("POST", "/api/my/farm/submit")).status, 204);
      for (const admin of admins) {
        const notes = (await as(admin).get("/api/notifications")).body;
        assert.equal(notes[0].type, "farm_submitted");
        assert.match(notes[0].body, /Mairhof/);
      }
    });
  });

  describe("photos", () => {
    it("adds own uploads in order, refuses other people's, removes them", async () => {
      const { api, farmId } = await farmer();
      const first = (await api.send("POST", "/api/media", { data: PNG })).body;
      const second = (await api.send("POST", "/api/media", { data: PNG })).body;
      assert.equal((await api.send("POST", "/api/my/farm/images", { path: first.path })).status, 201);
      assert.equal((await api.send("POST", "/api/my/farm/images", { path: second.path })).status, 201);
      let images = (await api.get("/api/my/farm")).body.images;
      assert.deepEqual(images.map((i: { url: string }) => i.url), [first.url, second.url]);

      const stranger = as(await createUser(svc));
      const theirs = (await stranger.send("POST", "/api/media", { data: PNG })).body;
      const refused = await api.send("POST", "/api/my/farm/images", { path: theirs.path });
      assert.equal(refused.status, 400);
      assert.equal((await api.send("POST", "/api/my/farm/images", { path: "../../etc/passwd" })).status, 400);

      // The public page shows the first as the cover.
      await svc.ctx.db.updateTable("farms").set({ verification_status: "approved" }).where("id", "=", farmId).execute();
      assert.equal((await svc.api(`/api/farms/${farmId}`)).body.cover_url, first.url);

      assert.equal((await api.send("DELETE", `/api/my/farm/images/${images[0].id}`)).status, 204);
      images = (await api.get("/api/my/farm")).body.images;
      assert.deepEqual(images.map((i: { url: string }) => i.url), [second.url]);
      assert.equal((await fetch(first.url)).status, 404);
      assert.equal((await api.send("DELETE", `/api/my/farm/images/${images[0].id}x`)).status, 404);
    });
  });

  describe("deletion", () => {
    it("is refused while a reservation is open and then removes the farm but keeps finished reservations", async () => {
      const { api, farmId, user } = await farmer();
      await svc.ctx.db.updateTable("farms").set({ verification_status: "approved" }).where("id", "=", farmId).execute();
      const product = await createProduct(svc, farmId, { price_cents: 500 });
      const slot = await createSlot(svc, farmId);
      const photo = (await api.send("POST", "/api/media", { data: PNG })).body;
      await api.send("POST", "/api/my/farm/images", { path: photo.path });
      const customer = await createUser(svc);
      const reserve = () =>
        svc.api("/api/reservations", { token: customer.token, body: { slot_id: slot, items: [{ product_id: product, quantity: 1 }], key: newId(), expected_total: 500, note: "" } });
      const done = (await reserve()).body.id;
      await svc.api(`/api/reservations/${done}/status`, { token: user.token, body: { status: "confirmed" } });
      await svc.api(`/api/reservations/${done}/status`, { token: user.token, body: { status: "collected" } });
      const open = (await reserve()).body.id;

      const refused = await api.send("DELETE", "/api/my/farm");
      assert.equal(refused.status, 409);
      assert.match(refused.body.error, /offene Reservierungen/);
      assert.ok((await api.get("/api/my/farm")).body.farm);

      await svc.api(`/api/reservations/${open}/status`, { token: customer.token, body: { status: "cancelled" } });
      assert.equal((await api.send("DELETE", "/api/my/farm")).status, 204);
      assert.equal((await api.get("/api/my/farm")).body.farm, null);
      for (const table of ["products", "pickup_slots", "farm_images"] as const) {
        const left = await svc.ctx.db.selectFrom(table).select("farm_id").where("farm_id", "=", farmId).execute();
        assert.equal(left.length, 0, table);
      }
      assert.equal((await fetch(photo.url)).status, 404);
      const history = (await svc.api("/api/reservations", { token: customer.token })).body;
      assert.deepEqual(history.map((r: { status: string; farm_name: string }) => [r.status, r.farm_name]).sort(), [["cancelled", "Mairhof"], ["collected", "Mairhof"]]);
      assert.equal((await api.send("DELETE", "/api/my/farm")).status, 404);
    });
  });

  describe("products", () => {
    const VALID = { name: "Bergkäse", description: "6 Monate", category: "Milchprodukte", price_cents: 1890, unit: "kg", stock_quantity: 7, active: true, is_surplus: false, surplus_expires_at: null, image_path: null };

    it("creates, lists with the stored picture name and changes products", async () => {
      const { api } = await farmer();
      const photo = (await api.send("POST", "/api/media", { data: PNG })).body;
      const created = await api.send("POST", "/api/my/products", { ...VALID, image_path: photo.path });
      assert.equal(created.status, 201, created.text);
      const list = (await api.get("/api/my/products")).body;
      assert.equal(list.length, 1);
      assert.equal(list[0].image_path, photo.path);
      assert.equal(list[0].image_url, photo.url);

      const expiry = hoursFromNow(30);
      const patched = await api.send("PATCH", `/api/my/products/${created.body.id}`, { ...VALID, image_path: photo.path, active: false, is_surplus: true, surplus_expires_at: expiry, stock_quantity: 0 });
      assert.equal(patched.status, 200, patched.text);
      assert.equal(patched.body.active, false);
      assert.equal(patched.body.surplus_expires_at, expiry);
      // Off the surplus offer, the end date goes too.
      const plain = await api.send("PATCH", `/api/my/products/${created.body.id}`, { is_surplus: false, surplus_expires_at: expiry });
      assert.equal(plain.body.surplus_expires_at, null);
      assert.equal(plain.body.name, "Bergkäse");
      // There is no deleting; pausing is the way.
      assert.equal((await api.send("DELETE", `/api/my/products/${created.body.id}`)).status, 404);
    });

    const invalid: [string, Record<string, unknown>, RegExp][] = [
      ["a blank name", { name: " " }, /Namen/],
      ["an unknown category", { category: "Brot" }, /Kategorie/],
      ["a price of 0", { price_cents: 0 }, /mindestens 1/],
      ["a price in euros with decimals", { price_cents: 3.5 }, /ganze Zahl/],
      ["a price as text", { price_cents: "350" }, /ganze Zahl/],
      ["a negative stock", { stock_quantity: -1 }, /mindestens 0/],
      ["a fractional stock", { stock_quantity: 2.5 }, /ganze Zahl/],
      ["an expiry that is no instant", { is_surplus: true, surplus_expires_at: "morgen" }, /Zeitpunkt/],
      ["someone else's picture", { image_path: "AAAAAAAAAAAAAAAAAAAAAAAA.png" }, /Bild/],
      ["a picture path outside the store", { image_path: "../secret.png" }, /Bild/],
    ];
    for (const [name, change, error] of invalid) {
      it(`refuses ${name}`, async () => {
        const { api } = await farmer();
        const res = await api.send("POST", "/api/my/products", { ...VALID, ...change });
        assert.equal(res.status, 400, res.text);
        assert.match(res.body.error, error);
        const made = await api.send("POST", "/api/my/products", VALID);
        const patch = await api.send("PATCH", `/api/my/products/${made.body.id}`, change);
        assert.equal(patch.status, 400, patch.text);
        assert.equal((await api.get("/api/my/products")).body.length, 1);
      });
    }

    it("needs a farm", async () => {
      const res = await as(await createUser(svc)).send("POST", "/api/my/products", VALID);
      assert.equal(res.status, 404);
      assert.match(res.body.error, /keinen Hof/);
    });
  });

  describe("pickup windows", () => {
    const window = (startH: number, hours: number, capacity = 5) => ({ starts_at: hoursFromNow(startH), ends_at: hoursFromNow(startH + hours), capacity });

    it("plans up to 12 windows at once and lists them with their bookings", async () => {
      const { api } = await farmer();
      const twelve = Array.from({ length: 12 }, (_, i) => window(24 + i * 168, 3, 15));
      const res = await api.send("POST", "/api/my/slots", { slots: twelve });
      assert.equal(res.status, 201, res.text);
      const slots = (await api.get("/api/my/farm")).body.slots;
      assert.equal(slots.length, 12);
      assert.deepEqual(Object.keys(slots[0]).sort(), ["booked", "capacity", "ends_at", "id", "remaining", "starts_at"]);
      assert.equal(slots[0].capacity, 15);
      assert.equal(slots[0].booked, 0);
    });

    const invalid: [string, unknown[], RegExp][] = [
      ["no window", [], /mindestens ein/],
      ["13 windows", Array.from({ length: 13 }, (_, i) => ({ i })), /Höchstens 12/],
      ["an end before the start", [{ starts_at: "2031-05-01T10:00:00Z", ends_at: "2031-05-01T09:00:00Z", capacity: 3 }], /nach seinem Beginn/],
      ["an end equal to the start", [{ starts_at: "2031-05-01T10:00:00Z", ends_at: "2031-05-01T10:00:00Z", capacity: 3 }], /nach seinem Beginn/],
      ["a window of more than a day", [{ starts_at: "2031-05-01T10:00:00Z", ends_at: "2031-05-02T10:00:01Z", capacity: 3 }], /einen Tag/],
      ["a window that has ended", [{ starts_at: "2020-05-01T10:00:00Z", ends_at: "2020-05-01T12:00:00Z", capacity: 3 }], /Vergangenheit/],
      ["capacity 0", [{ starts_at: "2031-05-01T10:00:00Z", ends_at: "2031-05-01T12:00:00Z", capacity: 0 }], /mindestens 1/],
      ["a fractional capacity", [{ starts_at: "2031-05-01T10:00:00Z", ends_at: "2031-05-01T12:00:00Z", capacity: 1.5 }], /ganze Zahl/],
      ["an instant without zone", [{ starts_at: "2031-05-01 10:00", ends_at: "2031-05-01T12:00:00Z", capacity: 2 }], /Zeitpunkt/],
    ];
    for (const [name, slots, error] of invalid) {
      it(`refuses ${name} and plans nothing`, async () => {
        const { api } = await farmer();
        const mixed = name === "a window that has ended" ? [window(24, 2), ...slots] : slots; // one bad window sinks the series
        const res = await api.send("POST", "/api/my/slots", { slots: mixed });
        assert.equal(res.status, 400, res.text);
        assert.match(res.body.error, error);
        assert.deepEqual((await api.get("/api/my/farm")).body.slots, []);
      });
    }

    it("deletes a free future window, but not a booked or ended one", async () => {
      const { api, farmId } = await farmer();
      const free = await createSlot(svc, farmId);
      const booked = await createSlot(svc, farmId, { booked: 1 });
      const ended = await createSlot(svc, farmId, { startInHours: -5, hours: 2 });
      const bookedRes = await api.send("DELETE", `/api/my/slots/${booked}`);
      assert.equal(bookedRes.status, 409);
      assert.match(bookedRes.body.error, /Reservierungen/);
      const endedRes = await api.send("DELETE", `/api/my/slots/${ended}`);
      assert.equal(endedRes.status, 409);
      assert.match(endedRes.body.error, /vorbei/);
      assert.equal((await api.send("DELETE", `/api/my/slots/${free}`)).status, 204);
      assert.equal((await api.send("DELETE", `/api/my/slots/${free}`)).status, 404);
      const left = (await api.get("/api/my/farm")).body.slots.map((s: { id: string }) => s.id).sort();
      assert.deepEqual(left, [booked, ended].sort());
    });
  });
});
