// Registration, confirmation, sign-in, password reset and change, profile and deletion.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { iso } from "../src/domain/clock.ts";
import { newId } from "../src/domain/ids.ts";
import { createFarm, createUser, mails, PASSWORD } from "./helpers/fixtures.ts";
import { startService, type TestService } from "./helpers/service.ts";

/**
 * At 20 characters this clears the minimum of 10. The tests that set it sign in with it
 * afterwards, which shows that the change was really stored.
 */
const NEW_PASSWORD = "ein-neues-passwort-7";

describe("accounts", () => {
  // One service, one database and one clock serve all tests here. Each test therefore works with
  // addresses or users of its own, and a test that moves the clock has to move it back.
  let svc: TestService;
  before(async () => {
    svc = await startService();
  });
  after(() => svc.close());

  // Returns the first match in the order mails() lists them, or undefined if nothing went to that
  // address, so callers assert or unwrap the result.
  const mailTo = async (to: string) => (await mails(svc)).find((m) => m.to === to);

  it("registers, refuses sign-in until the address is confirmed, then signs in", async () => {
    const email = "neu@example.test";
    const reg = await svc.api("/api/auth/register", { body: { email: " Neu@Example.test ", password: PASSWORD, display_name: " Vroni " } });
    assert.equal(reg.status, 200);
    assert.equal(typeof reg.body.message, "string");

    // The password is right here, so the refusal comes from the unconfirmed address alone. It is a
    // 403 with its own code, unlike the 401 for wrong credentials.
    const early = await svc.api("/api/auth/login", { body: { email, password: PASSWORD } });
    assert.equal(early.status, 403);
    assert.equal(early.body.code, "email_not_verified");
    assert.match(early.body.error, /bestätige/);

    const mail = await mailTo(email);
    assert.ok(mail, "verification mail sent");
    const link = mail.links[0]!;
    assert.ok(link.startsWith(`${svc.url}/api/auth/verify?token=`));
    // The first visit uses up the token in the link. The same link fetched again must get 400, so
    // the page has to be checked before that second request.
    const page = await fetch(link);
    assert.equal(page.status, 200);
    assert.match(await page.text(), /bestätigt/);
    assert.equal((await fetch(link)).status, 400, "a confirmation link works once");

    // Sign-in has to normalize the address in the same way as registration, or capitals typed here
    // would miss the stored lower-case row.
    const ok = await svc.api("/api/auth/login", { body: { email: "NEU@example.test", password: PASSWORD } });
    assert.equal(ok.status, 200);
    // A URL-safe base64 character carries 6 bits, so 43 of them hold 258 bits, the shortest length
    // that covers 256. 32 random bytes encoded without padding give exactly 43 characters.
    assert.ok(ok.body.token.length >= 43, "token has at least 256 bits");
    // The id can't be known beforehand and is taken from the answer itself. The strict comparison
    // of the whole object also fails on an extra field, so a column such as the password hash
    // can't slip into the answer unnoticed.
    assert.deepEqual(ok.body.user, {
      id: ok.body.user.id,
      display_name: "Vroni",
      email,
      role: "customer",
      email_notifications: true,
      has_password: true,
      phone: null,
    });
    const me = await svc.api("/api/auth/me", { token: ok.body.token });
    assert.deepEqual(me.body, ok.body.user);

    const stored = await svc.ctx.db.selectFrom("sessions").select("token_hash").execute();
    assert.ok(stored.every((s) => s.token_hash !== ok.body.token), "only the hash of a token is stored");
  });

  it("refuses short passwords and blank names with German texts", async () => {
    // Each row breaks one rule and keeps the others, so the text matched belongs to that rule.
    // "neun-zch9" has 9 characters, one below the minimum; the blank name is empty once trimmed.
    const table = [
      { body: { email: "kurz@example.test", password: "neun-zch9", display_name: "A" }, error: /mindestens 10 Zeichen/ },
      { body: { email: "leer@example.test", password: PASSWORD, display_name: "   " }, error: /Namen/ },
      { body: { email: "kein-at", password: PASSWORD, display_name: "A" }, error: /gültige E-Mail/ },
    ];
    for (const { body, error } of table) {
      const res = await svc.api("/api/auth/register", { body });
      assert.equal(res.status, 400);
      assert.match(res.body.error, error);
    }
  });

  it("does not reveal whether an address has an account", async () => {
    const known = await createUser(svc, { signIn: false });
    const unknown = "niemand@example.test";

    // The password differs from the account's own, as it would when a stranger tries the address.
    // The answer must equal that for a new address, and the count below shows that no second user
    // row was made.
    const regKnown = await svc.api("/api/auth/register", { body: { email: known.email, password: "ganz-anderes-pw", display_name: "X" } });
    const regNew = await svc.api("/api/auth/register", { body: { email: "frisch@example.test", password: PASSWORD, display_name: "X" } });
    assert.deepEqual([regKnown.status, regKnown.body], [regNew.status, regNew.body]);
    assert.match((await mailTo(known.email))!.subject, /bereits/, "the owner hears about it by mail");
    const users = await svc.ctx.db.selectFrom("users").select("id").where("email", "=", known.email).execute();
    assert.equal(users.length, 1);

    for (const path of ["/api/auth/forgot", "/api/auth/resend-verification"]) {
      const a = await svc.api(path, { body: { email: known.email } });
      const b = await svc.api(path, { body: { email: unknown } });
      assert.equal(a.status, 200);
      assert.deepEqual(a.body, b.body, path);
    }

    // Both attempts use the same wrong password, so the only difference is whether the account
    // exists. The bodies must match in full, error text included.
    const wrongPassword = await svc.api("/api/auth/login", { body: { email: known.email, password: "falsch-falsch" } });
    const noAccount = await svc.api("/api/auth/login", { body: { email: unknown, password: "falsch-falsch" } });
    assert.equal(wrongPassword.status, 401);
    assert.deepEqual(wrongPassword.body, noAccount.body);
    // A dead token is also answered with 401 but carries the code "session_expired". Leaving the
    // code out here lets a client tell a mistyped password from a session that has ended.
    assert.equal(wrongPassword.body.code, undefined, "a failed sign-in is no expired session");
  });

  it("resets the password once, signs in and ends the other sessions", async () => {
    const user = await createUser(svc);
    // This opens a second session beside the one createUser made. The reset has to end both, not
    // just the latest.
    const other = await svc.api("/api/auth/login", { body: { email: user.email, password: PASSWORD } });
    await svc.api("/api/auth/forgot", { body: { email: user.email } });
    // The subject is matched as well as the address, so another mail to this user can't be taken
    // for the reset mail. Its links come in a fixed order: the app's first, the web page's second.
    const mail = (await mails(svc)).find((m) => m.to === user.email && /Passwort/.test(m.subject))!;
    const [appLink, webLink] = mail.links;
    assert.match(appLink!, /^zirbela:\/\/reset-password\?token=[\w-]+$/);
    assert.ok(webLink!.startsWith(`${svc.url}/reset-password?token=`));
    const token = new URL(webLink!).searchParams.get("token")!;

    // A refused password must not use up the token. The reset that follows sends the same token
    // and has to succeed.
    const short = await svc.api("/api/auth/reset", { body: { token, password: "kurz" } });
    assert.equal(short.status, 400);

    const reset = await svc.api("/api/auth/reset", { body: { token, password: NEW_PASSWORD } });
    assert.equal(reset.status, 200);
    assert.equal(reset.body.user.email, user.email);
    // The reset answers with a fresh session. It must survive although the reset ends the user's
    // older ones, which are checked next.
    assert.equal((await svc.api("/api/auth/me", { token: reset.body.token })).status, 200);
    for (const old of [user.token, other.body.token]) {
      const res = await svc.api("/api/auth/me", { token: old });
      assert.equal(res.status, 401);
      assert.equal(res.body.code, "session_expired");
    }
    const again = await svc.api("/api/auth/reset", { body: { token, password: NEW_PASSWORD } });
    assert.equal(again.status, 400, "a reset link works once");
    assert.equal((await svc.api("/api/auth/login", { body: { email: user.email, password: NEW_PASSWORD } })).status, 200);
  });

  it("lets a reset link expire after an hour, and only the newest link works", async () => {
    const user = await createUser(svc, { signIn: false });
    // Relies on mails() listing the newest mail first, since find stops at the first match.
    // links[1] is the web link, whose query holds the token.
    const tokenOfLatestMail = async () => {
      const mail = (await mails(svc)).find((m) => m.to === user.email)!;
      return new URL(mail.links[1]!).searchParams.get("token")!;
    };
    await svc.api("/api/auth/forgot", { body: { email: user.email } });
    const first = await tokenOfLatestMail();
    await svc.api("/api/auth/forgot", { body: { email: user.email } });
    const second = await tokenOfLatestMail();
    // No time has passed on the clock, so it is the second request that made this token invalid,
    // not its age.
    assert.equal((await svc.api("/api/auth/reset", { body: { token: first, password: NEW_PASSWORD } })).status, 400);

    // 61 minutes is just past the lifetime of one hour. The finally block turns the shared clock
    // back even when an assertion fails, so that later tests don't run an hour ahead.
    svc.clock.advance(61 * 60_000);
    try {
      const late = await svc.api("/api/auth/reset", { body: { token: second, password: NEW_PASSWORD } });
      assert.equal(late.status, 400);
      assert.match(late.body.error, /abgelaufen/);
    } finally {
      svc.clock.advance(-61 * 60_000);
    }
  });

  it("changes the password after checking the current one, and sets one for a Google account", async () => {
    const user = await createUser(svc);
    // A wrong current password gives 400 although the caller is signed in. 401 is kept for a
    // missing or dead session, as the anonymous request at the end shows.
    const wrong = await svc.api("/api/auth/change-password", { token: user.token, body: { current: "nicht-das-richtige", password: NEW_PASSWORD } });
    assert.equal(wrong.status, 400);
    const ok = await svc.api("/api/auth/change-password", { token: user.token, body: { current: PASSWORD, password: NEW_PASSWORD } });
    assert.equal(ok.status, 200);
    assert.equal(typeof ok.body.message, "string");
    assert.equal((await svc.api("/api/auth/login", { body: { email: user.email, password: NEW_PASSWORD } })).status, 200);

    const google = await createUser(svc);
    // An account without a password is one whose hash is null. Clearing the column leaves the
    // session intact, so the token still works, has_password turns false, and the next change
    // finds no current password to check.
    await svc.ctx.db.updateTable("users").set({ password_hash: null }).where("id", "=", google.id).execute();
    assert.equal((await svc.api("/api/auth/me", { token: google.token })).body.has_password, false);
    const set = await svc.api("/api/auth/change-password", { token: google.token, body: { current: "", password: NEW_PASSWORD } });
    assert.equal(set.status, 200);
    assert.equal((await svc.api("/api/auth/me", { token: google.token })).body.has_password, true);

    const anonymous = await svc.api("/api/auth/change-password", { body: { current: "", password: NEW_PASSWORD } });
    assert.equal(anonymous.status, 401);
  });

  it("updates the display name and the mail switch", async () => {
    const user = await createUser(svc);
    const name = await svc.api("/api/me", { method: "PATCH", token: user.token, body: { display_name: "  Resi Huber " } });
    assert.equal(name.status, 200);
    assert.equal(name.body.display_name, "Resi Huber");
    // Only the switch is sent, and the name set just before must still be there: a field left out
    // keeps its value. A body with no field at all is refused, and so is a name that is blank
    // after trimming.
    const mail = await svc.api("/api/me", { method: "PATCH", token: user.token, body: { email_notifications: false } });
    assert.equal(mail.body.email_notifications, false);
    assert.equal(mail.body.display_name, "Resi Huber");
    const empty = await svc.api("/api/me", { method: "PATCH", token: user.token, body: {} });
    assert.equal(empty.status, 400);
    const blank = await svc.api("/api/me", { method: "PATCH", token: user.token, body: { display_name: " " } });
    assert.equal(blank.status, 400);
  });

  it("refuses to delete an account with open reservations, and otherwise deletes it and its farm", async () => {
    const farmer = await createUser(svc);
    const customer = await createUser(svc);
    const farmId = await createFarm(svc, { owner_id: farmer.id });
    const now = iso(svc.clock.now());
    // Builds a row for a direct insert, past the API and its booking rules. The status decides
    // whether the row counts as open; farm_name is a copy that has to outlive the farm.
    const reservation = (status: string, customerId: string) => ({
      id: newId(),
      customer_id: customerId,
      farm_id: farmId,
      slot_id: null,
      farm_name: "Testhof",
      status,
      pickup_starts_at: now,
      pickup_ends_at: now,
      total_cents: 500,
      note: "",
      created_at: now,
      updated_at: now,
    });
    const open = reservation("pending", customer.id);
    const done = reservation("collected", customer.id);
    await svc.ctx.db.insertInto("reservations").values([open, done]).execute();

    // The open reservation blocks both sides, the customer who made it and the farmer whose farm
    // it is for. The collected one doesn't count as open.
    for (const who of [farmer, customer]) {
      const refused = await svc.api("/api/me", { method: "DELETE", token: who.token });
      assert.equal(refused.status, 409);
      assert.match(refused.body.error, /offene Reservierungen/);
    }

    // Cancelling leaves one cancelled and one collected row, so nothing is open any more and both
    // deletions go through.
    await svc.ctx.db.updateTable("reservations").set({ status: "cancelled" }).where("id", "=", open.id).execute();
    assert.equal((await svc.api("/api/me", { method: "DELETE", token: customer.token })).status, 204);
    assert.equal((await svc.api("/api/auth/me", { token: customer.token })).body.code, "session_expired");
    const kept = await svc.ctx.db.selectFrom("reservations").selectAll().where("id", "in", [open.id, done.id]).execute();
    assert.equal(kept.length, 2, "reservations stay");
    // The customer's rows are kept for the farm, with the link to the person cut. The farmer is
    // deleted only afterwards, so the two effects can be told apart.
    assert.ok(kept.every((r) => r.customer_id === null));

    assert.equal((await svc.api("/api/me", { method: "DELETE", token: farmer.token })).status, 204);
    assert.equal(await svc.ctx.db.selectFrom("farms").select("id").where("id", "=", farmId).executeTakeFirst(), undefined);
    // With the farm gone, farm_id is null and the copied name is all that still tells where the
    // goods came from.
    const history = await svc.ctx.db.selectFrom("reservations").select(["farm_id", "farm_name"]).where("id", "=", done.id).executeTakeFirstOrThrow();
    assert.deepEqual(history, { farm_id: null, farm_name: "Testhof" });
    // A deleted account answers with the same 401 as an address that never had one.
    const login = await svc.api("/api/auth/login", { body: { email: farmer.email, password: PASSWORD } });
    assert.equal(login.status, 401);
  });
});
