// Every kind of malformed request gets a 4xx with a German `error`, never a 500.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { createUser } from "./helpers/fixtures.ts";
import { startService, type TestService } from "./helpers/service.ts";

describe("malformed requests", () => {
  let svc: TestService;
  let token: string;
  before(async () => {
    // The small limit lets bodies of 4000 and 5000 filler characters count as huge, while the
    // other cases stay far below 2048 bytes.
    svc = await startService({ MAX_BODY_BYTES: "2048" });
    token = (await createUser(svc)).token;
  });
  after(() => svc.close());

  const json = { "content-type": "application/json" };
  // The table is built while the suite is declared, before the hook has created a user. An empty
  // `authorization` therefore marks a case that needs the token, which is filled in when the case
  // runs. Without a `status`, any 4xx is accepted; with one, the exact code is required, such as
  // 413 for both huge bodies.
  const cases: { name: string; method?: string; path: string; body?: string; headers?: Record<string, string>; status?: number }[] = [
    { name: "broken JSON", method: "POST", path: "/api/auth/login", body: "{\"email\":", headers: json },
    { name: "JSON that is not an object", method: "POST", path: "/api/auth/login", body: "[1,2]", headers: json },
    { name: "JSON null", method: "POST", path: "/api/auth/register", body: "null", headers: json },
    { name: "empty body", method: "POST", path: "/api/auth/forgot", body: "", headers: json },
    { name: "wrong types", method: "POST", path: "/api/auth/login", body: '{"email":42,"password":true}', headers: json },
    { name: "missing field", method: "POST", path: "/api/auth/register", body: '{"email":"a@b.at"}', headers: json },
    { name: "number for a name", method: "PATCH", path: "/api/me", body: '{"display_name":7}', headers: { ...json, authorization: "" } },
    { name: "huge body", method: "POST", path: "/api/auth/login", body: JSON.stringify({ email: "a@b.at", password: "x".repeat(5000) }), headers: json, status: 413 },
    {
      name: "huge body with a length header",
      method: "POST",
      path: "/api/auth/register",
      body: JSON.stringify({ email: "a@b.at", password: "y".repeat(4000), display_name: "A" }),
      headers: { ...json, "content-length": String(JSON.stringify({ email: "a@b.at", password: "y".repeat(4000), display_name: "A" }).length) },
      status: 413,
    },
    { name: "unknown API path", path: "/api/does-not-exist", status: 404 },
    { name: "wrong method", method: "DELETE", path: "/api/products", status: 404 },
    { name: "id with a slash trick", path: "/api/farms/..%2F..%2Fetc%2Fpasswd", status: 404 },
    { name: "id that is too long", path: `/api/farms/${"a".repeat(300)}`, status: 404 },
    { name: "bad percent-encoding", path: "/api/farms/%E0%A4%A", status: 404 },
    { name: "non-numeric coordinates", path: "/api/farms?lat=abc&lon=11&radius=10", status: 400 },
    { name: "latitude out of range", path: "/api/farms?lat=91&lon=11&radius=10", status: 400 },
    { name: "half a radius query", path: "/api/farms?lat=47&lon=11", status: 400 },
    { name: "empty coordinate", path: "/api/farms?lat=&lon=11&radius=5", status: 400 },
    { name: "geocoder text too long", path: `/api/geocode?q=${"x".repeat(500)}`, status: 400 },
    { name: "tile out of range", path: "/tiles/3/8/1.png", status: 404 },
    { name: "tile not a number", path: "/tiles/a/b/c.png", status: 404 },
    { name: "leaflet path escape", path: "/vendor/leaflet/../../package.json", status: 404 },
    { name: "leaflet encoded escape", path: "/vendor/leaflet/%2e%2e/%2e%2e/package.json" },
    { name: "media path escape", path: "/media/..%2F..%2Fzirbela.sqlite", status: 404 },
    { name: "web path escape", path: "/..%2F..%2Fetc%2Fpasswd", status: 404 },
    { name: "bad Google platform", path: "/api/auth/google/start?platform=desktop", status: 400 },
  ];

  // Each row becomes a test of its own, so one failing request does not hide the results of the
  // rows after it.
  for (const c of cases) {
    it(c.name, async () => {
      // A copy, because many rows share the same `json` object and writing the token into it would
      // change their headers too.
      const headers = { ...c.headers };
      if (headers.authorization === "") headers.authorization = `Bearer ${token}`;
      const res = await svc.raw(c.path, { method: c.method ?? "GET", headers, body: c.body });
      // The exact status is checked first and the 4xx range afterwards, so rows without a `status`
      // still fail on a 200 or a 500.
      if (c.status) assert.equal(res.status, c.status, res.text);
      assert.ok(res.status >= 400 && res.status < 500, `${res.status} ${res.text}`);
      // Only the API paths are held to a JSON body with a text in `error`; for tiles, media,
      // vendor and web paths the status alone counts.
      if (c.path.startsWith("/api/")) {
        const body = JSON.parse(res.text) as { error?: unknown };
        assert.equal(typeof body.error, "string");
        assert.match(body.error as string, /[a-zäöüß]/i);
      }
    });
  }

  it("answers 500 with a generic German text when something unexpected breaks", async () => {
    // A service of its own, since closing the database would break the shared one for the other
    // tests.
    const broken = await startService();
    try {
      // The HTTP side keeps running, so the next request reaches a handler whose query must fail.
      // That gives an unexpected error without any test hook in the service.
      await broken.service.database.close();
      const res = await broken.api("/api/products");
      assert.equal(res.status, 500);
      assert.equal(res.body.error, "Da ist etwas schiefgelaufen. Bitte versuche es später erneut.");
    } finally {
      // The database is already closed, so a second close may reject. Swallowing that keeps an
      // unhandled rejection from failing the run.
      broken.close().catch(() => undefined);
    }
  });
});
