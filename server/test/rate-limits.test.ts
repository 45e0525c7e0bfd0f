// Sign-in, registration and mail requests are limited per address and per client (429).
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import { createUser, PASSWORD } from "./helpers/fixtures.ts";
import { startService } from "./helpers/service.ts";

/**
 * Low numbers let short loops reach each limit: the fourth counted request for one address and the
 * seventh from one client are refused.
 */
const limits = { RATE_LIMIT_PER_ADDRESS: "3", RATE_LIMIT_PER_CLIENT: "6", RATE_LIMIT_WINDOW_MINUTES: "15" };

describe("rate limits", () => {
  it("locks an address after repeated failed sign-ins, also for the right password, until the window passes", async () => {
    const svc = await startService(limits);
    try {
      const user = await createUser(svc, { signIn: false });
      // Three failures use up the address's allowance and still answer 401. The right password on
      // the fourth attempt then gets 429, so a locked address does not reveal whether a guess was
      // correct.
      for (let i = 0; i < 3; i++) {
        assert.equal((await svc.api("/api/auth/login", { body: { email: user.email, password: "falsch-falsch" } })).status, 401);
      }
      const locked = await svc.api("/api/auth/login", { body: { email: user.email, password: PASSWORD } });
      assert.equal(locked.status, 429);
      assert.match(locked.body.error, /Zu viele Versuche/);

      // Sixteen minutes on the service's own clock is just past the 15-minute window, with no real
      // waiting.
      svc.clock.advance(16 * 60_000);
      assert.equal((await svc.api("/api/auth/login", { body: { email: user.email, password: PASSWORD } })).status, 200);
    } finally {
      await svc.close();
    }
  });

  it("does not count successful sign-ins against the address", async () => {
    // With the client limit raised to 50, a 429 could come only from the address limit, whose
    // allowance of 3 the five sign-ins exceed.
    const svc = await startService({ ...limits, RATE_LIMIT_PER_CLIENT: "50" });
    try {
      const user = await createUser(svc, { signIn: false });
      for (let i = 0; i < 5; i++) {
        assert.equal((await svc.api("/api/auth/login", { body: { email: user.email, password: PASSWORD } })).status, 200);
      }
    } finally {
      await svc.close();
    }
  });

  for (const path of ["/api/auth/register", "/api/auth/resend-verification", "/api/auth/forgot"]) {
    it(`limits ${path} per address`, async () => {
      const svc = await startService(limits);
      try {
        const body = (email: string) => ({ email, password: PASSWORD, display_name: "Test" });
        const statuses = [];
        // Requests run one after another, so the position of the 429 in the list is fixed.
        for (let i = 0; i < 4; i++) statuses.push((await svc.api(path, { body: body("ziel@example.test") })).status);
        assert.deepEqual(statuses, [200, 200, 200, 429]);
        // This is the client's fifth request, still within its six, so the 429 before it belonged
        // to the address.
        assert.equal((await svc.api(path, { body: body("andere@example.test") })).status, 200);
      } finally {
        await svc.close();
      }
    });
  }

  it("limits a client across addresses, also for reset tokens", async () => {
    const svc = await startService(limits);
    try {
      const statuses = [];
      // Each request names a new address, so no address gets near its limit of 3 and the seventh
      // refusal is the client's.
      for (let i = 0; i < 7; i++) statuses.push((await svc.api("/api/auth/forgot", { body: { email: `a${i}@example.test` } })).status);
      assert.deepEqual(statuses, [200, 200, 200, 200, 200, 200, 429]);

      const guesses = [];
      // The client has just been refused on the forgot route, yet six guesses here still reach the
      // token check and answer 400: the two routes are counted apart.
      for (let i = 0; i < 7; i++) guesses.push((await svc.api("/api/auth/reset", { body: { token: `geraten-${i}`, password: PASSWORD } })).status);
      assert.deepEqual(guesses, [400, 400, 400, 400, 400, 400, 429]);
    } finally {
      await svc.close();
    }
  });
});
