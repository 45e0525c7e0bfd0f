// The reservation status machine, what each change gives back, and who hears of it.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { transitionRefusal } from "../src/domain/reservations/reservations.ts";
import { captureLog } from "../src/log.ts";
import { createProduct, createSlot, mails } from "./helpers/fixtures.ts";
import { startService, type TestService } from "./helpers/service.ts";
import { bookedOf, createWorld, reservationBody, stockOf, type World } from "./helpers/world.ts";

/**
 * Status says where a reservation is and Target where it is asked to go. Both hold the same six
 * words, and as Record keys they make the type check demand an answer for each of the 6 × 2 × 6 =
 * 72 combinations.
 */
type Status = "pending" | "confirmed" | "rejected" | "cancelled" | "collected" | "no_show";
type Target = "confirmed" | "rejected" | "collected" | "cancelled" | "pending" | "no_show";

// Expected answer for [from][actor][target]: 204 done, 403 not this side's move, 409 not from this
// state. The window lies ahead here, so "no_show" from "confirmed" is refused as too early; the
// no-show tests move the clock past the start.
const MACHINE: Record<Status, Record<"farm" | "customer", Record<Target, number>>> = {
  pending: {
    farm: { confirmed: 204, rejected: 204, collected: 409, cancelled: 403, pending: 409, no_show: 409 },
    customer: { confirmed: 403, rejected: 403, collected: 403, cancelled: 204, pending: 409, no_show: 403 },
  },
  confirmed: {
    farm: { confirmed: 409, rejected: 409, collected: 204, cancelled: 403, pending: 409, no_show: 409 },
    customer: { confirmed: 403, rejected: 403, collected: 403, cancelled: 204, pending: 409, no_show: 403 },
  },
  rejected: {
    farm: { confirmed: 409, rejected: 409, collected: 409, cancelled: 403, pending: 409, no_show: 409 },
    customer: { confirmed: 403, rejected: 403, collected: 403, cancelled: 409, pending: 409, no_show: 403 },
  },
  cancelled: {
    farm: { confirmed: 409, rejected: 409, collected: 409, cancelled: 403, pending: 409, no_show: 409 },
    customer: { confirmed: 403, rejected: 403, collected: 403, cancelled: 409, pending: 409, no_show: 403 },
  },
  collected: {
    farm: { confirmed: 409, rejected: 409, collected: 409, cancelled: 403, pending: 409, no_show: 409 },
    customer: { confirmed: 403, rejected: 403, collected: 403, cancelled: 409, pending: 409, no_show: 403 },
  },
  no_show: {
    farm: { confirmed: 409, rejected: 409, collected: 409, cancelled: 403, pending: 409, no_show: 409 },
    customer: { confirmed: 403, rejected: 403, collected: 403, cancelled: 409, pending: 409, no_show: 403 },
  },
};

describe("reservation status", () => {
  let svc: TestService;
  let w: World;
  let product: string;
  let slot: string;
  before(async () => {
    svc = await startService();
    w = await createWorld(svc);
    // Nearly all tests here draw on this product and many on the shared window, so stock and
    // capacity are far larger than the reservations made. Otherwise a late test could fail with a
    // 409 that has nothing to do with status.
    product = await createProduct(svc, w.farmId, { name: "Butter", price_cents: 390, stock_quantity: 10_000 });
    slot = await createSlot(svc, w.farmId, { capacity: 1000 });
  });
  after(() => svc.close());

  // Books through the API, which leaves the reservation pending, and then writes any other status
  // straight into the row. That skips the transition rules and their effects: a reservation put
  // into "cancelled" this way still holds its goods and its place. Tests about giving back
  // therefore start from "pending" and change the status through the API.
  async function reservationIn(status: Status, quantity = 1, slotId = slot): Promise<string> {
    const res = await svc.api("/api/reservations", {
      token: w.customer.token,
      body: reservationBody(slotId, [{ product_id: product, quantity, price: 390 }]),
    });
    assert.equal(res.status, 201, res.text);
    if (status !== "pending") await svc.ctx.db.updateTable("reservations").set({ status }).where("id", "=", res.body.id).execute();
    return res.body.id;
  }

  // The status is a plain string so that words outside the six can be sent too.
  const change = (token: string, id: string, status: string) =>
    svc.api(`/api/reservations/${id}/status`, { token, body: { status } });

  // Object.entries types its keys as string, hence the casts. The loops run while tests are being
  // registered, before the before hook, so the world and the tokens may be touched only inside the
  // test bodies.
  for (const [from, actors] of Object.entries(MACHINE) as [Status, (typeof MACHINE)[Status]][]) {
    for (const [actor, targets] of Object.entries(actors) as ["farm" | "customer", Record<Target, number>][]) {
      // One test covers a whole row of the table, and its title spells the row out, such as "farm
      // from pending: confirmed→204, rejected→204, …".
      it(`${actor} from ${from}: ${Object.entries(targets).map(([t, s]) => `${t}→${s}`).join(", ")}`, async () => {
        for (const [target, expected] of Object.entries(targets)) {
          // Each target gets a fresh reservation, because a change that succeeds would alter the
          // starting state for the next one.
          const id = await reservationIn(from);
          const res = await change(actor === "farm" ? w.owner.token : w.customer.token, id, target);
          assert.equal(res.status, expected, `${from} → ${target} by ${actor}: ${res.text}`);
          const row = await svc.ctx.db.selectFrom("reservations").select("status").where("id", "=", id).executeTakeFirstOrThrow();
          // A refusal must leave the row as it was. From pending, the farm's "confirmed" answers
          // 204 and the row reads "confirmed"; the customer's answers 403 and it still reads
          // "pending".
          assert.equal(row.status, expected === 204 ? target : from);
          // Any visible character will do; the wording itself is tested separately.
          if (expected !== 204) assert.match(res.body.error, /\S/);
        }
      });
    }
  }

  it("hides other people's reservations and refuses unknown status words", async () => {
    const id = await reservationIn("pending");
    // Neither another farmer nor an admin is a party to the reservation. They get 404 rather than
    // 403, for the farm's move as for the customer's, so the answer matches that for an unknown
    // id.
    for (const token of [w.otherFarmer.token, w.admin.token]) {
      assert.equal((await change(token, id, "confirmed")).status, 404);
      assert.equal((await change(token, id, "cancelled")).status, 404);
    }
    // A word outside the status set is a malformed request, hence 400 and not the 409 of a known
    // but impossible change.
    assert.equal((await change(w.owner.token, id, "paid")).status, 400);
    assert.equal((await change(w.owner.token, "no-such-reservation", "confirmed")).status, 404);
  });

  for (const [target, actor] of [["rejected", "farm"], ["cancelled", "customer"]] as const) {
    it(`gives the goods back and frees the window when ${target}`, async () => {
      // A window of its own starts with no bookings, so the counts 1 and 0 can be checked
      // outright. The product is shared, so its stock is compared with the value read just before.
      const own = await createSlot(svc, w.farmId, { capacity: 3 });
      const stock = await stockOf(svc, product);
      // Four units take four from the stock but one place in the window. A window counts
      // reservations, not goods, which is why this fits a capacity of 3.
      const id = await reservationIn("pending", 4, own);
      assert.equal(await stockOf(svc, product), stock - 4);
      assert.equal(await bookedOf(svc, own), 1);
      const res = await change(actor === "farm" ? w.owner.token : w.customer.token, id, target);
      assert.equal(res.status, 204, res.text);
      assert.equal(await stockOf(svc, product), stock);
      assert.equal(await bookedOf(svc, own), 0);
    });
  }

  it("lets the farm set a no-show only once the window has begun, from confirmed alone", async () => {
    // Begun an hour ago and open for two more: late enough for a no-show, yet not over, so it can
    // still be booked.
    const started = await createSlot(svc, w.farmId, { startInHours: -1, hours: 3, capacity: 10 });
    // Compared with the table above, only "confirmed" changes, from 409 to 204, because the start
    // has passed. In the other states the time makes no difference.
    const cases: [Status, number][] = [["confirmed", 204], ["pending", 409], ["collected", 409], ["cancelled", 409], ["rejected", 409], ["no_show", 409]];
    for (const [from, expected] of cases) {
      const id = await reservationIn(from, 1, started);
      const res = await change(w.owner.token, id, "no_show");
      assert.equal(res.status, expected, `${from}: ${res.text}`);
    }
  });

  it("says in a plain sentence why a change is refused", () => {
    // The target's type is taken from the function's own second parameter, so the cases follow it
    // if its accepted words change. The function is called directly, without the service.
    const cases: [from: string, to: Parameters<typeof transitionRefusal>[1], text: string][] = [
      ["pending", "collected", "Diese Reservierung wartet noch auf Bestätigung und kann noch nicht auf „abgeholt“ gesetzt werden."],
      ["collected", "cancelled", "Diese Reservierung ist abgeholt und kann nicht mehr storniert werden."],
      ["rejected", "confirmed", "Diese Reservierung ist abgelehnt und kann nicht mehr auf „bestätigt“ gesetzt werden."],
      ["confirmed", "confirmed", "Diese Reservierung ist schon bestätigt."],
    ];
    for (const [from, to, text] of cases) assert.equal(transitionRefusal(from, to), text);
  });

  it("keeps goods and window taken when confirmed and collected", async () => {
    const own = await createSlot(svc, w.farmId, { capacity: 3 });
    const stock = await stockOf(svc, product);
    const id = await reservationIn("pending", 2, own);
    assert.equal((await change(w.owner.token, id, "confirmed")).status, 204);
    // Collected can be reached only through confirmed, so both changes are made in order. The
    // stock is checked after the two together: it is down by 2 once, and neither step takes or
    // returns anything.
    assert.equal((await change(w.owner.token, id, "collected")).status, 204);
    assert.equal(await stockOf(svc, product), stock - 2);
    assert.equal(await bookedOf(svc, own), 1);
  });

  it("tells the other side, in German, by notification and by mail when wanted", async () => {
    const toOwner = async () => (await mails(svc)).filter((m) => m.to === w.owner.email).length;
    // Earlier tests have reserved at this farm too, so the check compares against a count taken
    // now instead of expecting zero.
    const ownerMailsBefore = await toOwner();
    // Switched off before the first reservation, so that the three new reservations and the
    // cancellation below would each be an occasion for a mail that must not go out. Later tests in
    // this block run with the farmer's mails off as well.
    await svc.ctx.db.updateTable("users").set({ email_notifications: 0 }).where("id", "=", w.owner.id).execute();
    const a = await reservationIn("pending");
    assert.equal((await change(w.owner.token, a, "confirmed")).status, 204);
    const b = await reservationIn("pending");
    assert.equal((await change(w.customer.token, b, "cancelled")).status, 204);
    const c = await reservationIn("pending");
    assert.equal((await change(w.owner.token, c, "rejected")).status, 204);

    type Note = { type: string; title: string; audience: string };
    const customerNotes = (await svc.api("/api/notifications", { token: w.customer.token })).body as Note[];
    // Newest first: the rejection of c, then the confirmation of a. The customer's own
    // cancellation of b happened between the two and is absent, which shows that the side making a
    // change is not notified of it.
    assert.deepEqual(customerNotes.slice(0, 2).map((n) => [n.type, n.title, n.audience]), [
      ["reservation_rejected", "Reservierung abgelehnt", "customer"],
      ["reservation_confirmed", "Reservierung bestätigt", "customer"],
    ]);
    // The farm's notices say they are for the farm, so the app opens the farm's list, not the customer's.
    const ownerNotes = (await svc.api("/api/notifications", { token: w.owner.token })).body as Note[];
    // Searched with some rather than by position, because notices about new reservations are mixed
    // in.
    assert.ok(ownerNotes.some((n) => n.type === "reservation_cancelled" && n.title === "Reservierung storniert" && n.audience === "farm"));
    assert.ok(ownerNotes.some((n) => n.type === "new_reservation" && n.audience === "farm"));

    const outbox = await mails(svc);
    assert.ok(outbox.some((m) => m.to === w.customer.email && m.subject === "Reservierung bestätigt"));
    // The notices above still arrived, so the setting silences mails alone.
    assert.equal(await toOwner(), ownerMailsBefore, "the farmer switched mails off");
  });

  it("keeps the change when a mail cannot be delivered, and logs no address", async () => {
    // The service is shared by the tests of this block, so the real mailer and the normal log have
    // to be put back in the finally block even when an assertion fails.
    const mailer = svc.ctx.mailer;
    const capture = captureLog();
    svc.ctx.mailer = {
      kind: "smtp",
      // Every send fails with a message that contains the recipient, as a mail server's refusal
      // may. Logging that message would give the address away, while the code names the failure
      // without it.
      send: async (m) => {
        throw Object.assign(new Error(`550 mailbox ${m.to} unavailable`), { code: "EENVELOPE" });
      },
    };
    try {
      const id = await reservationIn("pending");
      // The change is answered and stored as done although the mail about it failed.
      assert.equal((await change(w.owner.token, id, "confirmed")).status, 204);
      const row = await svc.ctx.db.selectFrom("reservations").select("status").where("id", "=", id).executeTakeFirstOrThrow();
      assert.equal(row.status, "confirmed");
    } finally {
      svc.ctx.mailer = mailer;
      capture.restore();
    }
    // Proves that the failure was logged at all. Without it, the loop below would also pass on an
    // empty log.
    assert.ok(capture.lines.some((l) => l.includes("EENVELOPE")));
    for (const line of capture.lines) {
      assert.ok(!line.includes(w.customer.email) && !line.includes(w.owner.email), line);
    }
  });

  it("lists the customer's own reservations and the farm's, newest first, with an empty name for a deleted account", async () => {
    const first = await reservationIn("pending");
    // One second between the two bookings gives them different times, so "newest first" has a
    // single right answer. The clock is set back afterwards for the other tests.
    svc.clock.advance(1000);
    const second = await reservationIn("pending");
    svc.clock.advance(-1000);
    const mine = (await svc.api("/api/reservations", { token: w.customer.token })).body as { id: string }[];
    // Just the first two are compared, since the customer also has reservations from earlier
    // tests.
    assert.deepEqual(mine.slice(0, 2).map((r) => r.id), [second, first]);
    const farm = (await svc.api("/api/reservations?as=farm", { token: w.owner.token })).body as { id: string; customer_name: string }[];
    assert.ok(farm.some((r) => r.id === first && r.customer_name === "Kathi Kundin"));
    // Someone without a farm gets an empty list for the farm view, not an error, and so does a
    // farmer who has reserved nothing as a customer.
    assert.deepEqual((await svc.api("/api/reservations?as=farm", { token: w.customer.token })).body, []);
    assert.deepEqual((await svc.api("/api/reservations", { token: w.owner.token })).body, []);
    // An unknown view is refused instead of falling back to one of the two lists.
    assert.equal((await svc.api("/api/reservations?as=everyone", { token: w.owner.token })).status, 400);
    assert.equal((await svc.api("/api/reservations")).status, 401);

    // Clearing the customer leaves the reservation in place, so the farm still finds it in its
    // list. The name then reads as an empty string, which spares the app a null.
    await svc.ctx.db.updateTable("reservations").set({ customer_id: null }).where("id", "=", first).execute();
    const after = (await svc.api("/api/reservations?as=farm", { token: w.owner.token })).body as { id: string; customer_name: string }[];
    assert.equal(after.find((r) => r.id === first)?.customer_name, "");
  });
});
