// How answers travel: compression by Accept-Encoding, validators and 304, cache lifetimes of
// the web export's files, the cached public catalogue and the product list of a region.
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from "node:zlib";

import { iso } from "../src/domain/clock.ts";
import { haversineKm } from "../src/domain/geo.ts";
import { startService, type TestService } from "./helpers/service.ts";
import { createFarm, createProduct, createUser } from "./helpers/fixtures.ts";

/**
 * What came over the wire: the bytes are still compressed if the server compressed them, and
 * decoded() turns them into text.
 */
interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  bytes: Buffer;
}

/** A GET without the decoding that fetch does, so the encoding on the wire can be checked. */
function get(svc: TestService, path: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  const { port } = new URL(svc.url);
  return new Promise((resolve, reject) => {
    const req = http.get({ host: "127.0.0.1", port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes: Buffer.concat(chunks) }));
    });
    req.on("error", reject);
  });
}

/**
 * An answer without one of the two encodings is read as plain UTF-8. A body that doesn't fit its
 * content-encoding header makes the zlib call throw, which fails the test.
 */
const decoded = (a: RawAnswer) =>
  a.headers["content-encoding"] === "br"
    ? brotliDecompressSync(a.bytes).toString("utf8")
    : a.headers["content-encoding"] === "gzip"
      ? gunzipSync(a.bytes).toString("utf8")
      : a.bytes.toString("utf8");

const CENTER = { lat: 47.2692, lon: 11.4041 };
/**
 * One degree of latitude is about 111.195 km on a sphere of radius 6371 km. north(2) adds 2 /
 * 111.195 = 0.018 degrees, and as the longitude stays the same, the distance to CENTER is the
 * given number of kilometres.
 */
const north = (km: number) => ({ latitude: CENTER.lat + km / 111.195, longitude: CENTER.lon });

describe("answers", () => {
  let svc: TestService;
  let webDir: string;
  const farms: Record<string, string> = {};
  // The repeated text makes 3200 characters and the code around it 16, so the file has 3216 bytes.
  // It is plain ASCII, so string positions equal byte positions, which the range test needs.
  const bundle = `console.log(${JSON.stringify("Zirbela ".repeat(400))});`;

  before(async () => {
    webDir = mkdtempSync(join(tmpdir(), "zirbela-web-"));
    writeFileSync(join(webDir, "index.html"), `<!doctype html><html lang="de-AT"><title>Zirbela</title>${"<p>Hof</p>".repeat(200)}`);
    mkdirSync(join(webDir, "_expo/static/js/web"), { recursive: true });
    writeFileSync(join(webDir, "_expo/static/js/web/entry-0a1b2c.js"), bundle);
    // The build's brotli copy; its marker text shows that the copy, not the file, was sent.
    writeFileSync(join(webDir, "_expo/static/js/web/entry-0a1b2c.js.br"), brotliCompressSync("/* aus dem Build */"));
    mkdirSync(join(webDir, "assets/fonts"), { recursive: true });
    // Only the name matters, with its long hash before the extension; the content is a dummy, as
    // the test reads just the headers.
    writeFileSync(join(webDir, "assets/fonts/ZillaSlab.4f1c0a9b8e7d6c5b4a39281706f5e4d3.woff2"), "wOF2");
    writeFileSync(join(webDir, "favicon.png"), "png");
    svc = await startService({ WEB_DIR: webDir });
    farms.near = await createFarm(svc, { name: "Nahhof", ...north(2) });
    // 10.2 km lies between the radii 10 and 10.5 of the region test, so this farm shows whether
    // the limit is applied exactly.
    farms.edge = await createFarm(svc, { name: "Randhof", ...north(10.2) });
    farms.far = await createFarm(svc, { name: "Fernhof", ...north(30) });
    // Enough products for the list to be worth compressing.
    for (const [farm, count] of [[farms.near, 12], [farms.edge, 3], [farms.far, 5]] as const) {
      for (let i = 0; i < count; i++) await createProduct(svc, farm, { name: `Ware ${i} mit einem längeren Namen`, description: "Frisch vom Hof, jeden Tag." });
    }
  });
  after(async () => {
    // The service is closed before its web directory is removed, so no request can still be
    // reading from it.
    await svc.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  it("compresses text by the client's Accept-Encoding, brotli first, and sends the same text", async () => {
    // Without an Accept-Encoding header the answer must stay plain. Its length shows that it is
    // big enough to compress, and its text is the reference for the decoded answers below.
    const plain = await get(svc, "/api/products");
    assert.equal(plain.headers["content-encoding"], undefined);
    assert.ok(plain.bytes.length > 2000);
    // The less obvious rows: "br;q=0" names brotli but forbids it, so gzip is next; "*" accepts
    // anything and gets brotli; deflate isn't offered by the server, so the answer stays plain.
    for (const [accept, expected] of [
      ["gzip, deflate, br", "br"],
      ["br;q=1.0, gzip;q=0.8", "br"],
      ["gzip", "gzip"],
      ["br;q=0, gzip", "gzip"],
      ["*", "br"],
      ["identity", undefined],
      ["deflate", undefined],
    ] as const) {
      for (const path of ["/api/products", `/api/farms/${farms.near}`, "/", "/vendor/leaflet/leaflet.js"]) {
        const res = await get(svc, path, { "accept-encoding": accept });
        assert.equal(res.status, 200, path);
        assert.equal(res.headers["content-encoding"], expected, `${path} ${accept}`);
        // Vary is demanded on the plain answers too. Without it a shared cache could store one
        // encoding and hand it to a client that can't read it.
        assert.match(String(res.headers.vary), /accept-encoding/i, path);
        if (path === "/api/products") assert.equal(decoded(res), plain.bytes.toString("utf8"), accept);
      }
    }
  });

  it("leaves small answers and pictures as they are", async () => {
    // The version answer is too short to gain anything, and PNG data is already compressed. Both
    // encodings are offered, so the choice is the server's.
    for (const path of ["/api/app/version", "/favicon.png", "/tiles/0/0/0.png"]) {
      const res = await get(svc, path, { "accept-encoding": "br, gzip" });
      assert.equal(res.headers["content-encoding"], undefined, path);
    }
  });

  it("serves the build's precompressed copy where the client takes it, and compresses otherwise", async () => {
    const path = "/_expo/static/js/web/entry-0a1b2c.js";
    const br = await get(svc, path, { "accept-encoding": "br, gzip" });
    assert.equal(br.headers["content-encoding"], "br");
    assert.equal(decoded(br), "/* aus dem Build */");
    assert.match(String(br.headers["content-type"]), /javascript/);
    // The build left no gzip copy, so the server has to compress the file itself, and the text is
    // the bundle instead of the marker.
    const gzip = await get(svc, path, { "accept-encoding": "gzip" });
    assert.equal(gzip.headers["content-encoding"], "gzip");
    assert.equal(decoded(gzip), bundle);
  });

  it("serves a page as it is on disk, never an older compressed copy of it, so its policy fits", async () => {
    const page = `<!doctype html><html lang="de-AT"><head><script>window.neu = 1;</script></head>${"<p>Neu</p>".repeat(200)}`;
    writeFileSync(join(webDir, "index.html"), page);
    // A copy that looks as new as the page (same millisecond, or copied after it by a deploy).
    writeFileSync(join(webDir, "index.html.br"), brotliCompressSync("<p>Alt</p>"));
    // Puts the copy's time a second ahead of the page's. A server that trusted the newer timestamp
    // would send the old text here.
    const later = new Date(Date.now() + 1000);
    utimesSync(join(webDir, "index.html.br"), later, later);
    try {
      const res = await get(svc, "/", { "accept-encoding": "br, gzip" });
      assert.equal(decoded(res), page);
      // A policy hash is the base64 SHA-256 of the exact text between the script tags. If the page
      // sent and the page hashed differed, the browser would block the script. "+" is special in a
      // regular expression, hence the escaping below.
      const hash = createHash("sha256").update("window.neu = 1;").digest("base64");
      assert.match(String(res.headers["content-security-policy"]), new RegExp(`'sha256-${hash.replace(/[+/]/g, "\\$&")}'`));
    } finally {
      // Later tests request "/" as well, so the copy goes even if an assertion failed.
      rmSync(join(webDir, "index.html.br"), { force: true });
    }
  });

  // A hashed name changes with the content, so such a file never needs to be asked for again. The
  // page, the app route /farm/abc and the icon keep their names and must be checked on each use.
  it("lets hashed files be kept for a year and makes the rest revalidate", async () => {
    for (const [path, cache] of [
      ["/_expo/static/js/web/entry-0a1b2c.js", "public, max-age=31536000, immutable"],
      ["/assets/fonts/ZillaSlab.4f1c0a9b8e7d6c5b4a39281706f5e4d3.woff2", "public, max-age=31536000, immutable"],
      ["/", "no-cache"],
      ["/farm/abc", "no-cache"],
      ["/favicon.png", "no-cache"],
    ] as const) {
      const res = await get(svc, path);
      assert.equal(res.status, 200, path);
      assert.equal(res.headers["cache-control"], cache, path);
      assert.ok(res.headers.etag, path);
    }
  });

  it("answers 304 to a request that holds the current tag, and 200 once the file or answer changed", async () => {
    const customer = await createUser(svc);
    // Each change alters what its own path answers. The token is given only where the answer
    // belongs to one user.
    const cases: { path: string; token?: string; change(): Promise<void> }[] = [
      {
        path: "/",
        async change() {
          writeFileSync(join(webDir, "index.html"), '<!doctype html><html lang="de-AT"><title>Neu</title>');
          // The file was written moments ago, so its time is set five seconds ahead. The new
          // version then differs in time for certain, however coarse the file system's clock is.
          const later = new Date(Date.now() + 5000);
          utimesSync(join(webDir, "index.html"), later, later);
        },
      },
      { path: "/api/products", change: async () => void (await createProduct(svc, farms.near!, { name: "Neue Ware" })) },
      { path: "/api/farms", change: async () => void (await createFarm(svc, { name: "Neuer Hof", ...north(1) })) },
      { path: `/api/farms/${farms.edge}`, change: async () => void (await createProduct(svc, farms.edge!, { name: "Randware" })) },
      // A personal answer gets a tag as well, though clients are told not to keep it.
      {
        path: "/api/favorites",
        token: customer.token,
        change: async () => void (await svc.api(`/api/favorites/${farms.near}`, { method: "PUT", token: customer.token })),
      },
    ];
    for (const { path, token, change } of cases) {
      const auth: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
      const first = await get(svc, path, { ...auth, "accept-encoding": "br" });
      const etag = String(first.headers.etag);
      assert.match(etag, /^(W\/)?"[^"]+"$/, path);
      // The tag came with a brotli answer, but this request names no encoding. For these paths the
      // tag stands for the content whichever encoding was sent, so it must still match.
      const again = await get(svc, path, { ...auth, "if-none-match": etag });
      assert.equal(again.status, 304, path);
      assert.equal(again.bytes.length, 0, path);
      assert.equal(again.headers.etag, etag, path);
      // If-None-Match may hold several tags, and one match is enough. Comparing the whole header
      // with the tag as one string would fail here.
      const listed = await get(svc, path, { ...auth, "if-none-match": `"other", ${etag}` });
      assert.equal(listed.status, 304, `${path} in a list`);
      await change();
      const changed = await get(svc, path, { ...auth, "if-none-match": etag });
      assert.equal(changed.status, 200, `${path} after the change`);
      assert.notEqual(changed.headers.etag, etag, path);
    }
    // A personal answer may not be stored at all, while the public catalogue may be kept as long
    // as it is revalidated before use.
    assert.equal((await get(svc, "/api/favorites", { authorization: `Bearer ${customer.token}` })).headers["cache-control"], "no-store");
    assert.equal((await get(svc, "/api/products")).headers["cache-control"], "no-cache");
  });

  it("revalidates files of every static route by their tag, one tag per encoding sent", async () => {
    const bundlePath = "/_expo/static/js/web/entry-0a1b2c.js";
    for (const [path, accept] of [
      [bundlePath, "br, gzip"],
      [bundlePath, "gzip"],
      [bundlePath, "identity"],
      ["/favicon.png", "br"],
      ["/vendor/leaflet/leaflet.js", "br"],
      ["/vendor/zirbela/map-page.js", "gzip"],
      ["/vendor/zirbela/base-layer.js", "br"],
    ] as const) {
      // The second request repeats the same Accept-Encoding, since for the bundle the tag depends
      // on which representation was sent. The 304 has no body but must repeat the Cache-Control of
      // the full answer.
      const first = await get(svc, path, { "accept-encoding": accept });
      const etag = String(first.headers.etag);
      assert.equal(first.status, 200, path);
      assert.match(etag, /^W\/"[^"]+"$/, path);
      const again = await get(svc, path, { "accept-encoding": accept, "if-none-match": etag });
      assert.equal(again.status, 304, `${path} ${accept}`);
      assert.equal(again.bytes.length, 0, path);
      assert.equal(again.headers["cache-control"], first.headers["cache-control"], path);
    }
    // The build's brotli copy is another representation than the file itself.
    const tags = await Promise.all(["br", "identity"].map(async (accept) => (await get(svc, bundlePath, { "accept-encoding": accept })).headers.etag));
    assert.notEqual(tags[0], tags[1]);
    // A file written anew answers in full to the tag of its former version.
    const before = String((await get(svc, "/favicon.png")).headers.etag);
    // The new content has 8 bytes instead of 3, so the file differs in size even if both writes
    // got the same timestamp.
    writeFileSync(join(webDir, "favicon.png"), "png, neu");
    assert.equal((await get(svc, "/favicon.png", { "if-none-match": before })).status, 200);
  });

  it("sends a range of a text file as the very bytes asked for, never compressed", async () => {
    const path = "/_expo/static/js/web/entry-0a1b2c.js";
    // Both ends of a range are inclusive, so slice needs end + 1. With 3216 bytes, "bytes=1500-"
    // runs to 3215, and "bytes=-10" means the last ten, 3206 to 3215.
    for (const [range, start, end] of [
      ["bytes=0-99", 0, 99],
      ["bytes=1500-", 1500, bundle.length - 1],
      ["bytes=-10", bundle.length - 10, bundle.length - 1],
    ] as const) {
      // No precompressed copy for identity: the range is one of the file itself.
      const res = await get(svc, path, { range, "accept-encoding": "identity" });
      assert.equal(res.status, 206, range);
      assert.equal(res.headers["content-range"], `bytes ${start}-${end}/${bundle.length}`, range);
      assert.equal(res.bytes.toString("utf8"), bundle.slice(start, end + 1), range);
      // The build left no gzip copy, so the whole file would be compressed on the way: a part must not be.
      const offered = await get(svc, path, { range, "accept-encoding": "gzip" });
      assert.equal(offered.headers["content-encoding"], undefined, range);
      assert.equal(offered.bytes.toString("utf8"), bundle.slice(start, end + 1), range);
    }
    // The last valid position is 3215, so a range starting at 3216 lies wholly outside the file
    // and gets 416 instead of an empty part.
    assert.equal((await get(svc, path, { range: `bytes=${bundle.length}-`, "accept-encoding": "identity" })).status, 416);
  });

  it("never answers a folder as a page: its index file would miss the page's policy", async () => {
    // The folder's name has a dot like a file's. Unlike /farm/abc, which gets the app's page, this
    // path must end in 404 and show nothing of the index file inside.
    mkdirSync(join(webDir, "hilfe.v2"), { recursive: true });
    writeFileSync(join(webDir, "hilfe.v2/index.html"), "<!doctype html><script>alert(1)</script>");
    const res = await get(svc, "/hilfe.v2");
    assert.equal(res.status, 404);
    assert.doesNotMatch(res.bytes.toString("utf8"), /alert/);
  });

  it("drops the cached catalogue on every kind of change: a farmer's edit, a direct write, the clock", async () => {
    const farmer = await createUser(svc);
    const own = await createFarm(svc, { name: "Eigenhof", owner_id: farmer.id, ...north(3) });
    const product = await createProduct(svc, own, { name: "Bergkäse", price_cents: 1200 });
    // The lists answer with a bare array, a single farm with an object that holds its products.
    // The result is undefined if the product is missing, which fails the comparison with a price.
    const priceIn = async (path: string) => {
      const body = (await svc.api(path)).body as { id: string; price_cents: number }[] | { products: { id: string; price_cents: number }[] };
      return (Array.isArray(body) ? body : body.products).find((p) => p.id === product)?.price_cents;
    };
    // The farm lies 3 km from CENTER, inside the radius of 5, so all three views contain the
    // product. Reading each once before the edit gives the server a chance to cache the old price.
    const paths = ["/api/products", `/api/products?lat=${CENTER.lat}&lng=${CENTER.lon}&radius=5`, `/api/farms/${own}`];
    for (const path of paths) assert.equal(await priceIn(path), 1200, path);

    const edit = await svc.api(`/api/my/products/${product}`, { method: "PATCH", token: farmer.token, body: { price_cents: 1350 } });
    assert.equal(edit.status, 200, edit.text);
    for (const path of paths) assert.equal(await priceIn(path), 1350, `${path} after the edit`);

    // This write passes no route, so a cache that is dropped only by the request handlers would
    // still answer 1350.
    await svc.ctx.db.updateTable("products").set({ price_cents: 1400 }).where("id", "=", product).execute();
    for (const path of paths) assert.equal(await priceIn(path), 1400, `${path} after a direct write`);

    // A surplus offer that runs out changes the farm's count without any write.
    const surplusFarm = await createFarm(svc, { name: "Restlhof", ...north(40) });
    // The offer ends 60 seconds from now. Moving the clock by 120 seconds passes that moment with
    // no write in between, so the count can't depend on changes to the data alone.
    await createProduct(svc, surplusFarm, { is_surplus: 1, surplus_expires_at: iso(new Date(svc.clock.now().getTime() + 60_000)) });
    const surplusOf = async () =>
      ((await svc.api("/api/farms")).body as { id: string; surplus_count: number }[]).find((f) => f.id === surplusFarm)?.surplus_count;
    assert.equal(await surplusOf(), 1);
    svc.clock.advance(120_000);
    assert.equal(await surplusOf(), 0);
  });

  it("lists the products of the farms within a region, as the full list has them", async () => {
    const all = (await svc.api("/api/products")).body as { id: string; farm_id: string }[];
    const located = (await svc.api("/api/farms")).body as { id: string; latitude: number; longitude: number }[];
    // Distances are worked out here from the listed coordinates. The expected products come from
    // the full list, so farms added by earlier tests are covered without naming them.
    const distance = new Map(located.map((f) => [f.id, haversineKm(CENTER.lat, CENTER.lon, f.latitude, f.longitude)]));
    // The edge farm at 10.2 km falls outside radius 10 and inside 10.5. The rows also show that
    // the longitude may be called lng or lon and that the order of the parameters doesn't matter.
    for (const [query, radius, edgeIncluded] of [
      [`lat=${CENTER.lat}&lng=${CENTER.lon}&radius=10`, 10, false],
      [`lat=${CENTER.lat}&lon=${CENTER.lon}&radius=10`, 10, false],
      [`radius=10.5&lng=${CENTER.lon}&lat=${CENTER.lat}`, 10.5, true],
    ] as const) {
      const res = await svc.api(`/api/products?${query}`);
      assert.equal(res.status, 200, res.text);
      const expected = all.filter((p) => distance.get(p.farm_id)! <= radius);
      assert.equal(expected.some((p) => p.farm_id === farms.edge), edgeIncluded, query);
      assert.ok(!expected.some((p) => p.farm_id === farms.far), query);
      // The comparison includes the order: a region's list must keep the sequence of the full one,
      // with the farther farms' products left out.
      assert.deepEqual(res.body, expected, query);
    }
    // In turn: no longitude, a longitude that is no number, a negative radius, and a latitude
    // beyond 90 degrees. Each must be refused, not answered with the full or an empty list.
    for (const query of [`lat=${CENTER.lat}&radius=10`, `lat=${CENTER.lat}&lng=abc&radius=10`, `lat=${CENTER.lat}&lng=${CENTER.lon}&radius=-1`, "lat=95&lng=11&radius=5"]) {
      const res = await svc.api(`/api/products?${query}`);
      assert.equal(res.status, 400, query);
      assert.equal(typeof res.body.error, "string", query);
    }
  });
});
