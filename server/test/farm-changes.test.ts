// REVIEW_APPROVED_CHANGES: an approved farm's new name, description or address waits for an
// administrator while the public keeps seeing the approved texts; without the setting, edits
// apply at once as always.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { createFarm, createUser, type TestUser } from "./helpers/fixtures.ts";
import { startService, type TestService } from "./helpers/service.ts";

/**
 * Runs the same kind of edit against two services, one with the setting off and one with it on.
 * Each suite builds a world, a service with one administrator, and each test puts a farm of its
 * own into it. The farm helper returns functions that show the farm through the eyes of the
 * public, the owner and the administrator, and others that save an edit or decide on it. A test
 * saves, compares the views, decides where needed, and compares again. This profile is both the
 * starting point and what the public should go on seeing.
 */
const APPROVED = {
  name: "Lindenhof",
  description: "Gemüse vom Inn.",
  address: "Lindenweg 2, 6060 Hall in Dezaz",
  phone: "+43 5223 1",
  website: "",
  opening_hours: "Fr 14–18 Uhr",
  latitude: 47.28,
  longitude: 11.5,
};
/**
 * Name, address and position differ and are subject to review. The phone differs too but is not
 * reviewed, so one save shows both behaviours. The description stays the same, and a later edit
 * changes it.
 */
const EDITED = { ...APPROVED, name: "Lindenhof am Inn", address: "Innweg 9, 6112 Wattens", latitude: 47.29, longitude: 11.6, phone: "+43 5224 2" };

interface World {
  svc: TestService;
  admin: TestUser;
  close: () => Promise<void>;
}

/**
 * With review off the setting is left out instead of being set to "false", so the first suite
 * tests the default.
 */
async function world(review: boolean): Promise<World> {
  const svc = await startService(review ? { REVIEW_APPROVED_CHANGES: "true" } : {});
  const admin = await createUser(svc, { role: "admin" });
  return { svc, admin, close: () => svc.close() };
}

/**
 * The farm is created directly in the status asked for, without going through an approval first.
 * Each call makes a new owner, so an owner's notices belong to one test; the administrator is
 * shared by the whole suite.
 */
async function farmOf(w: World, status = "approved") {
  const owner = await createUser(w.svc);
  const id = await createFarm(w.svc, { ...APPROVED, owner_id: owner.id, verification_status: status });
  const save = (profile: typeof APPROVED) => w.svc.api("/api/my/farm", { method: "PUT", token: owner.token, body: profile });
  const publicView = async () => (await w.svc.api(`/api/farms/${id}`)).body as typeof APPROVED & { verification_status: string };
  const own = async () => (await w.svc.api("/api/my/farm", { token: owner.token })).body.farm as typeof APPROVED & { change_pending?: boolean };
  // The farm as the administrator's overview lists it. Its pending_change is null when nothing
  // waits, whereas the owner's view has no change_pending at all in that case; the assertions
  // depend on this difference.
  const entry = async () => {
    const overview = await w.svc.api("/api/admin/overview", { token: w.admin.token });
    return (overview.body.farms as { id: string; pending_change?: unknown }[]).find((f) => f.id === id)!;
  };
  // The status is passed on unchecked so that a test can send one the API must refuse. The token
  // is the administrator's unless another is given, which is how the owner gets to try.
  const decide = (status: string, token = w.admin.token) => w.svc.api(`/api/admin/farms/${id}/change`, { token, body: { status } });
  // Read from the table, oldest first, and cut down to the titles, so an exact comparison also
  // shows a notice too many.
  const noticesOf = async (userId: string) =>
    (await w.svc.ctx.db.selectFrom("notifications").select(["type", "title"]).where("user_id", "=", userId).orderBy("created_at").execute()).map((n) => n.title);
  return { id, owner, save, publicView, own, entry, decide, noticesOf };
}

/**
 * The fields held back for review, with the position beside the address because the two must
 * change together. Phone, website and opening hours are left out, as they apply at once.
 */
const texts = (f: typeof APPROVED) => [f.name, f.description, f.address, f.latitude, f.longitude];

describe("changes to an approved farm, with REVIEW_APPROVED_CHANGES off (the default)", () => {
  let w: World;
  before(async () => (w = await world(false)));
  after(() => w.close());

  it("apply at once, as before, and nothing waits", async () => {
    const farm = await farmOf(w);
    const res = await farm.save(EDITED);
    assert.equal(res.status, 200, res.text);
    assert.equal(res.body.change_pending, undefined);
    const shown = await farm.publicView();
    assert.deepEqual(texts(shown), texts(EDITED));
    assert.equal(shown.verification_status, "approved");
    assert.equal((await farm.entry()).pending_change, null);
    assert.deepEqual(await farm.noticesOf(w.admin.id), []);
    // The whole table is checked, not just this farm's rows, which works because this suite has a
    // service of its own and only this test.
    const waiting = await w.svc.ctx.db.selectFrom("farm_changes").selectAll().execute();
    assert.deepEqual(waiting, []);
    // With nothing waiting there is nothing to approve, and the answer is a conflict, not a silent
    // success.
    assert.equal((await farm.decide("approved")).status, 409);
  });
});

describe("changes to an approved farm, with REVIEW_APPROVED_CHANGES on", () => {
  let w: World;
  before(async () => (w = await world(true)));
  after(() => w.close());

  it("wait for review while the public sees the approved texts; approving takes them in", async () => {
    const farm = await farmOf(w);
    const res = await farm.save(EDITED);
    assert.equal(res.status, 200, res.text);
    // The farmer sees what they wrote, marked as waiting.
    assert.deepEqual(texts(res.body), texts(EDITED));
    assert.equal(res.body.change_pending, true);
    assert.deepEqual(texts(await farm.own()), texts(EDITED));

    // The public: approved name, description, address and position; the phone is not reviewed.
    const shown = await farm.publicView();
    assert.deepEqual(texts(shown), texts(APPROVED));
    assert.equal(shown.phone, EDITED.phone);
    assert.equal(shown.verification_status, "approved");
    // The list is a second way the new texts could leak out. The search is centred on the approved
    // position; the waiting one lies more than 7 km to the east.
    const listed = (await w.svc.api("/api/farms?lat=47.28&lon=11.5&radius=5")).body as { id: string; name: string }[];
    assert.equal(listed.find((f) => f.id === farm.id)?.name, APPROVED.name);

    // A second edit before the review replaces the waiting texts without a second notice.
    const again = { ...EDITED, description: "Gemüse und Kräuter vom Inn." };
    assert.equal((await farm.save(again)).status, 200);
    // The administrator sees the second edit's texts, so it replaced the first instead of queuing
    // behind it. The exact comparison also fixes that name, description and address are shown, but
    // not the position.
    assert.deepEqual((await farm.entry()).pending_change, { name: again.name, description: again.description, address: again.address });
    // The administrator's notices add up over the suite, so this exact list holds only while no
    // earlier test in it has saved an edit to an approved farm.
    assert.deepEqual(await farm.noticesOf(w.admin.id), ["Geänderter Hof zur Prüfung"]);

    assert.equal((await farm.decide("approved")).status, 204);
    assert.deepEqual(texts(await farm.publicView()), texts(again));
    assert.equal((await farm.own()).change_pending, undefined);
    assert.equal((await farm.entry()).pending_change, null);
    assert.deepEqual(await farm.noticesOf(farm.owner.id), ["Deine Änderungen sind online"]);
    // The first decision used up the waiting change, so a repeated click gets a conflict with a
    // code the client can recognise, and the farm stays as it is.
    const twice = await farm.decide("approved");
    assert.equal(twice.status, 409);
    assert.equal(twice.body.code, "no_pending_change");
  });

  it("rejecting drops the waiting texts and the owner hears it", async () => {
    const farm = await farmOf(w);
    await farm.save(EDITED);
    assert.equal((await farm.decide("rejected")).status, 204);
    assert.deepEqual(texts(await farm.publicView()), texts(APPROVED));
    // The owner's own view falls back to the approved texts too; the rejected draft is not kept
    // for them.
    assert.deepEqual(texts(await farm.own()), texts(APPROVED));
    assert.deepEqual(await farm.noticesOf(farm.owner.id), ["Deine Änderungen wurden nicht übernommen"]);
  });

  it("going back to the approved texts, or changing only other fields, leaves nothing waiting", async () => {
    const farm = await farmOf(w);
    await farm.save(EDITED);
    // The reviewed fields are back to what is approved, which withdraws the waiting change without
    // a decision. The new opening hours in the same save go public at once.
    const back = await farm.save({ ...APPROVED, opening_hours: "Sa 9–12 Uhr" });
    assert.equal(back.body.change_pending, undefined);
    assert.equal((await farm.entry()).pending_change, null);
    assert.equal((await farm.publicView()).opening_hours, "Sa 9–12 Uhr");
  });

  it("leaves farms that are not approved alone: their edits apply at once", async () => {
    // For each of these states the edit goes straight into the farm, with no entry for review. The
    // status is passed as the message so that a failure names the round.
    for (const status of ["draft", "pending", "rejected"]) {
      const farm = await farmOf(w, status);
      const res = await farm.save(EDITED);
      assert.equal(res.body.change_pending, undefined, status);
      assert.deepEqual(texts(await farm.own()), texts(EDITED), status);
      assert.equal((await farm.entry()).pending_change, null, status);
    }
  });

  it("lets only administrators decide, and only on a known farm", async () => {
    const farm = await farmOf(w);
    await farm.save(EDITED);
    assert.equal((await farm.decide("approved", farm.owner.token)).status, 403);
    // "blocked" is a status a farm can have, but it is no answer to a change, so it is refused as
    // bad input.
    assert.equal((await farm.decide("blocked")).status, 400);
    // The id has the right form but belongs to no farm, so the refusal comes from the lookup and
    // not from the format.
    const unknown = await w.svc.api(`/api/admin/farms/00000000-0000-4000-8000-000000000000/change`, { token: w.admin.token, body: { status: "approved" } });
    assert.equal(unknown.status, 404);
    // None of the refused requests may have used up or dropped the change; it must still be there
    // for a proper decision.
    assert.notEqual((await farm.entry()).pending_change, null, "still waiting after the refusals");
  });
});
