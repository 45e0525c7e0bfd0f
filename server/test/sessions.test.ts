// Sessions end by idle time, sign-out, sign-out everywhere and password reset; every request
// with a dead token answers 401 "session_expired" so the app signs out.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { createUser, PASSWORD } from "./helpers/fixtures.ts";
import { startService, type TestService } from "./helpers/service.ts";

/**
 * One day in milliseconds, the unit in which the service's test clock is advanced.
 */
const DAY = 86_400_000;

describe("sessions", () => {
  let svc: TestService;
  before(async () => {
    svc = await startService({ SESSION_IDLE_DAYS: "30" });
  });
  after(() => svc.close());

  const signIn = async (email: string) => (await svc.api("/api/auth/login", { body: { email, password: PASSWORD } })).body.token as string;
  // Checks the status, the code the app reacts to, and that a text for people comes along.
  const expectExpired = async (token: string, path = "/api/auth/me") => {
    const res = await svc.api(path, { token });
    assert.equal(res.status, 401, `${path}: ${res.text}`);
    assert.equal(res.body.code, "session_expired");
    assert.equal(typeof res.body.error, "string");
  };

  it("refuses unknown tokens on every request, public ones included", async () => {
    // Products, farms and version need no sign-in, yet a token that is sent must be valid.
    // Otherwise an app with a dead token would go on browsing as if signed in.
    for (const path of ["/api/auth/me", "/api/products", "/api/farms", "/api/app/version"]) {
      await expectExpired("nicht-von-uns", path);
    }
    // An authorization header with another scheme is treated like a dead token, not like a missing
    // header.
    const malformed = await svc.api("/api/auth/me", { headers: { authorization: "Basic abc" } });
    assert.equal(malformed.body.code, "session_expired");
  });

  // Still 401, but with a different code: without a token there is no session that could have
  // ended.
  it("asks signed-out callers to sign in without claiming a session expired", async () => {
    const res = await svc.api("/api/auth/me");
    assert.equal(res.status, 401);
    assert.notEqual(res.body.code, "session_expired");
  });

  it("ends a session after the idle time, but not while it is in use", async () => {
    const user = await createUser(svc);
    const idle = await signIn(user.email);
    try {
      // With a limit of 30 days, user.token is used on day 20, which restarts its idle time. On
      // day 35 it has been idle for 15 days and still works, while the other session has been idle
      // for 35 days and is refused.
      svc.clock.advance(20 * DAY);
      assert.equal((await svc.api("/api/auth/me", { token: user.token })).status, 200, "use keeps it alive");
      svc.clock.advance(15 * DAY);
      assert.equal((await svc.api("/api/auth/me", { token: user.token })).status, 200);
      await expectExpired(idle);
    } finally {
      // The clock belongs to the shared service, so the 20 + 15 days are taken back even when an
      // assertion fails; later tests would otherwise start 35 days ahead.
      svc.clock.advance(-35 * DAY);
    }
  });

  it("logout ends this session only; logout-all ends every session of the user", async () => {
    const user = await createUser(svc);
    const stranger = await createUser(svc);
    // With the token from createUser this makes three sessions for one user: the first signs out
    // alone, the second then ends itself and the third.
    const second = await signIn(user.email);
    const third = await signIn(user.email);

    assert.equal((await svc.api("/api/auth/logout", { method: "POST", token: user.token })).status, 204);
    await expectExpired(user.token);
    assert.equal((await svc.api("/api/auth/me", { token: second })).status, 200);

    assert.equal((await svc.api("/api/auth/logout-all", { method: "POST", token: second })).status, 204);
    await expectExpired(second);
    await expectExpired(third);
    assert.equal((await svc.api("/api/auth/me", { token: stranger.token })).status, 200, "other users stay signed in");
  });
});
