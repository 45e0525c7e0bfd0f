// What a product is: allergens, origin, organic status, season and age limit, as the farmer sets
// them and as every answer that shows the product carries them; the farm's organic control code;
// and the age limit travelling with a reservation to the farm's pickup list.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { createFarm, createUser, mails, type TestUser } from "./helpers/fixtures.ts";
import { startService, type TestService } from "./helpers/service.ts";
import { createWorld, reservationBody, type World } from "./helpers/world.ts";

/**
 * Leaves out organic_control_code on purpose: setCode adds it, and one test sends the profile
 * without it to show that the stored code stays. The coordinates also serve as the centre of the
 * region search.
 */
const PROFILE = { name: "Hof Sonnbichl", description: "", address: "Dorf 3, 6175 Kematen", phone: "", website: "", opening_hours: "", latitude: 47.2692, longitude: 11.4041 };
/**
 * Holds none of the facts, so a product has only those a test adds. Callers spread their own
 * fields after it, which lets them replace the name, price or unit too.
 */
const BASE = { name: "Bergkäse", category: "Milchprodukte", price_cents: 1890, unit: "kg", stock_quantity: 20 };
/**
 * The control code belongs to the farm, but is listed here because every answer about a product
 * has to carry it as well.
 */
const FACTS = ["allergens", "origin_place", "is_organic", "organic_control_code", "season_start_month", "season_end_month", "min_age"] as const;

// The tests share one service. Those that expect an empty product list or change a farm's control
// code call farmer() for a farm of their own; the first test and the one about age limits use the
// world's owner, whose farm keeps the code set in the first.
describe("product facts", () => {
  let svc: TestService;
  let w: World;
  before(async () => {
    svc = await startService();
    w = await createWorld(svc);
  });
  after(() => svc.close());

  const send = (user: TestUser, method: string, path: string, body?: unknown) => svc.api(path, { method, token: user.token, body });
  // Without a user no token is sent, which is how the public pages are read.
  const get = (path: string, user?: TestUser) => svc.api(path, { token: user?.token });
  // Sends the whole profile each time, with only the code varying. It is typed unknown so that
  // null and malformed values can be sent, and the answer is left for the caller to check.
  const setCode = (user: TestUser, code: unknown) => send(user, "PUT", "/api/my/farm", { ...PROFILE, organic_control_code: code });
  // Reads the row behind the API, where organic is stored as 0 or 1 and the allergens as text, and
  // throws if the product does not exist.
  const storedProduct = (id: string) => svc.ctx.db.selectFrom("products").selectAll().where("id", "=", id).executeTakeFirstOrThrow();
  // A field the answer lacks becomes undefined, which the strict comparison tells apart from null.
  // An answer that forgets a fact therefore fails, even where null would be expected.
  const factsOf = (record: Record<string, unknown>) => Object.fromEntries(FACTS.map((f) => [f, record[f]]));

  async function create(user: TestUser, body: Record<string, unknown>): Promise<string> {
    const res = await send(user, "POST", "/api/my/products", { ...BASE, ...body });
    assert.equal(res.status, 201, res.text);
    return res.body.id;
  }

  /** A farmer with an approved farm of their own. */
  async function farmer(): Promise<TestUser> {
    const user = await createUser(svc);
    // Named as in PROFILE, so a later PUT made only to set the control code does not change the
    // name as well.
    await createFarm(svc, { owner_id: user.id, name: PROFILE.name });
    return user;
  }

  it("carries every fact in each answer that shows the product, with allergens in letter order", async () => {
    // Has to come first: a farm without a control code is refused when it marks a product as
    // organic.
    assert.equal((await setCode(w.owner, "AT-BIO-402")).status, 200);
    // The input is untidy on purpose: allergens out of order and an origin with spaces around it,
    // which has to come back trimmed. The season from 11 to 2 runs over the turn of the year, so a
    // start later than the end must be accepted.
    const id = await create(w.owner, {
      allergens: ["G", "A"],
      origin_place: "  Zillertal ",
      is_organic: true,
      season_start_month: 11,
      season_end_month: 2,
      min_age: 18,
    });
    const expected = {
      allergens: ["A", "G"],
      origin_place: "Zillertal",
      is_organic: true,
      organic_control_code: "AT-BIO-402",
      season_start_month: 11,
      season_end_month: 2,
      min_age: 18,
    };
    // Gives undefined when the product is missing from a list; factsOf then throws, so a missing
    // product cannot pass unnoticed.
    const find = (list: { id: string }[]) => list.find((p) => p.id === id) as Record<string, unknown>;
    // The requests start together as the array is built, and the loop below awaits them one by
    // one. The label tells which answer lacked a fact.
    const answers: [string, Promise<Record<string, unknown>>][] = [
      ["the product page", get(`/api/products/${id}`).then((r) => r.body)],
      ["the catalogue", get("/api/products").then((r) => find(r.body))],
      ["the region's catalogue", get(`/api/products?lat=${PROFILE.latitude}&lng=${PROFILE.longitude}&radius=5`).then((r) => find(r.body))],
      ["the farm page", get(`/api/farms/${w.farmId}`).then((r) => find(r.body.products))],
      ["the farm page signed in", get(`/api/farms/${w.farmId}`, w.customer).then((r) => find(r.body.products))],
      ["the farmer's own list", get("/api/my/products", w.owner).then((r) => find(r.body))],
    ];
    for (const [where, answer] of answers) assert.deepEqual(factsOf(await answer), expected, where);
    assert.equal((await get(`/api/farms/${w.farmId}`)).body.organic_control_code, "AT-BIO-402");
    assert.equal((await get("/api/my/farm", w.owner)).body.farm.organic_control_code, "AT-BIO-402");
  });

  it("tells an allergen list not stated from one declared empty, on creation and on change", async () => {
    const user = await farmer();
    const unstated = await create(user, {});
    const none = await create(user, { allergens: [] });
    const read = async (id: string) => (await get(`/api/products/${id}`, user)).body;
    assert.equal((await read(unstated)).allergens, null);
    assert.deepEqual((await read(none)).allergens, []);
    // The column has to hold something other than null for a list declared empty, or it could not
    // be told from one never stated.
    assert.equal((await storedProduct(none)).allergens, "");

    // Pairs of what is sent and what must come back, applied in turn to the same product. They
    // lead from empty to a list, back to empty, to not stated, and to an unsorted list. The last
    // state, A, L, R, is what the unrelated change afterwards must leave in place.
    const steps: [unknown, unknown][] = [
      [["C"], ["C"]],
      [[], []],
      [null, null],
      [["R", "A", "L"], ["A", "L", "R"]],
    ];
    for (const [sent, answered] of steps) {
      const res = await send(user, "PATCH", `/api/my/products/${none}`, { allergens: sent });
      assert.equal(res.status, 200, res.text);
      assert.deepEqual(res.body.allergens, answered, JSON.stringify(sent));
    }
    // A change of something else leaves the declaration alone.
    assert.equal((await send(user, "PATCH", `/api/my/products/${none}`, { stock_quantity: 3 })).status, 200);
    assert.deepEqual((await read(none)).allergens, ["A", "L", "R"]);
  });

  describe("refusals", () => {
    // Each body breaks one rule. The wrong start months come with a valid end month, so that the
    // range or whole-number rule answers and not the one asking for both months. The origin of 81
    // characters is one over the limit.
    const invalid: [string, Record<string, unknown>, RegExp][] = [
      ["an unknown allergen letter", { allergens: ["A", "X"] }, /Buchstaben angegeben: A, B/],
      ["a letter that is an allergen's only in other countries", { allergens: ["I"] }, /Buchstaben/],
      ["allergens as one text", { allergens: "AG" }, /Liste von Buchstaben/],
      ["an allergen twice", { allergens: ["G", "G"] }, /nur einmal/],
      ["a month 13", { season_start_month: 13, season_end_month: 2 }, /höchstens 12/],
      ["a month 0", { season_start_month: 0, season_end_month: 2 }, /mindestens 1/],
      ["a month with a fraction", { season_start_month: 6.5, season_end_month: 9 }, /ganze Zahl/],
      ["a season without its end", { season_start_month: 6 }, /beide Monate/],
      ["a season without its start", { season_end_month: 9 }, /beide Monate/],
      ["an age limit of 21", { min_age: 21 }, /16, 18 oder keine/],
      ["an age limit as text", { min_age: "18" }, /16, 18 oder keine/],
      ["an origin that is too long", { origin_place: "x".repeat(81) }, /höchstens 80/],
      ["organic as text", { is_organic: "ja" }, /„Bio“ muss ja oder nein/],
    ];
    // Runs while the suite is being defined and registers a test per entry, so each refusal passes
    // or fails under its own name.
    for (const [name, body, message] of invalid) {
      it(`refuses ${name} and stores nothing`, async () => {
        const user = await farmer();
        const res = await send(user, "POST", "/api/my/products", { ...BASE, ...body });
        assert.equal(res.status, 400, res.text);
        assert.match(res.body.error, message);
        // The farmer is new, so an empty list proves that nothing was stored, not even a part of
        // the refused product.
        assert.deepEqual((await get("/api/my/products", user)).body, []);
      });
    }

    it("refuses a change that leaves a season with one month, and takes one that moves one end", async () => {
      const user = await farmer();
      const id = await create(user, { season_start_month: 6, season_end_month: 9 });
      // A null clears the field, while a field left out keeps its value. The rule is checked on
      // the result of both: the stored start 6 without an end is half a season, though the body
      // names one month only.
      const half = await send(user, "PATCH", `/api/my/products/${id}`, { season_end_month: null });
      assert.equal(half.status, 400);
      assert.match(half.body.error, /beide Monate/);
      // Also names a single month, but together with the stored start it makes a full season, 6 to
      // 10.
      const moved = await send(user, "PATCH", `/api/my/products/${id}`, { season_end_month: 10 });
      assert.equal(moved.status, 200, moved.text);
      assert.deepEqual([moved.body.season_start_month, moved.body.season_end_month], [6, 10]);
      // A season can be taken away only by clearing both months in the same request.
      const cleared = await send(user, "PATCH", `/api/my/products/${id}`, { season_start_month: null, season_end_month: null });
      assert.deepEqual([cleared.body.season_start_month, cleared.body.season_end_month], [null, null]);
    });
  });

  describe("organic", () => {
    // The second entry has spaces inside the code as well as around it. All of them are removed
    // and the letters raised, so " at-bio- 301 " is stored as "AT-BIO-301".
    const codes: [string, unknown, string | null][] = [
      ["the usual form", "AT-BIO-402", "AT-BIO-402"],
      ["small letters and spaces", " at-bio- 301 ", "AT-BIO-301"],
    ];
    for (const [name, sent, stored] of codes) {
      it(`takes a control code in ${name}`, async () => {
        const user = await farmer();
        const res = await setCode(user, sent);
        assert.equal(res.status, 200, res.text);
        assert.equal(res.body.organic_control_code, stored);
      });
    }

    // In turn: a digit too few, a digit too many, another country's form, no hyphens, a letter
    // among the digits, and a valid code followed by a second line. The last would slip through a
    // pattern that is satisfied by one matching line.
    const wrong = ["AT-BIO-42", "AT-BIO-4021", "DE-ÖKO-001", "ATBIO402", "AT-BIO-40a", "AT-BIO-402\nx"];
    for (const code of wrong) {
      // JSON.stringify keeps the line break in the last code escaped, so the test's name stays on
      // one line.
      it(`refuses the control code ${JSON.stringify(code)} and keeps the one stored`, async () => {
        const user = await farmer();
        // A valid code is stored first; otherwise the final check could not tell a code that was
        // kept from one that never existed.
        await setCode(user, "AT-BIO-402");
        const res = await setCode(user, code);
        assert.equal(res.status, 400, res.text);
        assert.match(res.body.error, /AT-BIO- und drei Ziffern/);
        assert.equal((await get("/api/my/farm", user)).body.farm.organic_control_code, "AT-BIO-402");
      });
    }

    it("refuses \"Bio\" for a farm without a code, on creation and on change", async () => {
      const user = await farmer();
      const refused = await send(user, "POST", "/api/my/products", { ...BASE, is_organic: true });
      // It is 409 and not 400 because the field itself is well formed and only the farm's state
      // stands in the way. The separate error code lets an app recognise the case without reading
      // the German text.
      assert.equal(refused.status, 409, refused.text);
      assert.equal(refused.body.code, "organic_code_missing");
      assert.deepEqual((await get("/api/my/products", user)).body, []);
      const id = await create(user, {});
      const patched = await send(user, "PATCH", `/api/my/products/${id}`, { is_organic: true });
      assert.equal(patched.status, 409);
      assert.equal((await storedProduct(id)).is_organic, 0);
    });

    it("keeps the code when the profile leaves it out; taking it away takes \"Bio\" off every product", async () => {
      const user = await farmer();
      await setCode(user, "AT-BIO-402");
      const organic = await create(user, { is_organic: true });
      const plain = await create(user, {});
      const farmId = (await get("/api/my/farm", user)).body.farm.id;
      const publicPage = async () => (await get(`/api/farms/${farmId}`)).body;
      // Read once signed out, so the page is in the public cache when the code goes.
      assert.equal((await publicPage()).products.find((p: { id: string }) => p.id === organic).is_organic, true);
      // An app that does not know the field sends the profile without it.
      const without = await send(user, "PUT", "/api/my/farm", PROFILE);
      assert.equal(without.body.organic_control_code, "AT-BIO-402");
      assert.equal((await get(`/api/products/${organic}`)).body.is_organic, true);

      // The first round removes both the code and the product's mark, so each round sets them
      // again. Without that, the second removal would find nothing to take away and would prove
      // nothing.
      for (const removal of ["", null]) {
        await setCode(user, "AT-BIO-402");
        await send(user, "PATCH", `/api/my/products/${organic}`, { is_organic: true });
        const res = await setCode(user, removal);
        assert.equal(res.status, 200, res.text);
        assert.equal(res.body.organic_control_code, null);
        const product = (await get(`/api/products/${organic}`)).body;
        assert.deepEqual([product.is_organic, product.organic_control_code], [false, null], JSON.stringify(removal));
        assert.equal((await storedProduct(organic)).is_organic, 0);
        assert.equal((await storedProduct(plain)).is_organic, 0);
        // Reads the same signed-out page as at the start of the test. It fails if an answer cached
        // before the code was removed is still served.
        const page = await publicPage();
        assert.equal(page.organic_control_code, null);
        assert.equal(page.products.find((p: { id: string }) => p.id === organic).is_organic, false);
      }
      // A new code does not make anything organic by itself.
      await setCode(user, "AT-BIO-301");
      assert.equal((await get(`/api/products/${organic}`)).body.is_organic, false);
    });
  });

  describe("age limits at pickup", () => {
    it("marks each line and the reservation with the highest limit, in every view, and keeps the limit reserved with", async () => {
      const schnapps = await create(w.owner, { name: "Zirbenschnaps", category: "Sonstiges", price_cents: 2200, unit: "0,5 l", min_age: 18 });
      const cider = await create(w.owner, { name: "Apfelmost", category: "Sonstiges", price_cents: 500, unit: "1 l", min_age: 16 });
      // Confirms each reservation right after making it, because the pickup list does not show
      // pending ones.
      const reserve = async (items: { product_id: string; quantity: number; price: number }[]) => {
        const res = await svc.api("/api/reservations", { token: w.customer.token, body: reservationBody(w.slot, items) });
        assert.equal(res.status, 201, res.text);
        assert.equal((await send(w.owner, "POST", `/api/reservations/${res.body.id}/status`, { status: "confirmed" })).status, 204);
        return res.body.id as string;
      };
      // The reservation takes the highest limit among its lines: 18 and 16 give 18, none and 16
      // give 16, and none alone gives null.
      const cases: [string, { product_id: string; quantity: number; price: number }[], number | null][] = [
        ["spirits and cider", [{ product_id: schnapps, quantity: 1, price: 2200 }, { product_id: cider, quantity: 2, price: 500 }], 18],
        ["cider and apples", [{ product_id: w.apples, quantity: 1, price: 300 }, { product_id: cider, quantity: 1, price: 500 }], 16],
        ["apples alone", [{ product_id: w.apples, quantity: 1, price: 300 }], null],
      ];
      const ids = [];
      // Made one after another, so ids[i] belongs to cases[i] when the views are compared.
      for (const [, items] of cases) ids.push(await reserve(items));
      // The mails about the request and the confirmation say so too, to the farm and the customer.
      const texts = (await mails(svc)).map((m) => m.text);
      // Each limited reservation sends two mails, one about the request and one about the
      // confirmation. The first also contains cider, but names only its highest limit; if it named
      // 16 too, the next count would be 4 instead of 2.
      assert.equal(texts.filter((t) => t.includes("Ab 18: Bei der Abholung wird der Ausweis geprüft.")).length, 2);
      assert.equal(texts.filter((t) => t.includes("Ab 16: Bei der Abholung wird der Ausweis geprüft.")).length, 2);
      // Changing the product later does not change what was reserved.
      await send(w.owner, "PATCH", `/api/my/products/${cider}`, { min_age: null });

      // Fetched after the cider lost its limit, as are the views below. The expected 16 can
      // therefore only come from what was stored with the reservation.
      const pickups = (await get("/api/my/pickups", w.owner)).body.windows.flatMap((win: { reservations: unknown[] }) => win.reservations);
      const views: [string, (id: string) => Promise<{ min_age: unknown; items: { product_name: string; min_age: unknown }[] }>][] = [
        ["pickup list", async (id) => pickups.find((r: { id: string }) => r.id === id)],
        ["farm's list", async (id) => (await get("/api/reservations?as=farm", w.owner)).body.find((r: { id: string }) => r.id === id)],
        ["customer's list", async (id) => (await get("/api/reservations", w.customer)).body.find((r: { id: string }) => r.id === id)],
        ["the reservation", async (id) => (await get(`/api/reservations/${id}`, w.owner)).body],
      ];
      for (const [view, read] of views) {
        // Skips the middle entry of each case, the items, and takes its name and the expected
        // limit.
        for (const [i, [name, , age]] of cases.entries()) {
          const record = await read(ids[i]!);
          assert.equal(record.min_age, age, `${view}: ${name}`);
          const lineAges = Object.fromEntries(record.items.map((line) => [line.product_name, line.min_age]));
          // The reservation as a whole says 18, yet the cider's line must still say 16: the
          // highest limit is not copied onto the lines.
          if (name === "spirits and cider") assert.deepEqual(lineAges, { Apfelmost: 16, Zirbenschnaps: 18 }, view);
        }
      }
    });
  });
});

describe("the organic code while approved farms' texts wait for review", () => {
  let svc: TestService;
  before(async () => {
    // The setting is given when the service starts, so this suite needs a service of its own and
    // the tests above run without it.
    svc = await startService({ REVIEW_APPROVED_CHANGES: "true" });
  });
  after(() => svc.close());

  it("applies at once, beside a name change that waits", async () => {
    const user = await createUser(svc);
    const farmId = await createFarm(svc, { owner_id: user.id, name: PROFILE.name });
    // Both changes go in one request, so the answer has to split them: the new name is held back
    // while the control code is stored.
    const res = await svc.api("/api/my/farm", { method: "PUT", token: user.token, body: { ...PROFILE, name: "Hof Sonnbichl neu", organic_control_code: "AT-BIO-402" } });
    assert.equal(res.status, 200, res.text);
    assert.equal(res.body.change_pending, true);
    assert.equal(res.body.organic_control_code, "AT-BIO-402");
    // Read signed out, as a visitor sees the farm: still the old name, but already the new code.
    const page = (await svc.api(`/api/farms/${farmId}`)).body;
    assert.deepEqual([page.name, page.organic_control_code], [PROFILE.name, "AT-BIO-402"]);
  });
});
