// Push messages to phones: registering devices, sending every stored notice through Expo's push
// service (a local stand-in here), batches, retries, and forgetting phones that are gone.
import assert from "node:assert/strict";
import { after, before, beforeEach, describe, it } from "node:test";

import { pushesSettled } from "../src/domain/notices/push.ts";
import { createFarm, createUser, type TestUser } from "./helpers/fixtures.ts";
import { startPushStandIn, type PushStandIn } from "./helpers/push-stand-in.ts";
import { startService, type TestService } from "./helpers/service.ts";
import { createWorld, reservationBody } from "./helpers/world.ts";

/**
 * Builds a token in the form the service accepts: device("phone") gives ExponentPushToken[phone].
 * A bare "abc" is refused further down.
 */
const device = (name: string) => `ExponentPushToken[${name}]`;

describe("push messages", () => {
  let svc: TestService;
  let expo: PushStandIn;
  before(async () => {
    // The push server has to run first, because its address goes into the service's settings. The
    // retry pause of 5 ms keeps the test with failing sends short.
    expo = await startPushStandIn();
    svc = await startService({ PUSH_UPSTREAM: expo.url, PUSH_RETRY_MS: "5" });
  });
  after(async () => {
    await svc.close();
    await expo.close();
  });
  // Empties the recorded arrays in place, so each test sees its own traffic. Users, devices,
  // stored tickets and the clock carry over, which is why the tests use different device names.
  beforeEach(() => {
    expo.batches.length = 0;
    expo.receiptRequests.length = 0;
  });

  // A phone is tied to the session that registers it. Passing another session of the same user
  // lets a test end one login and see which phones go with it.
  const register = (user: TestUser, token: string, session = user.token) => svc.api("/api/me/push-tokens", { token: session, body: { token } });
  // Read from the table in token order, so the expected lists can be written alphabetically.
  const tokensOf = async (userId: string) =>
    (await svc.ctx.db.selectFrom("push_tokens").select("token").where("user_id", "=", userId).orderBy("token").execute()).map((t) => t.token);
  const sent = () => expo.batches.flat();

  /** A fan of a farm whose farmer then publishes a surplus offer, so the alert job has one notice for the fan. */
  async function alertFor(fan: TestUser, name = "Hof Sonnbichl") {
    const farmer = await createUser(svc);
    const farmId = await createFarm(svc, { owner_id: farmer.id, name });
    await svc.api(`/api/favorites/${farmId}`, { method: "PUT", token: fan.token });
    const res = await svc.api("/api/my/products", { token: farmer.token, body: { name: "Fallobst", category: "Obst", price_cents: 200, stock_quantity: 3, is_surplus: true } });
    assert.equal(res.status, 201, res.text);
    await svc.service.scheduler.tick(svc.clock.now());
    // Sending goes on after the job has stored the notice, so the messages can be checked once the
    // pushes have settled.
    await pushesSettled(svc.ctx);
    return farmId;
  }

  it("registers several phones per user and sends each notice to all of them, with the farm to open", async () => {
    const fan = await createUser(svc);
    assert.equal((await register(fan, device("phone"))).status, 204);
    assert.equal((await register(fan, device("tablet"))).status, 204);
    // Registering the same phone again is accepted but must not double its messages: two are
    // expected below, not three.
    assert.equal((await register(fan, device("phone"))).status, 204);
    const farmId = await alertFor(fan);
    // Sorted because the order in which the phones are served is not part of what is tested.
    const messages = sent().sort((a, b) => a.to.localeCompare(b.to));
    assert.deepEqual(
      messages.map((m) => [m.to, m.title, m.data]),
      [device("phone"), device("tablet")].map((to) => [to, "Neues Angebot bei Hof Sonnbichl", { type: "favorite_surplus", farm_id: farmId }]),
    );
    assert.match(messages[0]!.body, /Fallobst/);
  });

  const refused: [string, unknown, number, RegExp][] = [
    ["no Expo token", { token: "abc" }, 400, /nicht für Mitteilungen/],
    ["an empty token", { token: "" }, 400, /Gerät/],
    ["a number", { token: 42 }, 400, /Gerät/],
    ["no body member", {}, 400, /Gerät/],
  ];
  // Makes a separate test of each row, so one failing case does not hide the others.
  for (const [name, body, status, error] of refused) {
    it(`refuses ${name}`, async () => {
      const user = await createUser(svc);
      const res = await svc.api("/api/me/push-tokens", { token: user.token, body });
      assert.equal(res.status, status, res.text);
      assert.match(res.body.error, error);
      assert.deepEqual(await tokensOf(user.id), []);
    });
  }

  it("forgets a phone on DELETE and when that phone's session ends, and moves a phone to whoever signs in on it", async () => {
    const anna = await createUser(svc);
    // A second login gives Anna a second session. The tablet is registered under it, the other two
    // phones under her first.
    const secondSession = (await svc.api("/api/auth/login", { body: { email: anna.email, password: "richtig-geheim-42" } })).body.token as string;
    await register(anna, device("anna-phone"));
    await register(anna, device("anna-tablet"), secondSession);
    await register(anna, device("anna-old"));
    assert.equal((await svc.api("/api/me/push-tokens", { method: "DELETE", token: anna.token, body: { token: device("anna-old") } })).status, 204);
    assert.equal((await svc.api("/api/me/push-tokens", { method: "POST" })).status, 401);

    // Someone else cannot remove Anna's phone.
    const ben = await createUser(svc);
    await svc.api("/api/me/push-tokens", { method: "DELETE", token: ben.token, body: { token: device("anna-phone") } });
    // Her old phone is gone through her own DELETE, while Ben's request for her phone has changed
    // nothing.
    assert.deepEqual(await tokensOf(anna.id), [device("anna-phone"), device("anna-tablet")]);

    assert.equal((await svc.api("/api/auth/logout", { method: "POST", token: secondSession })).status, 204);
    // Ending the second session removes the tablet registered under it and leaves the phone of the
    // first session alone.
    assert.deepEqual(await tokensOf(anna.id), [device("anna-phone")]);

    // Anna signs out on her phone, Ben signs in on it.
    await register(ben, device("anna-phone"));
    assert.deepEqual(await tokensOf(anna.id), []);
    assert.deepEqual(await tokensOf(ben.id), [device("anna-phone")]);
  });

  it("sends nothing to a phone whose session has run out", async () => {
    const fan = await createUser(svc);
    await register(fan, device("idle-phone"));
    const other = await svc.api("/api/auth/login", { body: { email: fan.email, password: "richtig-geheim-42" } });
    await register(fan, device("busy-phone"), other.body.token);
    // Counted back from the test clock, not from real time, since the service judges the age of a
    // session by its own clock.
    const longAgo = new Date(svc.clock.now().getTime() - 31 * 86_400_000).toISOString();
    const idle = await svc.ctx.db.selectFrom("push_tokens").select("session_id").where("token", "=", device("idle-phone")).executeTakeFirstOrThrow();
    // The session is found through the phone's own row, so just this login is aged and the busy
    // phone's stays fresh.
    await svc.ctx.db.updateTable("sessions").set({ last_used_at: longAgo }).where("id", "=", idle.session_id!).execute();
    // The fan's original token belongs to the session just aged, so the live one is put in its
    // place for adding the favourite.
    await alertFor({ ...fan, token: other.body.token });
    assert.deepEqual(sent().map((m) => m.to), [device("busy-phone")]);
  });

  it("sends in batches of at most 100 and retries when the push service is down for a moment", async () => {
    const fan = await createUser(svc);
    for (let i = 0; i < 130; i++) await register(fan, device(`many-${i}`));
    // The first two requests fail, so the phones can be reached only if the service tries again.
    expo.failNext = 2;
    await alertFor(fan);
    // 130 phones make one batch of 100 and one of 30. The number comparison is needed because a
    // plain sort compares as text and would put 100 before 30.
    assert.deepEqual(expo.batches.map((b) => b.length).sort((a, b) => a - b), [30, 100]);
    // With 130 messages in total, 130 different receivers mean that no phone was left out and none
    // got the notice twice after a retry.
    assert.equal(new Set(sent().map((m) => m.to)).size, 130);
  });

  it("removes phones that Expo reports as not registered, from the ticket or later from the receipt", async () => {
    const fan = await createUser(svc);
    for (const name of ["stays", "gone-now", "gone-later"]) await register(fan, device(name));
    // The first phone is reported in the answer to the send itself, the second when its receipt is
    // fetched. That is why gone-later is still registered right after sending.
    expo.goneNow.add(device("gone-now"));
    expo.goneLater.add(device("gone-later"));
    await alertFor(fan);
    assert.deepEqual(await tokensOf(fan.id), [device("gone-later"), device("stays")]);

    // Receipts are asked for once they are due, and each once.
    await svc.service.scheduler.tick(svc.clock.now());
    assert.deepEqual(expo.receiptRequests, []);
    svc.clock.advance(16 * 60_000);
    // Two runs at the same moment compete for the same due tickets; each ticket may be taken by
    // one of them.
    await Promise.all([svc.service.scheduler.tick(svc.clock.now()), svc.service.scheduler.tick(svc.clock.now())]);
    const asked = expo.receiptRequests.flat();
    // At least the receipts for stays and gone-later are due. Tickets left by earlier tests in the
    // same database can add more, so no exact number is expected.
    assert.ok(asked.length >= 2);
    assert.equal(new Set(asked).size, asked.length, "each receipt is asked for once");
    assert.deepEqual(await tokensOf(fan.id), [device("stays")]);
    await svc.service.scheduler.tick(svc.clock.now());
    assert.equal(expo.receiptRequests.flat().length, asked.length);
    // A ticket is dropped once its receipt has been dealt with, which is also why the run before
    // this asked for nothing new.
    assert.equal((await svc.ctx.db.selectFrom("push_tickets").select("id").execute()).length, 0);
  });

  it("answers the customer's reservation before the farmer's phone has been reached", async () => {
    const w = await createWorld(svc);
    await register(w.owner, device("farmer-phone"));
    // Makes the push server keep incoming requests open. If the reservation waited for the push,
    // its answer could not arrive before the release further down.
    expo.hold = true;
    expo.held = 0;
    const res = await svc.api("/api/reservations", {
      token: w.customer.token,
      body: reservationBody(w.slot, [{ product_id: w.apples, quantity: 1, price: 300 }]),
    });
    assert.equal(res.status, 201, res.text);
    // The push is still on its way (or not yet started); the reservation is already answered.
    assert.equal(expo.batches.length, 0);
    // Waits until the request has really reached the push server, so that the release has
    // something to let go.
    while (expo.held === 0) await new Promise((r) => setTimeout(r, 5));
    expo.release();
    await pushesSettled(svc.ctx);
    assert.deepEqual(sent().map((m) => [m.to, m.data.type]), [[device("farmer-phone"), "new_reservation"]]);
  });
});
