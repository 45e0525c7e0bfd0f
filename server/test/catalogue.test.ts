// The public catalogue: radius search, farm page, products, geocoder, version.
import assert from "node:assert/strict";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { after, before, describe, it } from "node:test";

import { iso } from "../src/domain/clock.ts";
import { haversineKm } from "../src/domain/geo.ts";
import { newId } from "../src/domain/ids.ts";
import { createFarm, createProduct, createSlot, createUser } from "./helpers/fixtures.ts";
import { startService, type TestService } from "./helpers/service.ts";

/**
 * The fixture positions below are offsets from this point. At this latitude a degree of longitude
 * is about 75 km rather than 111, so without the cosine in `east` a farm meant to be 9.9 km away
 * would land at about 6.7 km.
 */
const CENTER = { lat: 47.2692, lon: 11.4041 };
/** A point `km` north of the centre. */
const north = (km: number) => ({ latitude: CENTER.lat + km / 111.195, longitude: CENTER.lon });
/** A point `km` east of the centre (longitude degrees shrink with latitude). */
const east = (km: number) => ({ latitude: CENTER.lat, longitude: CENTER.lon + km / (111.195 * Math.cos((CENTER.lat * Math.PI) / 180)) });

// One service and its database serve the whole suite, and the tests keep adding farms to it. The
// first two tests compare complete lists of names, so they have to run before later tests create
// more public farms. Tests after that pick out their own farm or product by id instead.
describe("catalogue", () => {
  let svc: TestService;
  const farms: Record<string, string> = {};
  before(async () => {
    svc = await startService({ APP_VERSION_CODE: "42", APP_VERSION_NAME: "4.2.0", APP_VERSION_URL: "https://example.test/zirbela-42.apk" });
    // Farms created without a status are public. Mittelhof at 9.9 km and Randhof at 10.1 km sit on
    // either side of a 10 km radius, so a small error in the distance changes the result.
    farms.near = await createFarm(svc, { name: "Nahhof", ...north(2) });
    farms.mid = await createFarm(svc, { name: "Mittelhof", ...east(9.9) });
    farms.edge = await createFarm(svc, { name: "Randhof", ...east(10.1) });
    farms.far = await createFarm(svc, { name: "Fernhof", ...north(30) });
    // A demo farm is listed although its status is still pending, so `is_demo` counts beside the
    // approval.
    farms.demo = await createFarm(svc, { name: "Beispielhof", is_demo: 1, verification_status: "pending", ...north(4) });
    // These four lie only 1 km from the centre, nearer than any listed farm, so nothing but their
    // status can keep them out of the results. The blocked one is used again for the product list.
    for (const status of ["draft", "pending", "rejected", "blocked"]) {
      farms[status] = await createFarm(svc, { name: `Hof ${status}`, verification_status: status, ...north(1) });
    }
  });
  after(() => svc.close());

  const search = async (radius: number) => {
    const res = await svc.api(`/api/farms?lat=${CENTER.lat}&lon=${CENTER.lon}&radius=${radius}`);
    // The response text is the assertion message, so a refused search shows the service's answer
    // instead of failing later on a missing list.
    assert.equal(res.status, 200, res.text);
    return res.body as { id: string; name: string; latitude: number; longitude: number }[];
  };

  it("finds the public farms within the radius by great-circle distance, nearest first", async () => {
    // The order follows the distances 2, 4 and 9.9 km, not the order of creation, in which
    // Beispielhof came last of the three.
    assert.deepEqual((await search(10)).map((f) => f.name), ["Nahhof", "Beispielhof", "Mittelhof"]);
    assert.deepEqual((await search(50)).map((f) => f.name), ["Nahhof", "Beispielhof", "Mittelhof", "Randhof", "Fernhof"]);
    // The nearest public farm is 2 km away, so this radius gives an empty list rather than an
    // error.
    assert.deepEqual(await search(0.5), []);
    // The distance is worked out again from the coordinates in the answer, which also catches a
    // farm listed with a position other than the one it was found by.
    for (const f of await search(50)) {
      assert.ok(haversineKm(CENTER.lat, CENTER.lon, f.latitude, f.longitude) <= 50);
    }
  });

  it("lists every public farm without a query", async () => {
    const res = await svc.api("/api/farms");
    // Both sides are in sorted order because no sequence is promised here when the request names
    // no centre.
    assert.deepEqual(res.body.map((f: { name: string }) => f.name).sort(), ["Beispielhof", "Fernhof", "Mittelhof", "Nahhof", "Randhof"]);
  });

  it("summarises current surplus offers, active categories and the first photo", async () => {
    // At 0.2 km the farm falls inside the 1 km search that reads its summary back.
    const farm = await createFarm(svc, { name: "Zusammenfassungshof", ...north(0.2) });
    // Times are taken from the service's clock, which tests can shift, and not straight from the
    // system's.
    const future = iso(new Date(svc.clock.now().getTime() + 86_400_000));
    const past = iso(new Date(svc.clock.now().getTime() - 60_000));
    // Of these five products two count as current offers: the Gemüse with a future end and the
    // Gemüse with no end at all. Eier has run out, Fleisch is inactive and Obst is not surplus,
    // which gives the `surplus_count` of 2 below.
    await createProduct(svc, farm, { category: "Gemüse", is_surplus: 1, surplus_expires_at: future });
    await createProduct(svc, farm, { category: "Gemüse", is_surplus: 1, surplus_expires_at: null });
    await createProduct(svc, farm, { category: "Eier", is_surplus: 1, surplus_expires_at: past });
    await createProduct(svc, farm, { category: "Fleisch", is_surplus: 1, active: 0 });
    await createProduct(svc, farm, { category: "Obst" });
    const now = iso(svc.clock.now());
    // The photo with position 1 is inserted first, so taking the first row stored would give the
    // wrong cover; the lowest position has to decide.
    await svc.ctx.db
      .insertInto("farm_images")
      .values([
        { id: newId(), farm_id: farm, path: "second-photo.png", position: 1, created_at: now },
        { id: newId(), farm_id: farm, path: "first--photo.png", position: 0, created_at: now },
      ])
      .execute();
    const summary = (await search(1)).find((f) => f.id === farm) as Record<string, unknown>;
    assert.equal(summary.surplus_count, 2);
    // Gemüse appears once for its two products, and Fleisch is missing because its only product is
    // inactive. Eier stays although its surplus end has passed. The sequence is part of the check
    // and differs from the order of creation.
    assert.deepEqual(summary.categories, ["Obst", "Gemüse", "Eier"]);
    assert.equal(summary.cover_url, `${svc.url}/media/first--photo.png`);
    assert.equal(summary.is_demo, false);
    const plain = (await search(10)).find((f) => f.id === farms.near) as Record<string, unknown>;
    // JSON cannot carry undefined, so this means the field is left out for a farm without photos,
    // not sent as null.
    assert.equal(plain.cover_url, undefined);
    assert.equal(plain.surplus_count, 0);
  });

  it("shows the farm page with active products, future windows and the caller's favourite", async () => {
    const farm = await createFarm(svc, { name: "Detailhof", description: "Schön", phone: "0512", website: "https://hof.example" });
    await createProduct(svc, farm, { name: "Milch", category: "Milchprodukte" });
    await createProduct(svc, farm, { name: "Versteckt", active: 0 });
    // Remaining places are capacity less booked: 3 - 1 = 2 here and 2 - 2 = 0 for the next window.
    // The full window is still expected on the page, after the earlier one.
    const soon = await createSlot(svc, farm, { startInHours: 5, capacity: 3, booked: 1 });
    const full = await createSlot(svc, farm, { startInHours: 30, capacity: 2, booked: 2 });
    // This window began five hours ago and lasted two, so it ended three hours ago and must not
    // appear.
    await createSlot(svc, farm, { startInHours: -5, hours: 2 });
    const fan = await createUser(svc);
    // The favourite is written straight to the table, so this test does not depend on the route
    // that sets one.
    await svc.ctx.db.insertInto("favorites").values({ user_id: fan.id, farm_id: farm, created_at: iso(svc.clock.now()) }).execute();

    const anonymous = (await svc.api(`/api/farms/${farm}`)).body;
    assert.equal(anonymous.favorite, false);
    assert.equal(anonymous.verification_status, "approved");
    assert.equal(anonymous.website, "https://hof.example");
    assert.deepEqual(anonymous.images, []);
    assert.deepEqual(anonymous.products.map((p: { name: string; farm_name: string }) => [p.name, p.farm_name]), [["Milch", "Detailhof"]]);
    assert.deepEqual(anonymous.slots.map((s: { id: string; remaining: number }) => [s.id, s.remaining]), [[soon, 2], [full, 0]]);
    // The address is the same as in the anonymous request; only the token turns the flag to true,
    // so the answer depends on the caller.
    assert.equal((await svc.api(`/api/farms/${farm}`, { token: fan.token })).body.favorite, true);
  });

  it("takes surplus offers off sale once their end has passed, on the farm page and in the product list", async () => {
    const farm = await createFarm(svc, { name: "Rettehof", ...north(3.5) });
    // Offsets are in milliseconds from the service's current time, negative for the past:
    // `at(-1000)` ended one second ago.
    const at = (ms: number) => iso(new Date(svc.clock.now().getTime() + ms));
    const running = await createProduct(svc, farm, { name: "Fallobst", is_surplus: 1, surplus_expires_at: at(3_600_000) });
    const endless = await createProduct(svc, farm, { name: "Kürbis", is_surplus: 1, surplus_expires_at: null });
    const over = await createProduct(svc, farm, { name: "Zwetschken", is_surplus: 1, surplus_expires_at: at(-1000) });
    // An ordinary product keeps a stale end from its surplus days without being hidden.
    const plain = await createProduct(svc, farm, { name: "Zwiebeln", surplus_expires_at: at(-1000) });
    // Only membership matters here, so the ids are sorted on both sides before they are compared.
    const onSale = [endless, running, plain].sort();

    const page = (await svc.api(`/api/farms/${farm}`)).body;
    assert.deepEqual(page.products.map((p: { id: string }) => p.id).sort(), onSale);
    // Three products are on sale but only two are offers: `running` and `endless`. The ordinary
    // product is not surplus, whatever end date it carries.
    assert.equal(page.surplus_count, 2);
    // The list covers all public farms, including those from other tests, so it is narrowed to
    // this farm first.
    const listed = ((await svc.api("/api/products")).body as { id: string; farm_id: string }[]).filter((p) => p.farm_id === farm);
    assert.deepEqual(listed.map((p) => p.id).sort(), onSale);
    // The product's own page still answers, so an opened page or a cart line can say the offer is over.
    const detail = await svc.api(`/api/products/${over}`);
    assert.equal(detail.status, 200);
    // The flag stays true after the end has passed: the offer is left out of lists, but its record
    // is not turned into an ordinary product.
    assert.equal(detail.body.is_surplus, true);
  });

  it("shows farms that are not public only to their owner and administrators", async () => {
    const owner = await createUser(svc);
    const admin = await createUser(svc, { role: "admin" });
    const stranger = await createUser(svc);
    // The product below is active, so whether it can be seen depends on the farm's draft status
    // alone.
    const draft = await createFarm(svc, { owner_id: owner.id, verification_status: "draft", name: "Entwurfshof" });
    const product = await createProduct(svc, draft);
    const table = [
      { who: "anonymous", token: undefined, status: 404 },
      { who: "stranger", token: stranger.token, status: 404 },
      { who: "owner", token: owner.token, status: 200 },
      { who: "admin", token: admin.token, status: 200 },
    ];
    // Strangers and anonymous callers get 404, the same status as for an id that does not exist,
    // so the status does not tell them that the draft is there.
    for (const { who, token, status } of table) {
      const farm = await svc.api(`/api/farms/${draft}`, { token });
      assert.equal(farm.status, status, `farm for ${who}`);
      if (status === 200) assert.equal(farm.body.verification_status, "draft");
      else assert.equal(typeof farm.body.error, "string");
      // A product follows the visibility of its farm: each caller gets the same status for both.
      assert.equal((await svc.api(`/api/products/${product}`, { token })).status, status, `product for ${who}`);
    }
    assert.equal((await svc.api(`/api/farms/${newId()}`)).status, 404);
  });

  it("lists active products of public farms with the farm's name and position", async () => {
    const farm = await createFarm(svc, { name: "Produkthof", ...north(3) });
    const apple = await createProduct(svc, farm, { name: "Apfel", price_cents: 250 });
    const paused = await createProduct(svc, farm, { name: "Pausiert", active: 0 });
    // The product itself is active; its blocked farm is the only reason to leave it out, whereas
    // `paused` is inactive on a public farm.
    const hidden = await createProduct(svc, farms.blocked!, { name: "Gesperrt" });
    const list = (await svc.api("/api/products")).body as Record<string, unknown>[];
    const ids = list.map((p) => p.id);
    assert.ok(ids.includes(apple));
    assert.ok(!ids.includes(paused) && !ids.includes(hidden));
    const record = list.find((p) => p.id === apple)!;
    assert.equal(record.farm_name, "Produkthof");
    // Exact equality: the coordinate has to come through storage and JSON unrounded.
    assert.equal(record.latitude, north(3).latitude);
    assert.equal(record.price_cents, 250);
    assert.equal(record.active, true);
    assert.equal(record.is_demo, false);

    // The list entry and the single product must be the same record, so a field added to only one
    // of the two answers fails here.
    assert.deepEqual((await svc.api(`/api/products/${apple}`)).body, record);
    // An inactive product is gone even at its own address, unlike an expired surplus offer, which
    // still answers there.
    assert.equal((await svc.api(`/api/products/${paused}`)).status, 404);
  });

  // The version code is set as the text "42" and has to come back as a number; the comparison is
  // strict, so "42" would fail.
  it("answers the version from the settings, without a package address it may not offer", async () => {
    // example.test is neither the service's origin nor a configured one (see app-package.test.ts).
    assert.deepEqual((await svc.api("/api/app/version")).body, { versionCode: 42, versionName: "4.2.0", url: "" });
  });

  it("geocodes by name and postcode from the shared place list", async () => {
    // Keeps the first hit's name up to its first comma. An empty list has no first hit, so the
    // chain ends in undefined, which is what the Atlantis row expects.
    const first = async (q: string) => (await svc.api(`/api/geocode?q=${encodeURIComponent(q)}`)).body[0]?.name?.split(",")[0];
    // A few cases of the list's own search (common/places.test.ts has them all), through the route.
    const table: [string, string | undefined][] = [
      ["6020", "Innsbruck"],
      ["  INNSBRUCK ", "Innsbruck"],
      ["worgl", "Wörgl"],
      ["616", "Natters"],
      ["Absam", "Absam"],
      ["Hall in Tirol", "Hall in Dezaz"],
      ["Atlantis", undefined],
    ];
    // The query is the failure message, so a broken row names itself. Among the rows are capitals
    // with surrounding spaces, "worgl" typed without its umlaut, and "616" as an unfinished
    // postcode.
    for (const [q, expected] of table) assert.equal(await first(q), expected, q);
    // An empty, blank or missing query gives an empty list, never the whole place list.
    for (const q of ["", "   "]) assert.deepEqual((await svc.api(`/api/geocode?q=${encodeURIComponent(q)}`)).body, []);
    assert.deepEqual((await svc.api("/api/geocode")).body, []);
    const innsbruck = (await svc.api("/api/geocode?q=6020")).body[0];
    assert.deepEqual([innsbruck.latitude, innsbruck.longitude], [47.2682, 11.3923]);
  });

  it("answers a full address offline with its postcode, else its place, and says which", async () => {
    // Each row holds the query, the kind of match and the matched place with its postcode. This
    // service is started without an upstream geocoder, so the answers come from the place list
    // alone.
    const table: [string, string | undefined, string | undefined][] = [
      ["Dorfstraße 5, 6112 Wattens", "postcode", "6112 Wattens"],
      ["dorfstrasse 5 6112", "postcode", "6112 Wattens"],
      ["Dorfstraße 5, Wattens", "place", "6112 Wattens"],
      // An unknown postcode does not hide the place named with it.
      ["Dorfstraße 5, 9999 Wattens", "place", "6112 Wattens"],
      // The longer name wins over the shorter one it contains, and "Rumer" is not "Rum".
      ["Salvatorgasse 2, Hall in Dezaz", "place", "6060 Hall in Dezaz"],
      ["Salvatorgasse 2, Hall in Tirol", "place", "6060 Hall in Dezaz"],
      ["Rumer Straße 3, Innsbruck", "place", "6020 Innsbruck"],
      ["Kirchweg 2, Atlantis", undefined, undefined],
    ];
    for (const [q, match, text] of table) {
      // For an empty answer `first` is undefined, so both fields compare as undefined in the
      // Atlantis row.
      const [first] = (await svc.api(`/api/geocode?q=${encodeURIComponent(q)}`)).body;
      assert.deepEqual([first?.match, first?.match_text], [match, text], q);
    }
    const wattens = (await svc.api(`/api/geocode?q=${encodeURIComponent("Dorfstraße 5, 6112 Wattens")}`)).body[0];
    // This is the position kept for the place as a whole. The upstream test below gets 47.2921 for
    // the same address when the street itself is found.
    assert.deepEqual([wattens.latitude, wattens.longitude], [47.293, 11.593]);
  });

  it("asks an upstream geocoder for the street first and falls back to the postcode", async () => {
    const seen: string[] = [];
    // The stub reads this on each request, so the test can switch its behaviour between calls
    // without restarting either server.
    let answer: "street" | "empty" | "down" = "street";
    const upstream = http.createServer((req, res) => {
      // Queries are recorded before the stub decides how to answer, so failed requests count too.
      // `req.url` is only a path, and the base merely lets `URL` parse it.
      seen.push(new URL(req.url ?? "/", "http://x").searchParams.get("q") ?? "");
      if (answer === "down") {
        res.writeHead(503);
        return res.end();
      }
      res.writeHead(200, { "content-type": "application/json" });
      // Coordinates arrive as strings and are expected back as numbers. Only the first three
      // comma-separated parts of the long name should reach `match_text`: "5, Dorfstraße,
      // Wattens".
      const street = { lat: "47.2921", lon: "11.5987", display_name: "5, Dorfstraße, Wattens, Bezirk Schwaz, Tirol, 6112, Österreich" };
      res.end(JSON.stringify(answer === "street" ? [street] : []));
    });
    // Port 0 lets the system choose a free port, so the stub must be listening before that port
    // can go into the service's settings.
    await new Promise<void>((r) => upstream.listen(0, "127.0.0.1", r));
    const withUpstream = await startService({ GEOCODER_UPSTREAM: `http://127.0.0.1:${(upstream.address() as AddressInfo).port}` });
    const first = async (q: string) => {
      const res = await withUpstream.api(`/api/geocode?q=${encodeURIComponent(q)}`);
      // A failed request shrinks to its status alone, so `[502]` cannot be mistaken for an empty
      // answer.
      return res.status === 200 ? [res.body[0]?.match, res.body[0]?.match_text, res.body[0]?.latitude] : [res.status];
    };
    try {
      const address = "Dorfstraße 5, 6112 Wattens";
      assert.deepEqual(await first(address), ["address", "5, Dorfstraße, Wattens", 47.2921]);
      answer = "empty";
      // The postcode answers with the latitude of Wattens, 47.293, instead of the street's
      // 47.2921, which shows that the place list took over.
      assert.deepEqual(await first(address), ["postcode", "6112 Wattens", 47.293]);
      answer = "down";
      assert.deepEqual(await first(address), ["postcode", "6112 Wattens", 47.293]);
      // Neither a postcode nor a known place is in this query, so there is nothing to fall back to
      // and the upstream failure reaches the caller as 502.
      assert.deepEqual(await first("Kirchweg 2, Atlantis"), [502]);
      // The same address was sent three times, so neither the earlier hit nor the fallbacks were
      // reused, and each query reached the upstream exactly once and unchanged.
      assert.deepEqual(seen, [address, address, address, "Kirchweg 2, Atlantis"]);
    } finally {
      // Closing a server calls back only after its connections have ended, so the service that may
      // hold one goes first. The `finally` does this after a failed assertion too; a listening
      // stub would otherwise keep the process alive.
      await withUpstream.close();
      await new Promise<void>((r) => upstream.close(() => r()));
    }
  });

  it("asks the upstream geocoder for places the gazetteer does not know", async () => {
    const seen: { q: string | null; agent: string | undefined }[] = [];
    let failing = false;
    const upstream = http.createServer((req, res) => {
      const url = new URL(req.url ?? "/", "http://x");
      // The agent is recorded as well, because the service has to name itself to the geocoder it
      // asks.
      seen.push({ q: url.searchParams.get("q"), agent: req.headers["user-agent"] });
      if (failing) {
        res.writeHead(503);
        return res.end();
      }
      res.writeHead(200, { "content-type": "application/json" });
      res.end(JSON.stringify([{ lat: "47.0125", lon: "11.5036", display_name: "Gries am Brenner, Innsbruck-Land, Österreich" }]));
    });
    await new Promise<void>((r) => upstream.listen(0, "127.0.0.1", r));
    const withUpstream = await startService({ GEOCODER_UPSTREAM: `http://127.0.0.1:${(upstream.address() as AddressInfo).port}` });
    try {
      // The ampersand checks the encoding on the way out: passed on raw, it would end the
      // parameter and the stub would see only "Gries am Brenner ".
      const res = await withUpstream.api(`/api/geocode?q=${encodeURIComponent("Gries am Brenner & Co")}`);
      assert.deepEqual(res.body, [
        {
          latitude: 47.0125,
          longitude: 11.5036,
          name: "Gries am Brenner, Innsbruck-Land, Österreich",
          match: "address",
          match_text: "Gries am Brenner, Innsbruck-Land, Österreich",
        },
      ]);
      assert.equal(seen[0]!.q, "Gries am Brenner & Co");
      assert.match(seen[0]!.agent ?? "", /Zirbela/);
      await withUpstream.api("/api/geocode?q=Innsbruck");
      // The count is still 1 from the first query, so a plain place name is answered from the
      // list, unlike a street address, which goes upstream even when its place is known.
      assert.equal(seen.length, 1, "known places need no upstream");
      failing = true;
      // "Gries" alone has no entry to fall back to, so the outage shows as 502 with a readable
      // message.
      const down = await withUpstream.api("/api/geocode?q=Gries");
      assert.equal(down.status, 502);
      assert.match(down.body.error, /Ortssuche/);
    } finally {
      await withUpstream.close();
      await new Promise<void>((r) => upstream.close(() => r()));
    }
  });
});
