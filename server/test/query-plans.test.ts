// At Tyrol's size every query that the app's screens cause must find its rows through an index:
// the screens' requests run against a large data set and each query they made is explained.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { sql } from "kysely";
import pg from "pg";

import { fillTyrol } from "../bench/tyrol-data.ts";
import { createSession } from "../src/domain/accounts/sessions.ts";
import { startService, type TestService } from "./helpers/service.ts";

/** A table counts as large from this many rows on; below it a sequential scan is the cheap plan. */
const LARGE = 10_000;
let largeTables = new Set<string>();

interface PlanNode {
  "Node Type": string;
  "Relation Name"?: string;
  Plans?: PlanNode[];
}

function seqScans(node: PlanNode, found: string[] = []): string[] {
  if (node["Node Type"] === "Seq Scan" && node["Relation Name"] && largeTables.has(node["Relation Name"])) found.push(node["Relation Name"]);
  for (const child of node.Plans ?? []) seqScans(child, found);
  return found;
}

describe("query plans at Tyrol's size", { skip: !process.env.TEST_DATABASE_URL && "PostgreSQL only (TEST_DATABASE_URL)" }, () => {
  let svc: TestService;
  let capturing = false;
  const queries: { sql: string; parameters: readonly unknown[] }[] = [];
  let customer: string;
  let farmer: string;
  let admin: string;

  before(async () => {
    svc = await startService({}, undefined, { onQuery: (text, parameters) => void (capturing && queries.push({ sql: text, parameters })) });
    await fillTyrol(svc.ctx.db, { farms: 3000, productsPerFarm: 30, slotsPerFarm: 12, users: 20_000, reservations: 60_000 });
    await sql`update users set role = 'admin' where id = 't-user-2'`.execute(svc.ctx.db);
    const sizes = await sql<{ relname: string; rows: number }>`
      select relname, reltuples as rows from pg_class where relkind = 'r' and relnamespace = current_schema()::regnamespace`.execute(svc.ctx.db);
    largeTables = new Set(sizes.rows.filter((r) => Number(r.rows) >= LARGE).map((r) => r.relname));
    assert.ok(largeTables.has("products") && largeTables.has("reservations"), [...largeTables].join(", "));
    const tokens = await Promise.all(["t-user-7", "t-user-1", "t-user-2"].map((id) => createSession(svc.ctx, id)));
    [customer, farmer, admin] = tokens as [string, string, string];
  });
  after(() => svc.close());

  const screens: [name: string, path: string, who: "customer" | "farmer" | "admin" | null][] = [
    ["home: farms of a 40 km region", "/api/farms?lat=47.26&lon=11.39&radius=40", null],
    // At 40 km the answer is about a quarter of Tyrol's products, which PostgreSQL rightly reads whole.
    ["home: products of a 10 km region", "/api/products?lat=47.26&lng=11.39&radius=10", null],
    ["farm page", "/api/farms/t-farm-5", "customer"],
    ["product page", "/api/products/t-product-5-3", null],
    ["own reservations", "/api/reservations", "customer"],
    ["farm's orders", "/api/reservations?as=farm", "farmer"],
    ["own farm", "/api/my/farm", "farmer"],
    ["own products", "/api/my/products", "farmer"],
    ["pickup list", "/api/my/pickups", "farmer"],
    ["one reservation", "/api/reservations/t-res-6", "customer"],
    ["notifications", "/api/notifications", "customer"],
    ["unread count", "/api/notifications/unread", "customer"],
    ["favourites", "/api/favorites", "customer"],
    ["profile", "/api/auth/me", "customer"],
    ["home: first page of farms, 40 km", "/api/farms?lat=47.26&lon=11.39&radius=40&limit=20", null],
    ["home: first page of products, 40 km, nearest first", "/api/products?lat=47.26&lng=11.39&radius=40&limit=50", null],
    ["home: products by price, 40 km", "/api/products?lat=47.26&lng=11.39&radius=40&sort=Preis&category=Obst", null],
    ["home: a search with a typo, 40 km", "/api/products?lat=47.26&lng=11.39&radius=40&q=produkr", null],
    ["home: a search in descriptions, 40 km", "/api/products?lat=47.26&lng=11.39&radius=40&q=tirol", null],
    // Farm names, product names typed exactly, a typo only: each group of a search asked on its own, nearest farms first.
    ["home: a search for a farm's name, 40 km", "/api/products?lat=47.26&lng=11.39&radius=40&q=hof%2012", null],
    ["home: a search for a product's name, 40 km", "/api/products?lat=47.26&lng=11.39&radius=40&q=produkt%207", null],
    ["home: a search by price, 40 km", "/api/products?lat=47.26&lng=11.39&radius=40&q=prudukt%201&sort=Preis", null],
    ["home: first page of farms open now, 40 km", "/api/farms?lat=47.26&lon=11.39&radius=40&limit=12&open_now=true", null],
    ["map: points of Tyrol", "/api/farms/points?min_lat=46.6&min_lon=10&max_lat=47.8&max_lon=13", null],
    ["own reservations, paged", "/api/reservations?limit=20", "customer"],
    ["farm's orders, paged", "/api/reservations?as=farm&limit=20", "farmer"],
    // Not here: the moderation overview lists every farm by design, so it reads them all.
  ];

  it("home: the next page of products: no sequential scan of a large table", async () => {
    // Another circle than the first page's above, whose answer the cache would give without a query.
    const first = await svc.api("/api/products?lat=47.26&lng=11.39&radius=39&limit=50");
    assert.equal(first.status, 200, first.text);
    await explainEach(`/api/products?lat=47.26&lng=11.39&radius=39&limit=50&cursor=${encodeURIComponent(first.body.next_cursor)}`, null);
  });

  it("home: the next page of a search: no sequential scan of a large table", async () => {
    const first = await svc.api("/api/products?lat=47.26&lng=11.39&radius=38&limit=50&q=produkt%202");
    assert.equal(first.status, 200, first.text);
    await explainEach(`/api/products?lat=47.26&lng=11.39&radius=38&limit=50&q=produkt%202&cursor=${encodeURIComponent(first.body.next_cursor)}`, null);
  });

  it("the catalogue's names, read for the search after a product is renamed: no sequential scan of a large table", async () => {
    await sql`update products set name = 'Produkt 7 neu' where id = 't-product-9-7'`.execute(svc.ctx.db);
    await explainEach("/api/products?lat=47.26&lng=11.39&radius=37&q=neu", null);
    assert.ok(queries.some((q) => /with recursive names/.test(q.sql)), "the names were read again");
  });

  it("check-off of a code: no sequential scan of a large table", async () => {
    // No reservation has this code: every look-up by code runs, and the answer says so.
    await explainEach("/api/my/pickups/check-off", "farmer", { body: { code: "K7M2QX", key: "0b7a2f2e-8c1d-4e5f-9a6b-3c4d5e6f7a8b" }, status: 404 });
  });

  // t-user-8's reservations and those at t-farm-8 are all finished ones (the data gives each
  // customer and each farm one status), so both lists have a second page.
  for (const [name, query] of [
    ["own reservations", "limit=1"],
    ["farm's orders", "as=farm&limit=2"],
  ] as const) {
    it(`${name}: the next page of finished ones: no sequential scan of a large table`, async () => {
      const token = await createSession(svc.ctx, "t-user-8");
      const first = await svc.api(`/api/reservations?${query}`, { token });
      assert.equal(first.status, 200, first.text);
      assert.ok(first.body.next_cursor, `${name}: a second page`);
      await explainEach(`/api/reservations?${query}&cursor=${encodeURIComponent(first.body.next_cursor)}`, token);
    });
  }

  /** `who` names one of the tokens made above, or is a token of the test's own. */
  async function explainEach(
    path: string,
    who: "customer" | "farmer" | "admin" | (string & {}) | null,
    request: { body?: unknown; status?: number } = {},
  ) {
    queries.length = 0;
    capturing = true;
    const named = { customer, farmer, admin } as Record<string, string>;
    const token = who === null ? undefined : (named[who] ?? who);
    const res = await svc.api(path, { token, ...(request.body === undefined ? {} : { body: request.body }) });
    capturing = false;
    assert.equal(res.status, request.status ?? 200, res.text);
    assert.ok(queries.length > 0);
    const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL, options: `-c search_path=${svc.pgSchema}` });
    await client.connect();
    try {
      for (const q of queries) {
        if (!/^\s*(select|update|delete|with)/i.test(q.sql)) continue;
        const plan = (await client.query(`explain (format json) ${q.sql}`, q.parameters as unknown[])).rows[0]["QUERY PLAN"][0].Plan as PlanNode;
        assert.deepEqual(seqScans(plan), [], `${q.sql}\n${JSON.stringify(plan, null, 1).slice(0, 3000)}`);
      }
    } finally {
      await client.end();
    }
  }

  for (const [name, path, who] of screens) {
    it(`${name}: no sequential scan of a large table`, () => explainEach(path, who));
  }
});

