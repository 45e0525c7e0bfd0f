// "Meine Daten herunterladen": the export holds every row the service keeps about the person
// asking, none of anybody else's, and no secret. The coverage check reads the tables and their
// columns from the database itself, so a new table that ties rows to a person fails here until
// the export lists it (or says why it leaves it out).
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { sql } from "kysely";

import { iso } from "../src/domain/clock.ts";
import { EXPORTED, LEFT_OUT, type TableShare } from "../src/domain/accounts/data-export.ts";
import { newId } from "../src/domain/ids.ts";
import { captureLog, log as serviceLog } from "../src/log.ts";
import { createFarm, createProduct, createSlot, createUser, type TestUser } from "./helpers/fixtures.ts";
import { startService, type TestService } from "./helpers/service.ts";
import { reservationBody } from "./helpers/world.ts";

/** Columns whose name says they point at a person, a farm or a reservation, with or without a foreign key. */
const PERSONAL_NAME = /^(user|owner|customer|reporter|sender|author|recipient|admin|actor|farm|reservation)_id$|_by$/;
const PERSONAL_TARGETS = new Set(["users", "farms", "reservations"]);
const SECRET_KEY = /hash|secret|token|binding|verifier|nonce|password/i;

interface Column {
  table: string;
  column: string;
  references: string | null;
}

async function schemaColumns(svc: TestService): Promise<Column[]> {
  const db = svc.ctx.db;
  if (svc.ctx.dialect === "postgres") {
    const { rows } = await sql<Column>`
      select c.table_name as "table", c.column_name as "column", fk.target as "references"
      from information_schema.columns c
      left join (
        select k.table_name, k.column_name, u.table_name as target
        from information_schema.key_column_usage k
        join information_schema.referential_constraints r on r.constraint_name = k.constraint_name and r.constraint_schema = k.constraint_schema
        join information_schema.constraint_column_usage u on u.constraint_name = r.unique_constraint_name and u.constraint_schema = r.unique_constraint_schema
        where k.table_schema = current_schema()
      ) fk on fk.table_name = c.table_name and fk.column_name = c.column_name
      where c.table_schema = current_schema()`.execute(db);
    return rows;
  }
  const tables = await sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(db);
  const columns: Column[] = [];
  for (const { name } of tables.rows) {
    const info = await sql<{ name: string }>`select name from pragma_table_info(${name})`.execute(db);
    const keys = await sql<{ from: string; table: string }>`select "from", "table" from pragma_foreign_key_list(${name})`.execute(db);
    for (const c of info.rows) columns.push({ table: name, column: c.name, references: keys.rows.find((k) => k.from === c.name)?.table ?? null });
  }
  return columns;
}

/** The items at a share's place in the export: top-level sections, or inside each parent row. */
function itemsAt(data: Record<string, any>, share: TableShare): unknown[] {
  const asList = (value: unknown) => (value == null ? [] : Array.isArray(value) ? value : [value]);
  if (share.of === "user") return asList(data[share.key]);
  return asList(data[share.of]).flatMap((parent: any) => asList(parent[share.key]));
}

function keysOf(value: unknown, into: string[] = []): string[] {
  if (Array.isArray(value)) value.forEach((v) => keysOf(v, into));
  else if (value && typeof value === "object") {
    for (const [key, inner] of Object.entries(value)) {
      into.push(key);
      keysOf(inner, into);
    }
  }
  return into;
}

describe("data export", () => {
  let svc: TestService;
  before(async () => {
    svc = await startService();
  });
  after(() => svc.close());

  it("covers every column that ties rows to a person, or says why it leaves it out", async () => {
    const columns = await schemaColumns(svc);
    const listed = new Set([...EXPORTED.map((s) => `${s.table}.${s.column}`), ...Object.keys(LEFT_OUT)]);
    const personal = columns
      .filter((c) => (c.table === "users" && c.column === "id") || PERSONAL_NAME.test(c.column) || (c.references !== null && PERSONAL_TARGETS.has(c.references)))
      .map((c) => `${c.table}.${c.column}`);
    assert.deepEqual(personal.filter((name) => !listed.has(name)).sort(), [], "columns neither exported nor left out on purpose");
    // A list entry for a column that no longer exists would hide nothing but says something false.
    const existing = new Set(columns.map((c) => `${c.table}.${c.column}`));
    assert.deepEqual([...listed].filter((name) => !existing.has(name)), []);
  });

  /** Rows of every exported table for `self`, some of them touching `other`'s farm. */
  async function populate(self: TestUser, name: string, other: { farmId: string; product: string; slot: string }) {
    const db = svc.ctx.db;
    const now = iso(svc.clock.now());
    const farmId = await createFarm(svc, { owner_id: self.id, name: `Hof von ${name}` });
    const product = await createProduct(svc, farmId, { name: `Käse von ${name}`, price_cents: 500, stock_quantity: 20, image_path: `p-${newId()}.jpg` });
    const slot = await createSlot(svc, farmId, { capacity: 20 });
    const photo = `f-${newId()}.jpg`;
    await db.insertInto("media").values({ path: photo, owner_id: self.id, content_type: "image/jpeg", size_bytes: 10, created_at: now }).execute();
    await db.insertInto("farm_images").values({ id: newId(), farm_id: farmId, path: photo, position: 0, created_at: now }).execute();
    await db.insertInto("farm_changes").values({ farm_id: farmId, name: `Neuer Hof von ${name}`, description: "", address: "Dorf 1", latitude: 47.2, longitude: 11.4, created_at: now, updated_at: now }).execute();
    await db.insertInto("farm_events").values({ id: newId(), farm_id: farmId, kind: "restock", subject: "Käse", created_at: now, fanned_out_at: null }).execute();
    await db.insertInto("pending_alerts").values({ id: newId(), user_id: self.id, farm_id: other.farmId, kind: "surplus", subject: "Äpfel", created_at: now, sent_at: null }).execute();
    await db.insertInto("alert_deliveries").values({ user_id: self.id, farm_id: other.farmId, last_sent_at: now }).execute();

    const as = { token: self.token };
    // Every week, so the weekly basket and its rows are there too.
    const reserved = await svc.api("/api/reservations", {
      ...as,
      body: { ...reservationBody(other.slot, [{ product_id: other.product, quantity: 1, price: 500 }], { note: `Gruß von ${name}` }), repeat_weeks: 1 },
    });
    assert.equal(reserved.status, 201, reserved.text);
    const basket = (await svc.api("/api/series", as)).body[0];
    assert.equal((await svc.api(`/api/series/${basket.id}/skips/${basket.upcoming[1].date}`, { ...as, method: "PUT" })).status, 200);
    await db.insertInto("series_occurrences").values({ series_id: basket.id, date: basket.upcoming[0].date, outcome: "no_window", reservation_id: null, created_at: now }).execute();
    assert.equal((await svc.api("/api/my/closures", { ...as, body: { starts_on: "2099-08-01", ends_on: "2099-08-16", note: `Urlaub von ${name}` } })).status, 201);
    assert.equal((await svc.api(`/api/favorites/${other.farmId}`, { ...as, method: "PUT" })).status, 204);
    assert.equal((await svc.api(`/api/favorites/${other.farmId}/notify`, { ...as, method: "PUT" })).status, 204);
    const soldOut = await createProduct(svc, other.farmId, { name: `Ausverkauft für ${name}`, stock_quantity: 0 });
    assert.equal((await svc.api(`/api/waits/${soldOut}`, { ...as, method: "PUT" })).status, 204);
    assert.equal((await svc.api("/api/reports", { ...as, body: { target_type: "farm", target_id: other.farmId, reason: `Das stimmt nicht, sagt ${name}.` } })).status, 201);
    assert.equal((await svc.api("/api/me/push-tokens", { ...as, body: { token: `ExponentPushToken[${name}-${newId()}]` } })).status, 204);
    assert.equal((await svc.api("/api/auth/forgot", { body: { email: self.email } })).status, 200);
    assert.equal((await svc.api(`/api/reservations/${reserved.body.id}/messages`, { ...as, body: { body: `Bis bald, ${name}` } })).status, 201);
    await db.insertInto("farm_decisions").values({ id: newId(), farm_id: farmId, status: "approved", reason: "", admin_id: null, created_at: now }).execute();
    return { farmId, product, slot, reservationId: reserved.body.id as string };
  }

  it("holds every row of the person, nothing of anybody else's and no secret", async () => {
    const [anna, berta] = await Promise.all([createUser(svc, { display_name: "Anna Export" }), createUser(svc, { display_name: "Berta Fremd" })]);
    // Each needs the other's farm before reserving there.
    const annaFarm = await createFarm(svc, { name: "Annas Vorhof" });
    const bertaFarm = await createFarm(svc, { name: "Bertas Vorhof" });
    const shelf = async (farmId: string) => ({ farmId, product: await createProduct(svc, farmId, { price_cents: 500 }), slot: await createSlot(svc, farmId) });
    const annaRows = await populate(anna, "Anna", await shelf(bertaFarm));
    const bertaRows = await populate(berta, "Berta", await shelf(annaFarm));
    // Berta also reserves at Anna's own farm: Anna sees that in the app, but it is Berta's reservation.
    const atAnna = await svc.api("/api/reservations", { token: berta.token, body: reservationBody(annaRows.slot, [{ product_id: annaRows.product, quantity: 1, price: 500 }]) });
    assert.equal(atAnna.status, 201, atAnna.text);

    const level = serviceLog.level;
    serviceLog.level = "info";
    const log = captureLog();
    const res = await svc.api("/api/me/export", { token: anna.token });
    log.restore();
    serviceLog.level = level;
    assert.equal(res.status, 200, res.text);
    assert.match(res.headers.get("content-disposition") ?? "", /^attachment; filename="zirbela-daten-\d{4}-\d\d-\d\d\.json"$/);
    const data = res.body;

    const db = svc.ctx.db;
    const parentIds = async (of: TableShare["of"]) => {
      if (of === "user") return [anna.id];
      const parent = EXPORTED.find((s) => s.key === of)!;
      return (await sql<{ id: string }>`select id from ${sql.table(parent.table)} where ${sql.ref(parent.column)} = ${anna.id}`.execute(db)).rows.map((r) => r.id);
    };
    for (const share of EXPORTED) {
      const ids = await parentIds(share.of);
      const stored = ids.length
        ? (await sql<{ n: string | number }>`select count(*) as n from ${sql.table(share.table)} where ${sql.ref(share.column)} in (${sql.join(ids)})`.execute(db)).rows[0]!.n
        : 0;
      assert.ok(Number(stored) > 0, `the fixture leaves ${share.table} empty for the person`);
      assert.equal(itemsAt(data, share).length, Number(stored), `${share.table} in "${share.key}"`);
    }

    assert.equal(data.profile.email, anna.email);
    assert.deepEqual(data.sign_in_methods, ["password"]);
    assert.equal(data.reservations[0].lines[0].product_id.length > 0, true);
    assert.equal(data.favorites[0].notify, 1);
    assert.match(data.farm.photos[0].url, /^http:\/\/127\.0\.0\.1:\d+\/media\/f-/);
    assert.match(data.farm.products[0].image_url, /\/media\/p-/);
    assert.ok(data.summary.includes("Reservierungen: 1"), data.summary.join(" | "));
    assert.ok(data.summary.includes("Dein Hof: Hof von Anna"));

    const text = res.text;
    for (const foreign of [berta.id, berta.email, bertaRows.reservationId, atAnna.body.id, "Gruß von Berta", "sagt Berta", "ExponentPushToken[Berta"]) {
      assert.equal(text.includes(foreign), false, `Berta's ${foreign} is in Anna's export`);
    }
    assert.equal(text.includes(anna.token), false);
    assert.deepEqual(keysOf(data).filter((key) => SECRET_KEY.test(key)), []);
    // The log says that an export happened, not what it held.
    const line = log.lines.find((l) => l.includes("data_export"));
    assert.ok(line, "the export is logged");
    assert.equal(log.lines.some((l) => l.includes(anna.email) || l.includes("Hof von Anna")), false);
  });

  it("answers only the signed-in person, a few times per window", async () => {
    assert.equal((await svc.api("/api/me/export")).status, 401);
    const user = await createUser(svc);
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) statuses.push((await svc.api("/api/me/export", { token: user.token })).status);
    assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429]);
    const first = (await svc.api("/api/me/export", { token: (await createUser(svc)).token })).body;
    assert.equal(first.farm, null);
    assert.deepEqual(first.reservations, []);
  });
});
