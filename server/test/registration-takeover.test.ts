// Registering an address first must not give a stranger the owner's account: only the link sent
// for a registration confirms it, and a later registration of an unconfirmed address takes over.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { mails } from "./helpers/fixtures.ts";
import { startService, type TestService } from "./helpers/service.ts";

/**
 * Two different passwords let a sign-in show whose registration currently holds the account.
 */
const STRANGER_PASSWORD = "fremdes-passwort-1";
const OWNER_PASSWORD = "eigenes-passwort-2";

describe("confirming a registration", () => {
  let svc: TestService;
  before(async () => {
    svc = await startService();
  });
  after(() => svc.close());

  const register = (email: string, password: string, name: string) =>
    svc.api("/api/auth/register", { body: { email, password, display_name: name } });
  const login = async (email: string, password: string) => (await svc.api("/api/auth/login", { body: { email, password } })).status;
  // Links come back newest first, as the mails do, so the first element belongs to the latest
  // registration or resend. Mails to other addresses and mails whose first link is not a
  // verification link are left out.
  const verifyLinks = async (to: string) =>
    (await mails(svc)).filter((m) => m.to === to && m.links[0]?.includes("/api/auth/verify")).map((m) => m.links[0]!);

  it("confirms the password of the registration the link was sent for, never an earlier one", async () => {
    const email = "opfer@example.test";
    assert.equal((await register(email, STRANGER_PASSWORD, "Fremder")).status, 200);
    // Read before the owner registers, because afterwards the first element is the owner's link.
    const [strangersLink] = await verifyLinks(email);
    assert.equal((await register(email, OWNER_PASSWORD, "Eigentümerin")).status, 200);
    const [ownersLink] = await verifyLinks(email);
    // Two missing or identical links would make the checks below prove nothing.
    assert.ok(strangersLink && ownersLink && ownersLink !== strangersLink);

    // The stranger's link is tried while the address is still unconfirmed, so the 400 cannot come
    // from the owner having confirmed already.
    assert.equal((await fetch(strangersLink)).status, 400, "the earlier registration's link is void");
    assert.equal(await login(email, STRANGER_PASSWORD), 401, "the earlier password is gone");

    const confirmed = await fetch(ownersLink);
    assert.equal(confirmed.status, 200);
    assert.equal(await login(email, OWNER_PASSWORD), 200);
    // Asked again after confirming, because confirmation must not bring the replaced password
    // back.
    assert.equal(await login(email, STRANGER_PASSWORD), 401);
    // The name has to come from the same registration as the password, not from the stranger's
    // earlier one.
    const me = await svc.api("/api/auth/login", { body: { email, password: OWNER_PASSWORD } });
    assert.equal(me.body.user.display_name, "Eigentümerin");

    // Once confirmed, registering again changes nothing but a mail to the owner.
    assert.equal((await register(email, STRANGER_PASSWORD, "Fremder")).status, 200);
    // Registering a confirmed address answers 200 like a fresh one, so only the sign-ins and the
    // mail show that the account was left alone.
    assert.equal(await login(email, STRANGER_PASSWORD), 401);
    assert.equal(await login(email, OWNER_PASSWORD), 200);
    assert.match((await mails(svc))[0]!.subject, /bereits/);
  });

  it("voids a link when the password it was sent for has changed since", async () => {
    const email = "umweg@example.test";
    await register(email, OWNER_PASSWORD, "Vroni");
    // The link is taken before the hash is overwritten, so it was issued for a password the row no
    // longer holds.
    const [link] = await verifyLinks(email);
    // The password changes without a new link (as an older service version or an operator might).
    await svc.ctx.db.updateTable("users").set({ password_hash: "scrypt$10$8$1$AAAA$BBBB" }).where("email", "=", email).execute();
    assert.equal((await fetch(link!)).status, 400);
    // The row is read directly to show that the refused link did not confirm the address on the
    // side.
    const row = await svc.ctx.db.selectFrom("users").select("email_verified_at").where("email", "=", email).executeTakeFirstOrThrow();
    assert.equal(row.email_verified_at, null);
  });

  it("binds a resent link to the newest registration", async () => {
    const email = "nochmal@example.test";
    await register(email, STRANGER_PASSWORD, "Fremder");
    await register(email, OWNER_PASSWORD, "Eigentümerin");
    await svc.api("/api/auth/resend-verification", { body: { email } });
    // Three links exist by now, newest first: the resent one, the owner's and the stranger's. The
    // first two are taken.
    const [resent, registered] = await verifyLinks(email);
    // Both links stand for the same password, yet the older one is void: a resend replaces the
    // link instead of adding a second valid one. It is tried first, while the address is still
    // unconfirmed.
    assert.equal((await fetch(registered!)).status, 400, "only the newest link works");
    assert.equal((await fetch(resent!)).status, 200);
    assert.equal(await login(email, OWNER_PASSWORD), 200);
  });
});
