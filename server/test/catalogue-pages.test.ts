// The catalogue in pages: the discovery tab's orders, filters and text search done by the
// database, on SQLite and PostgreSQL alike, with the app's own filter as the floor of the search.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { filterProducts } from "../../discovery/filterProducts.ts";
import { narrowProducts, splitSurplus } from "../../discovery/productLists.ts";
import type { Product } from "../../core/records.ts";
import { iso } from "../src/domain/clock.ts";
import { createFarm, createProduct } from "./helpers/fixtures.ts";
import { startService, type TestService } from "./helpers/service.ts";

/**
 * Centre of the searches by region; the farms are placed by their distance from it.
 */
const CENTER = { lat: 47.2692, lon: 11.4041 };
/**
 * One degree of latitude is about 111.195 km, and the longitude stays the same, so the distance
 * from the centre is the given number of kilometres. For 2 km the latitude grows by about 0.018.
 */
const north = (km: number) => ({ latitude: CENTER.lat + km / 111.195, longitude: CENTER.lon });
/**
 * The 30 km radius takes in the farms at 2, 5 and 12 km and leaves out Fernhof at 80. The product
 * lists take the longitude as lng, while the farm requests further down use lon.
 */
const region = `lat=${CENTER.lat}&lng=${CENTER.lon}&radius=30`;

interface PageBody {
  items: Product[];
  next_cursor: string | null;
  has_more: boolean;
}

// Expected orders are mostly not written out but computed with the app's own narrowProducts,
// splitSurplus and filterProducts over a list fetched from the service. The database's order and
// the app's order are thus held to each other, and a change to one side alone fails here.
describe("catalogue pages", () => {
  let svc: TestService;
  before(async () => {
    svc = await startService();
    // One day ahead on the service's own clock, the same clock the comparisons below pass to the
    // app's functions as now.
    const later = iso(new Date(svc.clock.now().getTime() + 86_400_000));
    const sonnhof = await createFarm(svc, { name: "Sonnhof", ...north(2) });
    const huber = await createFarm(svc, { name: "Bergbauer Huber", ...north(5) });
    const weit = await createFarm(svc, { name: "Talhof Weit", ...north(12) });
    const fern = await createFarm(svc, { name: "Fernhof", ...north(80) });
    // Prices repeat on purpose of the sort tests: 250 three times, 320 and 1400 twice each, so
    // sorting by price also has to settle ties the way the app does. Rows without a category rely
    // on the default of createProduct, which the Obst query below expects.
    const rows: [farm: string, name: string, extra?: Record<string, unknown>][] = [
      [sonnhof, "Äpfel Gala", { price_cents: 250 }],
      [sonnhof, "Apfelmus", { price_cents: 250 }],
      [sonnhof, "apfel", { price_cents: 180 }],
      [sonnhof, "Apfel-Saft", { price_cents: 390, description: "Naturtrüb gepresst" }],
      [sonnhof, "Honig", { description: "Blütenhonig vom Waldrand", category: "Sonstiges", price_cents: 900 }],
      [huber, "Bergkäse", { category: "Milchprodukte", price_cents: 1890 }],
      [huber, "Käse mild", { category: "Milchprodukte", price_cents: 1290, is_surplus: 1, surplus_expires_at: later }],
      [huber, "Joghurt", { category: "Milchprodukte", price_cents: 250 }],
      [huber, "Öl vom Kürbis", { category: "Sonstiges", price_cents: 1400 }],
      [huber, "Ochsenschwanz", { category: "Fleisch", price_cents: 1400 }],
      [weit, "Erdbeeren", { price_cents: 450, is_surplus: 1 }],
      [weit, "Tomaten", { category: "Gemüse", price_cents: 320 }],
      [weit, "Kürbis 100% bio", { category: "Gemüse", price_cents: 320 }],
      [weit, "Straße-Eier", { category: "Eier", price_cents: 60 }],
      [weit, "Zwetschken", { price_cents: 330 }],
      [weit, "Alte Zwetschken", { active: 0 }],
      [fern, "Äpfel vom Fernhof"],
    ];
    for (const [farm, name, extra] of rows) await createProduct(svc, farm, { name, ...extra });
  });
  after(() => svc.close());

  const page = async (params: string): Promise<PageBody> => {
    const res = await svc.api(`/api/products?${region}&${params}`);
    assert.equal(res.status, 200, res.text);
    return res.body as PageBody;
  };
  /** Every page of a list, walked by its cursors. */
  const walk = async (params: string, limit: number): Promise<Product[]> => {
    const all: Product[] = [];
    let cursor: string | null = null;
    // The first request carries no cursor and each later one the cursor of the page before, until
    // next_cursor is null. The cursor is encoded because it travels in a query string.
    do {
      const body: PageBody = await page(`${params}&limit=${limit}${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ""}`);
      assert.ok(body.items.length <= limit);
      all.push(...body.items);
      cursor = body.next_cursor;
      // The two ways of saying that more follows must agree on each page, the last one included.
      assert.equal(body.has_more, cursor !== null);
    } while (cursor);
    return all;
  };
  const names = (products: Product[]) => products.map((p) => p.name);

  it("orders like the discovery tab, surplus offers first, in pages that join without gaps", async () => {
    // Fifteen of the seventeen products are active and in the region, so a limit of 100 brings
    // them in one page.
    const everything = (await page("sort=Name&limit=100")).items;
    const now = svc.clock.now().getTime();
    for (const sort of ["Entfernung", "Preis", "Name"]) {
      const { surplus, others } = splitSurplus(narrowProducts(everything, { search: "", category: "Alle", sort, now, center: { latitude: CENTER.lat, longitude: CENTER.lon } }));
      const expected = names([...surplus, ...others]);
      // The joined pages must equal the same list whatever the page size. With a limit of 1 a page
      // ends after each product, so also between the last surplus offer and the first ordinary
      // one, and between products of equal price.
      for (const limit of [1, 3, 100]) assert.deepEqual(names(await walk(`sort=${sort}`, limit)), expected, `${sort}, ${limit} per page`);
    }
    // German collation: letters before accents before case, umlauts with their base letter.
    assert.deepEqual(names((await page("sort=Name&category=Obst")).items).slice(1), ["apfel", "Äpfel Gala", "Apfel-Saft", "Apfelmus", "Zwetschken"]);
  });

  // Each case: what the floor (name or farm name contains the text) finds, then what only the wider search finds.
  const cases: [typed: string, floor: string[], beyond: string[]][] = [
    ["äpfel", ["Äpfel Gala"], ["apfel", "Apfel-Saft", "Apfelmus"]],
    ["  ÄPFEL ", ["Äpfel Gala"], ["apfel", "Apfel-Saft", "Apfelmus"]],
    ["hof", ["Erdbeeren", "apfel", "Äpfel Gala", "Apfel-Saft", "Apfelmus", "Honig", "Kürbis 100% bio", "Straße-Eier", "Tomaten", "Zwetschken"], []],
    ["käse", ["Käse mild", "Bergkäse"], []],
    ["kase", [], ["Käse mild", "Bergkäse"]],
    ["erdbere", [], ["Erdbeeren"]],
    ["tomatn", [], ["Tomaten"]],
    ["waldrand", [], ["Honig"]],
    ["milchprodukt", [], ["Käse mild", "Bergkäse", "Joghurt"]],
    ["strasse", [], ["Straße-Eier"]],
    ["100%", ["Kürbis 100% bio"], []],
    ["_", [], []],
    // Words of the farm name count as well: every product of "Bergbauer Huber".
    ["huber öl", [], ["Käse mild", "Bergkäse", "Joghurt", "Ochsenschwanz", "Öl vom Kürbis"]],
  ];

  it("finds what the app's filter finds first, then typos, plain umlauts, descriptions and categories", async () => {
    const everything = (await page("sort=Name&limit=100")).items;
    const now = svc.clock.now().getTime();
    for (const [typed, floor, beyond] of cases) {
      // A page size of 4 makes longer results cross page ends. The ten hits for "hof" come as 4, 4
      // and 2, and the cursor has to carry the search on through them.
      const found = names(await walk(`sort=Name&q=${encodeURIComponent(typed)}`, 4));
      assert.deepEqual(found, [...floor, ...beyond], `„${typed}“`);
      // The floor is exactly the app's own filter, in its order (surplus offers first).
      const { surplus, others } = splitSurplus(filterProducts(everything, typed, "Alle", "Name", now));
      // Where the floor is empty, as for "kase", the slice is empty too, so the app's filter must
      // also find nothing.
      assert.deepEqual(found.slice(0, floor.length), names([...surplus, ...others]), `„${typed}“ against filterProducts`);
    }
  });

  it("narrows by category and surplus with the search", async () => {
    // Käse mild comes first as a surplus offer, and is also the cheaper one at 1290 against 1890
    // cents. Joghurt shares the category but has no k in its own or its farm's name, and a single
    // letter is not expected to reach it through the category name.
    assert.deepEqual(names((await page("q=k&category=Milchprodukte&sort=Preis")).items), ["Käse mild", "Bergkäse"]);
    assert.deepEqual(names((await page("surplus=1&sort=Name")).items), ["Erdbeeren", "Käse mild"]);
    // "Alte Zwetschken" contains the word as well but was created with active 0, so one hit
    // remains.
    assert.deepEqual((await page("q=zwetschken")).items.length, 1, "inactive products stay out");
  });

  it("refuses what it cannot read with a German message and never a 500", async () => {
    // The limits 0 and 101 lie just outside the accepted range; 1 and 100 are used as good values
    // in the walk above. The search text of 201 characters has to be refused, not cut.
    const bad: [string, number][] = [
      ["limit=0", 400],
      ["limit=101", 400],
      ["limit=abc", 400],
      ["sort=Farbe", 400],
      ["category=Brot", 400],
      ["cursor=bm9wZQ", 400],
      ["cursor=%00%FF", 400],
      [`q=${"x".repeat(201)}`, 400],
    ];
    for (const [params, status] of bad) {
      const res = await svc.api(`/api/products?${region}&${params}`);
      assert.equal(res.status, status, `${params}: ${res.text}`);
      assert.match(res.body.error, /[a-zäöü]/i);
    }
    // A cursor of one list does not continue another.
    const first = await page("sort=Name&limit=2");
    const res = await svc.api(`/api/products?${region}&sort=Preis&limit=2&cursor=${encodeURIComponent(first.next_cursor!)}`);
    assert.equal(res.status, 400);
    // The code lets a client tell a cursor it has to drop from other answers with status 400.
    assert.equal(res.body.code, "invalid_cursor");
  });
});

// The tests share one set of farms and depend on their order: the last one adds fourteen products,
// while the test of the cut lists before it still counts on the few created here.
describe("farm pages, map points and cut unpaged lists", () => {
  let svc: TestService;
  const ids: string[] = [];
  before(async () => {
    // Four is less than the seven farms and the six products listed, so both unpaged lists are
    // cut.
    svc = await startService({ CATALOGUE_UNPAGED_MAX: "4" });
    // The farm at ids[0] lies 1 km away and the one at ids[6] 7 km, so ids itself is the expected
    // order from near to far.
    for (let km = 1; km <= 7; km++) ids.push(await createFarm(svc, { name: `Hof ${km}`, ...north(km) }));
    await createProduct(svc, ids[2]!, { name: "Kraut", is_surplus: 1 });
    // This offer ran out one second before the service's present time. Seven products are created
    // here, yet the test of the cut lists expects six: Rüben is not to be listed any more.
    await createProduct(svc, ids[3]!, { name: "Rüben", is_surplus: 1, surplus_expires_at: iso(new Date(svc.clock.now().getTime() - 1000)) });
    for (let i = 0; i < 5; i++) await createProduct(svc, ids[0]!, { name: `Sorte ${i}` });
  });
  after(() => svc.close());

  it("pages the region's farms nearest first with the total and the cards' counts", async () => {
    const seen: string[] = [];
    let cursor: string | null = null;
    do {
      const res: { status: number; text: string; body: { total: number; items: { id: string }[]; next_cursor: string | null } } = await svc.api(`/api/farms?lat=${CENTER.lat}&lon=${CENTER.lon}&radius=30&limit=3${cursor ? `&cursor=${cursor}` : ""}`);
      assert.equal(res.status, 200, res.text);
      // The total speaks of the whole region and must be 7 on each of the pages of 3, 3 and 1, not
      // the number of items on the page.
      assert.equal(res.body.total, 7);
      seen.push(...res.body.items.map((f: { id: string }) => f.id));
      cursor = res.body.next_cursor;
    } while (cursor);
    // Comparing the whole sequence catches a farm lost, repeated or out of order where two pages
    // meet.
    assert.deepEqual(seen, ids);
    const first = await svc.api(`/api/farms?lat=${CENTER.lat}&lon=${CENTER.lon}&radius=30&limit=3`);
    // Only the third farm has a running offer, Kraut. The five products at the first farm are no
    // surplus and leave its count at 0.
    assert.deepEqual(first.body.items.map((f: { surplus_count: number }) => f.surplus_count), [0, 0, 1]);
  });

  it("pages only the farms open now when asked, and marks them among the map's points", async () => {
    // Open around the clock, whatever time the test runs at: two halves of every day.
    const halves = [1, 2, 3, 4, 5, 6, 7].flatMap((day) => [{ day, from: "00:00", to: "12:00" }, { day, from: "12:00", to: "00:00" }]);
    const always = JSON.stringify({ shop: halves, self_service: [], vending: [] });
    // Written straight to the table, with the hours as JSON text as the column holds them. The
    // other six farms keep the hours createFarm gave them and are expected not to count as open.
    await svc.ctx.db.updateTable("farms").set({ weekly_hours: always }).where("id", "=", ids[4]!).execute();
    const res = await svc.api(`/api/farms?lat=${CENTER.lat}&lon=${CENTER.lon}&radius=30&limit=3&open_now=true`);
    assert.equal(res.status, 200, res.text);
    // With the filter on, the total counts the open farms only, so it is 1 and not 7.
    assert.deepEqual([res.body.total, res.body.items.map((f: { id: string }) => f.id)], [1, [ids[4]]]);
    // This box is wide enough for all seven farms, so the open one has to be told apart by its
    // mark and not by the box.
    const points = await svc.api(`/api/farms/points?min_lat=47&min_lon=11&max_lat=48&max_lon=12`);
    assert.deepEqual(points.body.points.filter((p: { open_now: boolean }) => p.open_now).map((p: { id: string }) => p.id), [ids[4]]);
  });

  it("answers the map's box with compact points and their surplus mark", async () => {
    // The box runs from the centre's latitude to 3.5 km north of it, so the farms at 1, 2 and 3 km
    // lie inside and the one at 4 km outside.
    const res = await svc.api(`/api/farms/points?min_lat=${CENTER.lat}&min_lon=11&max_lat=${north(3.5).latitude}&max_lon=12`);
    assert.equal(res.status, 200, res.text);
    // Both sides are sorted first, so the order in which the points arrive does not matter.
    assert.deepEqual(
      res.body.points.map((p: { id: string; surplus: boolean }) => [p.id, p.surplus]).sort(),
      [[ids[0], false], [ids[1], false], [ids[2], true]].sort(),
    );
    // A southern edge above the northern one is refused as a bad request, not answered with an
    // empty map.
    const upsideDown = await svc.api(`/api/farms/points?min_lat=48&min_lon=11&max_lat=47&max_lon=12`);
    assert.equal(upsideDown.status, 400);
  });

  it("cuts unpaged lists beyond the documented size and links the paged form that continues them", async () => {
    for (const [path, count] of [[`/api/farms?lat=${CENTER.lat}&lon=${CENTER.lon}&radius=30`, 7], [`/api/products?lat=${CENTER.lat}&lng=${CENTER.lon}&radius=30`, 6]] as const) {
      const res = await svc.api(path);
      assert.equal(res.status, 200, res.text);
      // The address between the angle brackets is captured and requested as it stands, so the link
      // must already carry the region and the place to go on from.
      const link = /^<([^>]+)>; rel="next"$/.exec(res.headers.get("link") ?? "");
      assert.ok(link, `${path}: ${res.headers.get("link")}`);
      const rest = await svc.api(link[1]!);
      assert.equal(rest.status, 200, rest.text);
      // The unpaged form answers a bare array, the paged form an object with items. For farms that
      // should join 4 and 3 to 7, for products 4 and 2 to 6.
      const all = [...res.body, ...rest.body.items].map((r: { id: string }) => r.id);
      assert.equal(new Set(all).size, count, path);
    }
    // Within the size the list stays as it was: the whole array, no link.
    const small = await svc.api(`/api/farms?lat=${CENTER.lat}&lon=${CENTER.lon}&radius=2.5`);
    // Within 2.5 km lie the farms at 1 and 2 km, fewer than the maximum of four.
    assert.equal(small.body.length, 2);
    assert.equal(small.headers.get("link"), null);
  });

  it("walks nearest first through growing rings of farms without losing or repeating a product", async () => {
    for (const [i, farm] of ids.entries()) {
      // The index in the name keeps the names unique, which the comparisons by name below need.
      // Farms 0, 3 and 6 get surplus products, so offers lie near, in the middle and at the far
      // end, and must still all come before the nearest ordinary product.
      for (const name of ["Birnen", "Kohl"]) await createProduct(svc, farm, { name: `${name} ${i}`, is_surplus: i % 3 === 0 ? 1 : 0 });
    }
    const region = `lat=${CENTER.lat}&lng=${CENTER.lon}&radius=30&sort=Entfernung`;
    // Six products from before and fourteen new ones make twenty, well within one page of 100.
    const everything: Product[] = (await svc.api(`/api/products?${region}&sort=Name&limit=100`)).body.items;
    const { surplus, others } = splitSurplus(
      narrowProducts(everything, { search: "", category: "Alle", sort: "Entfernung", now: svc.clock.now().getTime(), center: { latitude: CENTER.lat, longitude: CENTER.lon } }),
    );
    // Each farm now has at least two products at exactly the same distance. Small pages end
    // between such neighbours, where a cursor that knew only the distance would skip or repeat
    // one.
    for (const limit of [1, 2, 5]) {
      const seen: string[] = [];
      let cursor: string | null = null;
      do {
        const body: PageBody = (await svc.api(`/api/products?${region}&limit=${limit}${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ""}`)).body;
        seen.push(...body.items.map((p) => p.name));
        cursor = body.next_cursor;
      } while (cursor);
      assert.deepEqual(seen, [...surplus, ...others].map((p) => p.name), `${limit} per page`);
    }

    // A search nearest first: what the text finds as written, then the rest (typos of "Hof 3" are
    // every other farm), each surplus first and nearest first, over rings and across page ends.
    const center = { latitude: CENTER.lat, longitude: CENTER.lon };
    // Orders products as the list should show them: the app's filter and distance order first,
    // then surplus offers moved to the front. With a search text it yields the hits as written;
    // with an empty one it only sorts what it is given.
    const nearestOf = (products: Product[], search: string) => {
      const split = splitSurplus(narrowProducts(products, { search, category: "Alle", sort: "Entfernung", now: svc.clock.now().getTime(), center }));
      return [...split.surplus, ...split.others].map((p) => p.name);
    };
    for (const typed of ["hof 3", "birnen 4", "kohl", "kraut"]) {
      // The same search ordered by name supplies the set of hits, so the walk by distance must
      // find exactly the products the other order finds.
      const byName: Product[] = (await svc.api(`/api/products?${region}&sort=Name&limit=100&q=${encodeURIComponent(typed)}`)).body.items;
      const floor = nearestOf(everything, typed);
      // What was found beyond the text as written is whatever the floor does not name. It is
      // sorted separately, since a nearby typo must not overtake a distant exact hit: for "birnen
      // 4" the product 5 km away comes before looser hits at 1 km.
      const rest = nearestOf(byName.filter((p) => !floor.includes(p.name)), "");
      for (const limit of [1, 3, 100]) {
        const seen: string[] = [];
        let cursor: string | null = null;
        do {
          const body: PageBody = (await svc.api(`/api/products?${region}&q=${encodeURIComponent(typed)}&limit=${limit}${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ""}`)).body;
          seen.push(...body.items.map((p) => p.name));
          cursor = body.next_cursor;
        } while (cursor);
        // The full sequence is compared, so a product repeated on a later page fails as surely as
        // a missing one.
        assert.deepEqual(seen, [...floor, ...rest], `„${typed}“, ${limit} per page`);
      }
    }
  });
});

// Here each write falls between two searches on the same service, and the next search must already
// reflect it. The steps build on one another through the one product that is added, renamed,
// restocked and marked.
describe("search over names that change", () => {
  let svc: TestService;
  let farm: string;
  before(async () => {
    svc = await startService();
    farm = await createFarm(svc, { name: "Obsthof Lener", ...north(1) });
    await createProduct(svc, farm, { name: "Birnen" });
  });
  after(() => svc.close());

  const found = async (typed: string) =>
    ((await svc.api(`/api/products?${region}&q=${encodeURIComponent(typed)}`)).body as PageBody).items.map((p) => p.name);

  it("finds a product added, renamed or stocked after the last search at once", async () => {
    // Searching before the product exists gives the service the chance to keep an outcome for this
    // word; the empty result must not outlive the insert that follows.
    assert.deepEqual(await found("quitte"), []);
    const id = await createProduct(svc, farm, { name: "Quitten" });
    assert.deepEqual(await found("quitte"), ["Quitten"]);
    assert.deepEqual(await found("qitten"), ["Quitten"], "a typo of the new name");
    // The rename goes through the service's database object and not through a request, so the
    // search has to notice the write itself.
    await svc.ctx.db.updateTable("products").set({ name: "Quittengelee" }).where("id", "=", id).execute();
    assert.deepEqual(await found("gelee"), ["Quittengelee"]);
    // A write that leaves the names alone keeps what was matched, and the answer stays right.
    await svc.ctx.db.updateTable("products").set({ stock_quantity: 3 }).where("id", "=", id).execute();
    assert.deepEqual(await found("gelee"), ["Quittengelee"]);
    // Surplus offers are asked by the names that offers carry: a product just marked is among them.
    const later = iso(new Date(svc.clock.now().getTime() + 86_400_000));
    await svc.ctx.db.updateTable("products").set({ is_surplus: 1, surplus_expires_at: later }).where("id", "=", id).execute();
    const marked = ((await svc.api(`/api/products?${region}&q=gelee`)).body as PageBody).items;
    // The flag is stored as 1 and answered as true. Checking it with the name shows that the
    // product comes back with its new state, not merely that it is still found.
    assert.deepEqual(marked.map((p) => [p.name, p.is_surplus]), [["Quittengelee", true]]);
  });
});
