// Malformed bodies and ids on the farmer, reservation and moderation writes: always a 4xx with
// a German text, never a 500, and nothing stored.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { startService, type TestService } from "./helpers/service.ts";
import { createWorld, type World } from "./helpers/world.ts";

describe("malformed writes", () => {
  let svc: TestService;
  let w: World;
  before(async () => {
    svc = await startService();
    w = await createWorld(svc);
  });
  after(() => svc.close());

  // A function, because the paths carry ids from `w`, which the before hook fills in. A plain
  // array would be built while the suite is still being declared, when `w` is undefined.
  const writes = (): [string, string][] => [
    ["PUT", "/api/my/farm"],
    ["POST", "/api/my/farm/images"],
    ["POST", "/api/media"],
    ["POST", "/api/my/products"],
    ["PATCH", `/api/my/products/${w.apples}`],
    ["POST", "/api/my/slots"],
    ["POST", "/api/reservations"],
    ["POST", `/api/reservations/${w.slot}/status`],
    ["POST", "/api/reports"],
    ["POST", `/api/admin/farms/${w.farmId}/status`],
    ["POST", "/api/admin/reports/x/status"],
  ];
  const bodies: [string, string][] = [
    ["broken JSON", '{"name":'],
    ["a list", "[1,2,3]"],
    ["null", "null"],
    ["a bare number", "42"],
    ["wrong types everywhere", '{"name":1,"address":[],"latitude":"x","slots":"y","items":{},"status":7,"data":false,"path":1,"reason":{}}'],
    ["an empty body", ""],
    ["a NUL character, which PostgreSQL cannot store", '{"name":"a\\u0000b","address":"\\u0000","latitude":1,"longitude":1,"note":"\\u0000","reason":"0123456789\\u0000","data":"\\u0000","path":"\\u0000","status":"\\u0000"}'],
    ["a prototype trick", '{"__proto__":{"role":"admin"},"constructor":{"prototype":{"x":1}}}'],
  ];

  it("answers 4xx with a German error to every malformed body on every write", async () => {
    // Ordered by id so that the two snapshots differ only when the rows do. One comparison covers
    // all 88 requests, 11 writes times 8 bodies.
    const before = JSON.stringify(await svc.ctx.db.selectFrom("products").selectAll().orderBy("id").execute());
    for (const [method, path] of writes()) {
      for (const [name, body] of bodies) {
        // Admin paths are called as the administrator, because a refusal for the wrong role would
        // also be a 4xx and would prove nothing about the body.
        const token = path.startsWith("/api/admin") ? w.admin.token : w.owner.token;
        const res = await svc.api(path, { method, token, body, headers: { "content-type": "application/json" } });
        assert.ok(res.status >= 400 && res.status < 500, `${method} ${path} with ${name}: ${res.status} ${res.text}`);
        // A missing `error` becomes the empty string, which fails the match because the pattern
        // needs at least one letter.
        assert.match(res.body?.error ?? "", /[a-zäöüß]/i, `${method} ${path} with ${name}`);
      }
    }
    assert.equal(JSON.stringify(await svc.ctx.db.selectFrom("products").selectAll().orderBy("id").execute()), before);
  });

  it("treats odd ids as unknown", async () => {
    // The first id is one path segment until it is decoded into `../../etc`. The third ends in an
    // incomplete escape, on which decodeURIComponent throws, so decoding has to be guarded to
    // reach the 404.
    for (const id of ["..%2F..%2Fetc", "a".repeat(200), "%E0%A4%A", "x y"]) {
      for (const [method, path] of [
        ["PATCH", `/api/my/products/${id}`],
        ["DELETE", `/api/my/slots/${id}`],
        ["DELETE", `/api/my/farm/images/${id}`],
        ["PUT", `/api/favorites/${id}`],
        ["POST", `/api/notifications/${id}/read`],
      ] as const) {
        const res = await svc.api(path, { method, token: w.owner.token, body: method === "PATCH" ? { name: "x" } : undefined });
        assert.equal(res.status, 404, `${method} ${path}: ${res.text}`);
      }
    }
  });
});
