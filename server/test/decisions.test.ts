// Decisions people can follow: moderation reasons and their history, thanks to reporters, why a
// request was rejected, the customer's phone for the farm, and messages on a reservation.
import assert from "node:assert/strict";
import { after, before, beforeEach, describe, it } from "node:test";

import { MESSAGE_MAX, MESSAGES_PER_WINDOW, RATE_WINDOW_MS } from "../src/domain/reservations/reservation-messages.ts";
import { createFarm, createUser, mails, type TestUser } from "./helpers/fixtures.ts";
import { startService, type TestService } from "./helpers/service.ts";
import { createWorld, reservationBody, type World } from "./helpers/world.ts";

/**
 * Just the fields these tests look at. The cast is unchecked, so a field the API stopped sending
 * would show up as a failed assertion, not as a type error.
 */
type Note = { type: string; title: string; body: string; reservation_id?: string | null };

/**
 * Reads through the API with the user's own token, so a test sees what that person would see. The
 * status isn't checked here: a refused request returns its error body, which then fails the
 * comparison with an empty list.
 */
const notesOf = async (svc: TestService, user: TestUser): Promise<Note[]> =>
  (await svc.api("/api/notifications", { token: user.token })).body;

describe("moderation decisions", () => {
  // One service serves the whole block, so farms, mails and the moved clock carry over from test
  // to test. Each test therefore creates its own owner and farm and finds its rows by farm id or
  // mail address.
  let svc: TestService;
  let admin: TestUser;
  before(async () => {
    svc = await startService();
    admin = await createUser(svc, { role: "admin", display_name: "Alex Admin" });
  });
  after(() => svc.close());

  // Decides as the shared admin unless another token is passed. The default is evaluated at each
  // call, so it works although `admin` is only set in `before`.
  const decide = (farmId: string, body: object, token = admin.token) => svc.api(`/api/admin/farms/${farmId}/status`, { token, body });

  it("refuses to reject or block without a reason and leaves the farm as it was", async () => {
    // `from` is the status the farm starts in and must still have afterwards. The reasons are, in
    // order: missing, only spaces, empty, not a string, and one of 501 characters, which is too
    // long.
    const cases: [from: string, status: string, reason: unknown][] = [
      ["pending", "rejected", undefined],
      ["pending", "rejected", "   "],
      ["approved", "blocked", ""],
      ["approved", "blocked", 42],
      ["approved", "blocked", "x".repeat(501)],
    ];
    for (const [from, status, reason] of cases) {
      const owner = await createUser(svc);
      const farm = await createFarm(svc, { owner_id: owner.id, verification_status: from });
      // An undefined reason leaves the key out of the body, so the first case tests a missing
      // field. The other values are sent as they are.
      const res = await decide(farm, { status, ...(reason === undefined ? {} : { reason }) });
      assert.equal(res.status, 400, `${status} ${JSON.stringify(reason)}: ${res.text}`);
      assert.match(res.body.error, /Grund/);
      // Read from the table, not from the API, to show that the 400 came without a write. The
      // empty notification list below shows that the owner wasn't told of a decision that never
      // took effect.
      const row = await svc.ctx.db.selectFrom("farms").select("verification_status").where("id", "=", farm).executeTakeFirstOrThrow();
      assert.equal(row.verification_status, from);
      assert.deepEqual(await notesOf(svc, owner), []);
    }
  });

  it("tells the owner the reason and what to do next, by notification and mail", async () => {
    const owner = await createUser(svc);
    const farm = await createFarm(svc, { owner_id: owner.id, verification_status: "pending", name: "Moserhof" });
    assert.equal((await decide(farm, { status: "rejected", reason: "Angaben unvollständig: Es fehlen Fotos." })).status, 204);
    const [note] = await notesOf(svc, owner);
    assert.equal(note!.type, "farm_rejected");
    assert.match(note!.body, /Grund: Angaben unvollständig: Es fehlen Fotos\./);
    assert.match(note!.body, /erneut zur Prüfung ein/);
    const own = (await svc.api("/api/my/farm", { token: owner.token })).body;
    assert.equal(own.farm.decision_reason, "Angaben unvollständig: Es fehlen Fotos.");
    // The service's mails include those of other tests in this block, so the mail is picked by the
    // owner's address, which belongs to this test alone.
    const mail = (await mails(svc)).find((m) => m.to === owner.email);
    assert.ok(mail, "the owner gets a mail");
    assert.match(mail.text, /Grund: Angaben unvollständig: Es fehlen Fotos\./);
    assert.match(mail.text, /So geht es weiter/);
  });

  it("keeps every decision and shows the newest with its reason, who took it and when", async () => {
    const owner = await createUser(svc);
    const other = await createUser(svc, { role: "admin", display_name: "Berta Admin" });
    const farm = await createFarm(svc, { owner_id: owner.id, verification_status: "pending" });
    assert.equal((await decide(farm, { status: "approved" })).status, 204);
    // Moves the clock between decisions so their `created_at` values differ. With equal times
    // neither "the newest decision" nor the `orderBy` below would have a definite answer.
    svc.clock.advance(60_000);
    assert.equal((await decide(farm, { status: "blocked", reason: "Falsche Angaben" }, other.token)).status, 204);
    const entry = (await svc.api("/api/admin/overview", { token: admin.token })).body.farms.find((f: { id: string }) => f.id === farm);
    // The time is split off because it can only be compared roughly, within five seconds of the
    // service clock. The rest must match exactly, so an additional field in `last_decision` fails
    // the test too.
    const { at, ...decision } = entry.last_decision;
    assert.deepEqual(decision, { status: "blocked", reason: "Falsche Angaben", by: "Berta Admin" });
    assert.ok(Math.abs(Date.parse(at) - svc.clock.now().getTime()) < 5000, at);
    // The first approval must still be there after the block, which shows that decisions are added
    // as rows and not overwritten. An approval without a reason is stored as an empty string, not
    // as null.
    const history = await svc.ctx.db.selectFrom("farm_decisions").select(["status", "reason"]).where("farm_id", "=", farm).orderBy("created_at").execute();
    assert.deepEqual(history, [
      { status: "approved", reason: "" },
      { status: "blocked", reason: "Falsche Angaben" },
    ]);
    // Once approved again, the old reason no longer stands.
    assert.equal((await svc.api("/api/my/farm", { token: owner.token })).body.farm.decision_reason, "Falsche Angaben");
    svc.clock.advance(60_000);
    assert.equal((await decide(farm, { status: "approved" })).status, 204);
    assert.equal((await svc.api("/api/my/farm", { token: owner.token })).body.farm.decision_reason, null);
    // A refused move writes no history.
    assert.equal((await decide(farm, { status: "rejected", reason: "egal" })).status, 409);
    // Three rows: approved, blocked, approved. Had the refused rejection been recorded before the
    // 409, there would be four. The blocked row stays as well, although the owner no longer sees
    // its reason.
    assert.equal((await svc.ctx.db.selectFrom("farm_decisions").select("id").where("farm_id", "=", farm).execute()).length, 3);
  });
});

describe("reports: the reporter hears that someone looked", () => {
  let svc: TestService;
  let admin: TestUser;
  before(async () => {
    svc = await startService();
    admin = await createUser(svc, { role: "admin" });
  });
  after(() => svc.close());

  // Registers one test for each outcome. Both use the same service and the same farm name, so the
  // report is looked up by the farm's id, which differs between them.
  for (const status of ["reviewed", "dismissed"]) {
    it(`after "${status}" only the reporter is told, with the same words either way`, async () => {
      const owner = await createUser(svc);
      const reporter = await createUser(svc);
      const bystander = await createUser(svc);
      const farm = await createFarm(svc, { owner_id: owner.id, name: "Gipfelhof" });
      assert.equal((await svc.api("/api/reports", { token: reporter.token, body: { target_type: "farm", target_id: farm, reason: "Das Fleisch ist nicht vom Hof." } })).status, 201);
      const report = (await svc.api("/api/admin/overview", { token: admin.token })).body.reports.find((r: { target_id: string }) => r.target_id === farm);
      assert.equal((await svc.api(`/api/admin/reports/${report.id}/status`, { token: admin.token, body: { status } })).status, 204);

      // Taking the rest into `more` proves there is exactly one notification, where reading the
      // first entry alone would let a duplicate pass.
      const [note, ...more] = await notesOf(svc, reporter);
      assert.equal(more.length, 0);
      assert.equal(note!.type, "report_handled");
      assert.match(note!.body, /^Danke, wir haben den Hof „Gipfelhof“ geprüft/);
      // The reporter must not be able to tell the outcome from the text, so neither the two status
      // values nor the German words for dismissed, done or blocked may appear, in upper or lower
      // case.
      assert.doesNotMatch(note!.body, /reviewed|dismissed|verworfen|erledigt|gesperrt/i);
      assert.deepEqual(await notesOf(svc, owner), []);
      assert.deepEqual(await notesOf(svc, bystander), []);
      assert.deepEqual(await notesOf(svc, admin), []);
      assert.ok((await mails(svc)).some((m) => m.to === reporter.email && m.subject === "Danke für deine Meldung"));
    });
  }
});

describe("reservations: reject reason, phone, messages", () => {
  let svc: TestService;
  // Shared by the three groups below. Reservations, notifications and the customer's phone stay in
  // place from one test to the next, so the order of the tests can matter.
  let w: World;
  before(async () => {
    svc = await startService();
    w = await createWorld(svc);
  });
  after(() => svc.close());

  // Books one portion of apples on the same slot each time and checks the 201 here, so a failed
  // setup shows itself before the test's own assertions. Returns the id of a reservation that is
  // still pending.
  const reserve = async (customer = w.customer) => {
    const res = await svc.api("/api/reservations", { token: customer.token, body: reservationBody(w.slot, [{ product_id: w.apples, quantity: 1, price: 300 }]) });
    assert.equal(res.status, 201, res.text);
    return res.body.id as string;
  };
  const setStatus = (id: string, body: object, token = w.owner.token) => svc.api(`/api/reservations/${id}/status`, { token, body });
  // This and `asFarm` fetch the same address and differ only in the token, so a difference between
  // the two answers comes from who is asking.
  const asCustomer = async (id: string) => (await svc.api(`/api/reservations/${id}`, { token: w.customer.token })).body;
  const asFarm = async (id: string) => (await svc.api(`/api/reservations/${id}`, { token: w.owner.token })).body;

  describe("reject reason", () => {
    it("reaches the customer in the record, the list, the notice and the mail", async () => {
      const id = await reserve();
      // The spaces around the reason are there on purpose: the record, the list and the end of the
      // notice must all show it trimmed.
      assert.equal((await setStatus(id, { status: "rejected", reason: "  Ausverkauft " })).status, 204);
      assert.equal((await asCustomer(id)).reject_reason, "Ausverkauft");
      const listed = (await svc.api("/api/reservations", { token: w.customer.token })).body.find((r: { id: string }) => r.id === id);
      assert.equal(listed.reject_reason, "Ausverkauft");
      // Takes the first rejection in the customer's list, whichever reservation it belongs to.
      // That is enough while this test is the first to reject; an earlier rejection for the same
      // customer could be picked up instead.
      const note = (await notesOf(svc, w.customer)).find((n) => n.type === "reservation_rejected");
      assert.match(note!.body, /Grund: Ausverkauft$/);
      const mail = (await mails(svc)).find((m) => m.to === w.customer.email && m.subject === "Reservierung abgelehnt");
      assert.match(mail!.text, /Grund: Ausverkauft/);
    });

    it("is optional, and refused with any other change or when too long", async () => {
      const plain = await reserve();
      assert.equal((await setStatus(plain, { status: "rejected" })).status, 204);
      assert.equal((await asCustomer(plain)).reject_reason, null);

      const other = await reserve();
      // Each change would be allowed to the side that sends it if there were no reason, or a
      // shorter one. That way the 400 is about the reason and not about who asks. One reservation
      // serves all three, as it must still be pending after each refusal.
      const refusals: [object, string][] = [
        [{ status: "confirmed", reason: "Gern" }, "farm"],
        [{ status: "cancelled", reason: "Keine Zeit" }, "customer"],
        [{ status: "rejected", reason: "x".repeat(201) }, "farm"],
      ];
      for (const [body, side] of refusals) {
        const res = await setStatus(other, body, side === "farm" ? w.owner.token : w.customer.token);
        assert.equal(res.status, 400, JSON.stringify(body));
        assert.equal((await asCustomer(other)).status, "pending");
      }
    });
  });

  describe("the customer's phone", () => {
    // Set again before each test because the first one ends by clearing the number, and the second
    // needs it.
    beforeEach(async () => {
      const res = await svc.api("/api/me", { method: "PATCH", token: w.customer.token, body: { phone: "+43 660 1234567" } });
      assert.equal(res.status, 200, res.text);
      assert.equal(res.body.phone, "+43 660 1234567");
    });

    it("is refused when it is no phone number, and removed when empty", async () => {
      // Words, too few digits, markup between digits, 31 digits, and a number where a string is
      // expected.
      for (const phone of ["ruf mich an", "12", "+43 660 <b>1</b>", "1".repeat(31), 4366012345]) {
        const res = await svc.api("/api/me", { method: "PATCH", token: w.customer.token, body: { phone } });
        assert.equal(res.status, 400, String(phone));
        assert.match(res.body.error, /Telefonnummer/);
      }
      const cleared = await svc.api("/api/me", { method: "PATCH", token: w.customer.token, body: { phone: "" } });
      assert.equal(cleared.body.phone, null);
    });

    it("shows only to the farm of an open reservation, nowhere else", async () => {
      const id = await reserve();
      assert.equal((await asFarm(id)).customer_phone, "+43 660 1234567");
      const farmList = (await svc.api("/api/reservations?as=farm", { token: w.owner.token })).body.find((r: { id: string }) => r.id === id);
      assert.equal(farmList.customer_phone, "+43 660 1234567");

      // Not to the customer's own view, not to another farm, not in the farm's mail.
      assert.equal((await asCustomer(id)).customer_phone ?? null, null);
      assert.equal((await svc.api(`/api/reservations/${id}`, { token: w.otherFarmer.token })).status, 404);
      // Searches every mail the service has sent, to anyone, and only for the last digits, so a
      // different spacing of the prefix wouldn't hide the number.
      assert.ok(!(await mails(svc)).some((m) => m.text.includes("1234567")));

      // Once over, the farm no longer sees it.
      assert.equal((await setStatus(id, { status: "confirmed" })).status, 204);
      // The number is visible while the reservation is pending and null once it is collected,
      // although the customer's profile still holds it. So it depends on the reservation's state,
      // not on the profile.
      assert.equal((await setStatus(id, { status: "collected" })).status, 204);
      assert.equal((await asFarm(id)).customer_phone, null);
    });
  });

  describe("messages", () => {
    // The outer `body` is the request, the inner one the message field. It is `unknown` so that
    // tests can also send a number or null.
    const write = (id: string, token: string, body: unknown) => svc.api(`/api/reservations/${id}/messages`, { token, body: { body } });
    const read = (id: string, token: string) => svc.api(`/api/reservations/${id}/messages`, { token });

    it("go both ways, with a notice that opens the reservation and a mail without links", async () => {
      const id = await reserve();
      assert.equal((await write(id, w.customer.token, "Ich komme 10 Minuten später.")).status, 201);
      // Gives the two messages different times, since the checks below rely on the customer's
      // message coming first.
      svc.clock.advance(1000);
      const answer = await write(id, w.owner.token, "Passt, siehe https://hof.example/weg oder www.hof.example");
      assert.equal(answer.status, 201);
      assert.equal(answer.body.mine, true);

      // Both sides must get the same two messages in the same order, with the same authors. Only
      // `mine` flips: true then false for the customer, false then true for the farm.
      for (const [token, mine] of [[w.customer.token, [true, false]], [w.owner.token, [false, true]]] as const) {
        const list = (await read(id, token)).body as { side: string; author: string; body: string; mine: boolean }[];
        assert.deepEqual(list.map((m) => [m.side, m.author, m.mine]), [["customer", "Kathi Kundin", mine[0]], ["farm", "Hof Sonnbichl", mine[1]]]);
        assert.equal(list[1]!.body, "Passt, siehe https://hof.example/weg oder www.hof.example");
      }

      const toFarm = (await notesOf(svc, w.owner)).find((n) => n.type === "reservation_message");
      assert.equal(toFarm!.title, "Nachricht von Kathi Kundin");
      assert.equal(toFarm!.reservation_id, id);
      const toCustomer = (await notesOf(svc, w.customer)).find((n) => n.type === "reservation_message");
      assert.equal(toCustomer!.title, "Nachricht von Hof Sonnbichl");
      const mail = (await mails(svc)).find((m) => m.to === w.customer.email && m.subject === "Nachricht von Hof Sonnbichl");
      assert.ok(mail);
      assert.match(mail.text, /https\[:\]\/\/hof\.example\/weg oder www\[\.\]hof\.example/);
      assert.doesNotMatch(mail.text, /https:\/\/hof|www\.hof/);
    });

    it("are for the two parties only", async () => {
      const id = await reserve();
      const stranger = await createUser(svc);
      const admin = w.admin;
      // Another farmer and even an admin get 404, the same as a stranger, so the answer doesn't
      // confirm that the reservation exists. The empty list at the end shows that none of the
      // refused messages was stored.
      for (const token of [stranger.token, w.otherFarmer.token, admin.token]) {
        assert.equal((await write(id, token, "Hallo")).status, 404);
        assert.equal((await read(id, token)).status, 404);
      }
      assert.equal((await svc.api(`/api/reservations/${id}/messages`)).status, 401);
      assert.deepEqual((await read(id, w.customer.token)).body, []);
    });

    it("are limited in length, refused when empty and once the reservation is over", async () => {
      const id = await reserve();
      for (const body of ["", "   ", "x".repeat(MESSAGE_MAX + 1), 7, null]) {
        const res = await write(id, w.customer.token, body);
        assert.equal(res.status, 400, JSON.stringify(body));
      }
      // Exactly `MESSAGE_MAX` characters pass, while one more was refused above, which pins the
      // limit from both sides. This is also the one message the final count expects.
      assert.equal((await write(id, w.customer.token, "x".repeat(MESSAGE_MAX))).status, 201);
      assert.equal((await setStatus(id, { status: "cancelled" }, w.customer.token)).status, 204);
      // The customer cancelled, yet the farm can't write any more either: the 409 follows from the
      // reservation's state, not from who ended it. Reading still works.
      const closed = await write(id, w.owner.token, "Schade!");
      assert.equal(closed.status, 409);
      assert.equal((await read(id, w.owner.token)).body.length, 1, "what was written stays with the reservation");
    });

    it("are limited in rate for each side, and the window moves on", async () => {
      const id = await reserve();
      // Uses up the customer's whole allowance without moving the clock. The reservation is new,
      // but the customer is the one who wrote in the tests before.
      for (let i = 0; i < MESSAGES_PER_WINDOW; i++) assert.equal((await write(id, w.customer.token, `Nachricht ${i}`)).status, 201);
      const refused = await write(id, w.customer.token, "Noch eine");
      assert.equal(refused.status, 429);
      assert.match(refused.body.error, /Warte bitte/);
      // The other side may still answer.
      assert.equal((await write(id, w.owner.token, "Alles klar")).status, 201);
      // One second more than the window, so that the messages from the loop no longer count. The
      // clock is moved by hand, so the test doesn't have to wait.
      svc.clock.advance(RATE_WINDOW_MS + 1000);
      assert.equal((await write(id, w.customer.token, "Jetzt wieder")).status, 201);
    });
  });
});
