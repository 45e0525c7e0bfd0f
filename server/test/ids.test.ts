// Record ids are cut from a pool of random bytes: none may repeat, across refills too.
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import { ID_PATTERN, newId } from "../src/domain/ids.ts";

describe("record ids", () => {
  it("are 22 URL-safe characters and never repeat over several refills of the pool", () => {
    const ids = Array.from({ length: 2000 }, () => newId());
    for (const id of ids) assert.match(id, /^[A-Za-z0-9_-]{22}$/);
    assert.ok(ids.every((id) => ID_PATTERN.test(id)));
    assert.equal(new Set(ids).size, ids.length);
  });
});
