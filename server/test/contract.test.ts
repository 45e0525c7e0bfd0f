// The interface's contract: the OpenAPI document is valid, covers exactly the registered routes,
// and is served. (Every answer of the suite is checked against it in helpers/service.ts.)
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { Validator } from "@seriousme/openapi-schema-validator";

import { openApiDocument } from "../src/contract/document.ts";
import { OPERATIONS } from "../src/contract/operations.ts";
import { startService, type TestService } from "./helpers/service.ts";

// Runs one service in development mode for the whole suite and holds three views of the interface
// against each other. The document built in memory is checked against the OpenAPI schema, the
// operations list against the routes the running app has registered, and the document sent over
// HTTP against the one in memory.
describe("the interface contract", () => {
  let svc: TestService;
  before(async () => (svc = await startService({ ZIRBELA_ENV: "development" })));
  after(() => svc.close());

  it("is a valid OpenAPI 3.1 document", async () => {
    // The JSON round trip gives the document the form it has on the wire, where members set to
    // undefined are gone. The served copy is compared below in the same form, because strict
    // deepEqual tells a missing member from an undefined one.
    const result = await new Validator().validate(JSON.parse(JSON.stringify(openApiDocument())) as Parameters<Validator["validate"]>[0]);
    assert.equal(result.valid, true, JSON.stringify(result.errors, null, 1));
    assert.equal(openApiDocument().openapi, "3.1.0");
  });

  it("documents every route under /api/, and nothing that is not there", () => {
    // Both sets must spell a route alike, so the method is lowered and a trailing slash dropped:
    // GET on "/api/farms/" becomes "get /api/farms". Entries for ALL methods or with a closing "*"
    // are left out, as they name no single operation.
    const registered = new Set(
      svc.service.app.routes
        .filter((r) => r.path.startsWith("/api/") && r.method !== "ALL" && !r.path.endsWith("*"))
        .map((r) => `${r.method.toLowerCase()} ${r.path.replace(/\/$/, "")}`),
    );
    const documented = new Set(OPERATIONS.map((o) => `${o.method} ${o.path}`));
    assert.deepEqual([...registered].filter((r) => !documented.has(r)), [], "registered but not documented");
    assert.deepEqual([...documented].filter((d) => !registered.has(d)), [], "documented but not registered");
  });

  it("is served at /api/openapi.json, with a reference page in development", async () => {
    const res = await svc.api("/api/openapi.json");
    assert.equal(res.status, 200);
    assert.deepEqual(res.body, JSON.parse(JSON.stringify(openApiDocument())));
    const page = await fetch(`${svc.url}/api/docs`);
    assert.equal(page.status, 200);
    assert.match(await page.text(), /<code>\/api\/reservations<\/code>/);
  });
});
