// Every route, as visitor, customer, farmer and administrator, against a table of hostile inputs:
// never a 5xx, every refusal explained in German, and a refused request leaves the data as it was.
import assert from "node:assert/strict";
import { connect } from "node:net";
import { after, before, describe, it } from "node:test";

import { newId } from "../src/domain/ids.ts";
import { captureLog, errorFields, log } from "../src/log.ts";
import { createProduct, PASSWORD } from "./helpers/fixtures.ts";
import { startService, type TestService } from "./helpers/service.ts";
import { createWorld, reservationBody, type World } from "./helpers/world.ts";

/**
 * Sends every listed route odd bodies, member values, ids and queries in four roles and judges the
 * answers by common rules instead of one by one. The before hook creates the records and then the
 * route table, whose rows need their ids; sweepRoute turns a row into requests, and probe sends
 * each and checks its status and language. Readings of the tables before and after show that
 * refusals changed nothing. Rows that end sessions or delete records run last, because the others
 * need both. A newly registered API route needs a row, or the coverage test fails.
 */
type Role = "visitor" | "customer" | "farmer" | "admin";
/** In this order a role's answer to a route is looked at; the farmer's own-farm ways come first. */
const ROLES: Role[] = ["farmer", "customer", "admin", "visitor"];

/**
 * One row drives the whole sweep of a route. Without an id, ":id" is filled with a fresh one that
 * names no record; without a body, only a few whole bodies are sent; without writes, the caller's
 * rows are not watched separately.
 */
interface Route {
  method: string;
  /** As registered, with ":id" where a record id goes. */
  pattern: string;
  /** The id put in for ":id" when the body is under test. */
  id?: string;
  /** A body the route would accept in shape; each member is replaced in turn. */
  body?: Record<string, unknown>;
  /** Members of `body` sent alone rather than replaced inside it (partial updates). */
  alone?: boolean;
  /** Ends sessions or deletes records: swept last, after the data checks. */
  destructive?: boolean;
  /** The caller's own rows this route may change; refusals are sent again between two readings. */
  writes?: (userId: string) => Promise<unknown>;
}

/**
 * Replacements for a member of a body: wrong types, odd texts, odd numbers. Where a pattern is
 * given, every member whose name it matches must refuse the value.
 */
const HOSTILE_VALUES: [string, unknown, RegExp?][] = [
  ["null", null],
  ["true", true],
  ["zero", 0],
  ["a whole number", 42],
  ["a negative number", -1],
  ["a fraction", 0.5],
  ["a huge number", 1e308],
  ["beyond a safe integer", 2 ** 53 + 1],
  ["a list", []],
  ["a list of texts", ["a", "b"]],
  ["an object", {}],
  ["an empty text", ""],
  ["blanks", "   "],
  ["a huge text", "x".repeat(10_000), /./],
  ["U+0000", "vor\u0000nach", /./],
  // Would be stored as U+FFFD: the text kept would not be the text sent.
  ["a lone surrogate half", "a\ud800b", /./],
  ["NaN as text", "NaN"],
  ["Infinity as text", "-Infinity"],
  ["a number as text", "12"],
  ["SQL-looking text", "x'); drop table users; --"],
  // Its UTC form lies in the year 10000, which the stored four-digit text cannot hold.
  ["an instant beyond 9999", "9999-12-31T23:59:59-23:59", /_at$/],
  ["an instant of year zero", "0000-01-01T00:00:00Z"],
  ["a date without time", "2030-01-01"],
];

/** Whole bodies that are not what any route wants. */
const HOSTILE_BODIES: [string, string | undefined, string][] = [
  ["no body", undefined, "application/json"],
  ["an empty body", "", "application/json"],
  ["blanks", "   \n", "application/json"],
  ["JSON null", "null", "application/json"],
  ["a JSON number", "42", "application/json"],
  ["a JSON text", '"hallo"', "application/json"],
  ["a JSON list", "[1,2,3]", "application/json"],
  ["broken JSON", '{"a":', "application/json"],
  ["a byte order mark", '\ufeff{"a":1}', "application/json"],
  ["deep nesting", "[".repeat(20_000) + "]".repeat(20_000), "application/json"],
  ["duplicate members", '{"status":"x","status":null}', "application/json"],
  ["a prototype trick", '{"__proto__":{"role":"admin"},"constructor":{"prototype":{"role":"admin"}}}', "application/json"],
  ["an escaped U+0000 member name", '{"a\\u0000":1}', "application/json"],
  ["a form", "email=a%40b.at&password=x", "application/x-www-form-urlencoded"],
  ["plain text", "hallo welt", "text/plain"],
  ["multipart", "--x\r\ncontent-disposition: form-data; name=\"a\"\r\n\r\n1\r\n--x--\r\n", "multipart/form-data; boundary=x"],
  ["XML", "<a>1</a>", "application/xml"],
  ["bytes that are not UTF-8", "\xff\xfe\x00{", "application/octet-stream"],
];

/** The few of them sent by roles that do not sweep a route's members. */
const FEW_BODIES = new Set(["no body", "a JSON list", "broken JSON", "a form", "bytes that are not UTF-8"]);

/** Ids that name no record, put where a route takes one. */
const ODD_IDS: [string, string][] = [
  ["very long", "a".repeat(4000)],
  ["unicode", "%C3%A4%E2%82%AC%F0%9F%98%80"],
  ["an encoded slash", "..%2F..%2Fetc%2Fpasswd"],
  ["a backslash", "..\\..\\etc"],
  ["dots", ".."],
  ["encoded dots", "%2e%2e"],
  ["SQL-looking", "1'%20OR%20'1'%3D'1"],
  ["an encoded U+0000", "a%00b"],
  ["broken percent-encoding", "%E0%A4%A"],
  ["a blank", "%20"],
  ["a negative number", "-1"],
  ["an id-shaped unknown", newId()],
];

/**
 * The order matters: sweepRoute sends routes other than GET only the third entry, the repeated
 * parameters. The last entry is well-formed JSON in base64url, so it gets past decoding and has to
 * be refused or ignored for its content.
 */
const ODD_QUERIES: [string, string][] = [
  ["an empty query", "?"],
  ["empty values", "?as=&lat=&lon=&radius=&q=&platform=&token="],
  ["repeated parameters", "?as=farm&as=x&lat=1&lat=2&lon=3&radius=4&radius=5&platform=app&platform=x"],
  ["bracket parameters", "?as[]=farm&lat[a]=1"],
  ["a huge value", `?q=${"x".repeat(6000)}&token=${"t".repeat(6000)}`],
  ["broken percent-encoding", "?q=%E0%A4%A&as=%zz&token=%"],
  ["NaN-like numbers", "?lat=NaN&lon=Infinity&radius=1e400"],
  ["an encoded U+0000", "?q=a%00b&token=%00&as=farm%00"],
  ["odd page parameters", "?limit=0&limit=9999&cursor=%00%FF&sort=x&surplus=2&category=Brot&min_lat=x&max_lon=1e400"],
  ["a cursor of another list", `?limit=2&cursor=${Buffer.from(JSON.stringify({ l: "x", k: [1, "a"] })).toString("base64url")}`],
];

/**
 * sweepEverything expects 401 for each of these, also on routes a visitor may call with no header
 * at all: a header that is present but unusable is not treated as absent.
 */
const BAD_AUTHORIZATIONS = ["Bearer", "Bearer ", `Bearer ${"t".repeat(600)}`, "Basic YTpi", "Bearer a b", "Bearer \u00e4"];

/**
 * A rough test: one umlaut, German quotation mark or listed word is enough. A correct refusal can
 * still miss it, as "Zu viele Versuche" would, so new wording may need a word added here.
 */
const GERMAN = /[äöüßÄÖÜ„“]|\b(bitte|nicht|gibt|ist|ungültig|anfrage|dürfen|kann|nur|gefunden|fehlt|angabe|muss|darf|kein|melde|der|die|das)\b/i;

/** Members that can be replaced: top level, and the first element of lists of objects. */
function memberPaths(body: Record<string, unknown>): (string | number)[][] {
  // For { slots: [{ starts_at, ends_at, capacity }] } this gives five paths: the list, its first
  // element, and the three members inside that element.
  const paths: (string | number)[][] = [];
  for (const [key, value] of Object.entries(body)) {
    paths.push([key]);
    // An empty list adds only its own path. The truth test comes before typeof because typeof null
    // is "object" too.
    if (Array.isArray(value) && value[0] && typeof value[0] === "object") {
      paths.push([key, 0]);
      for (const inner of Object.keys(value[0] as object)) paths.push([key, 0, inner]);
    }
  }
  return paths;
}

/** The body with the member at `path` replaced (or dropped, for `undefined`). */
function replaced(body: Record<string, unknown>, path: (string | number)[], value: unknown): unknown {
  // The row's body is shared by all roles and later requests, so the change is made on a copy.
  const copy = structuredClone(body) as any;
  let target = copy;
  // Walks to the parent of the member: for ["slots", 0, "capacity"] the target ends as the first
  // slot. The path needs at least one step.
  for (const step of path.slice(0, -1)) target = target[step];
  const last = path[path.length - 1]!;
  // Dropping an element of a list leaves a hole, which JSON writes as null: with ["slots", 0] the
  // request carries "slots":[null]. In an object the member is simply absent.
  if (value === undefined) delete target[last];
  else target[last] = value;
  return copy;
}

/**
 * The fingerprint sees only the tables named here, so a change in an unlisted table goes
 * unnoticed. The literal types let selectFrom accept each name.
 */
const TABLES = [
  "users",
  "auth_tokens",
  "oauth_codes",
  "oauth_states",
  "farms",
  "media",
  "farm_images",
  "products",
  "pickup_slots",
  "reservations",
  "reservation_lines",
  "idempotency_keys",
  "favorites",
  "reports",
  "notifications",
  "dev_mails",
  "farm_changes",
  "product_waits",
  "farm_decisions",
  "reservation_messages",
  "series",
  "series_lines",
  "series_skips",
  "series_occurrences",
  "farm_closures",
] as const;

describe("robustness sweep", () => {
  let svc: TestService;
  let w: World;
  let routes: Route[];
  // The casts are needed because both records stay empty until the before hook fills them. A role
  // without a token makes probe send no authorization header.
  const tokens = {} as Record<Role, string | undefined>;
  const userIds = {} as Record<Role, string>;

  before(async () => {
    // The sweep sends a great many requests from one address. With ordinary limits, refusals would
    // come from the limiter and not from the checks under test.
    svc = await startService({ RATE_LIMIT_PER_CLIENT: "100000", RATE_LIMIT_PER_ADDRESS: "100000" });
    w = await createWorld(svc);
    Object.assign(tokens, { visitor: undefined, customer: w.customer.token, farmer: w.owner.token, admin: w.admin.token });
    Object.assign(userIds, { visitor: "", customer: w.customer.id, farmer: w.owner.id, admin: w.admin.id });
    // This reservation supplies the id for the reservation routes and the start for the series
    // route. The status is asserted because an undefined id would quietly turn those rows into
    // tests of an unknown record.
    const made = await svc.api("/api/reservations", {
      token: w.customer.token,
      body: reservationBody(w.slot, [{ product_id: w.apples, quantity: 2, price: 300 }]),
    });
    assert.equal(made.status, 201, made.text);
    const reported = await svc.api("/api/reports", {
      token: w.customer.token,
      body: { target_type: "farm", target_id: w.otherFarmId, reason: "Hier stimmt etwas nicht." },
    });
    assert.equal(reported.status, 201, reported.text);
    // The PATCH row changes this product, so that the apples and eggs, whose price and stock
    // protectedRows compares, are left alone.
    const pears = await createProduct(svc, w.farmId, { name: "Birnen" });
    const soldOut = await createProduct(svc, w.farmId, { name: "Quitten", stock_quantity: 0 });
    // Only one report exists at this point, so the first row is the one just made.
    const reportId = (await svc.ctx.db.selectFrom("reports").select("id").executeTakeFirstOrThrow()).id;

    const db = svc.ctx.db;
    const ownFarm = (uid: string) => db.selectFrom("farms").selectAll().where("owner_id", "=", uid).execute();
    // The readers below find rows from the user's id alone. They sort by id because two readings
    // are compared as text, and SQL promises no order without being told one.
    const ownProducts = (uid: string) =>
      db.selectFrom("products").selectAll().where("farm_id", "in", db.selectFrom("farms").select("id").where("owner_id", "=", uid)).orderBy("id").execute();
    const ownSlots = (uid: string) =>
      db.selectFrom("pickup_slots").selectAll().where("farm_id", "in", db.selectFrom("farms").select("id").where("owner_id", "=", uid)).orderBy("id").execute();
    const ownUser = (uid: string) => db.selectFrom("users").selectAll().where("id", "=", uid).execute();
    const ownReports = (uid: string) => db.selectFrom("reports").selectAll().where("reporter_id", "=", uid).orderBy("id").execute();
    const ownClosures = (uid: string) =>
      db.selectFrom("farm_closures").selectAll().where("farm_id", "in", db.selectFrom("farms").select("id").where("owner_id", "=", uid)).orderBy("id").execute();
    const ownSeries = (uid: string) => db.selectFrom("series").selectAll().where("customer_id", "=", uid).orderBy("id").execute();
    // A weekly basket of the customer's, with the first reservation as its start.
    const basket = await svc.api("/api/reservations", {
      token: w.customer.token,
      body: { ...reservationBody(w.slot, [{ product_id: w.apples, quantity: 1, price: 300 }]), repeat_weeks: 1 },
    });
    assert.equal(basket.status, 201, basket.text);
    // The series rows of the table work on this basket; the row that deletes it is marked
    // destructive.
    const seriesId = basket.body.series_id as string;

    const later = (hours: number) => new Date(Date.now() + hours * 3_600_000).toISOString();
    // Shared by the POST and PATCH rows. The surplus end lies 48 hours ahead, so that the
    // untouched body is not refused for a time already past.
    const product = {
      name: "Birnen",
      description: "saftig",
      category: "Obst",
      price_cents: 250,
      unit: "kg",
      stock_quantity: 5,
      active: true,
      is_surplus: true,
      surplus_expires_at: later(48),
      image_path: null,
    };
    // Built here because most ids exist only now. Rows are swept in this order, apart from the
    // destructive ones, which are held back and then keep their order among themselves. Where a
    // route has no writes reader, its body is mostly chosen to be refused or to change little.
    routes = [
      // A wrong password and unknown codes, so a body that passes the checks still changes nothing.
      { method: "POST", pattern: "/api/auth/login", body: { email: w.customer.email, password: "falsches-passwort" } },
      { method: "POST", pattern: "/api/auth/register", body: { email: w.customer.email, password: "ein-neues-passwort", display_name: "Neu" } },
      { method: "POST", pattern: "/api/auth/resend-verification", body: { email: "niemand@example.test" } },
      { method: "POST", pattern: "/api/auth/forgot", body: { email: "niemand@example.test" } },
      { method: "POST", pattern: "/api/auth/reset", body: { token: "kein-gueltiger-link", password: "ein-neues-passwort" } },
      { method: "GET", pattern: "/api/auth/verify" },
      { method: "GET", pattern: "/api/auth/me" },
      { method: "POST", pattern: "/api/auth/change-password", body: { current: "falsches-passwort", password: "ein-neues-passwort" } },
      { method: "GET", pattern: "/api/auth/providers" },
      { method: "GET", pattern: "/api/auth/google/start" },
      { method: "GET", pattern: "/api/auth/google/callback" },
      { method: "POST", pattern: "/api/auth/exchange", body: { code: "kein-gueltiger-code" } },
      { method: "PATCH", pattern: "/api/me", body: { display_name: "Test Person", email_notifications: true, phone: "+43 660 1234567" }, alone: true, writes: ownUser },
      { method: "GET", pattern: "/api/me/export" },
      { method: "GET", pattern: "/api/farms" },
      { method: "GET", pattern: "/api/farms/points" },
      { method: "GET", pattern: "/api/farms/:id", id: w.farmId },
      { method: "GET", pattern: "/api/products" },
      { method: "GET", pattern: "/api/products/:id", id: w.apples },
      { method: "GET", pattern: "/api/geocode" },
      { method: "GET", pattern: "/api/app/version" },
      { method: "GET", pattern: "/api/openapi.json" },
      { method: "GET", pattern: "/api/my/farm" },
      {
        method: "PUT",
        pattern: "/api/my/farm",
        body: { name: "Hof Sonnbichl", description: "", address: "Dorfplatz 1, 6020 Innsbruck", phone: "", website: "", opening_hours: "", latitude: 47.2692, longitude: 11.4041 },
        writes: ownFarm,
      },
      {
        method: "PUT",
        pattern: "/api/my/farm/hours",
        body: { shop: [{ day: 1, from: "09:00", to: "12:00" }], self_service: [{ day: 7, from: "22:00", to: "02:00" }], vending: [] },
        writes: ownFarm,
      },
      { method: "PUT", pattern: "/api/my/farm/change-limit", body: { hours: 24 }, writes: ownFarm },
      { method: "POST", pattern: "/api/my/farm/submit" },
      { method: "POST", pattern: "/api/my/farm/images", body: { path: "abcdefgh12.jpg" } },
      { method: "DELETE", pattern: "/api/my/farm/images/:id" },
      { method: "GET", pattern: "/api/my/products" },
      { method: "POST", pattern: "/api/my/products", body: product, writes: ownProducts },
      { method: "PATCH", pattern: "/api/my/products/:id", id: pears, body: product, alone: true, writes: ownProducts },
      { method: "POST", pattern: "/api/my/slots", body: { slots: [{ starts_at: later(30), ends_at: later(32), capacity: 5 }] }, writes: ownSlots },
      { method: "DELETE", pattern: "/api/my/slots/:id" },
      { method: "GET", pattern: "/api/my/closures" },
      { method: "POST", pattern: "/api/my/closures", body: { starts_on: "2030-08-03", ends_on: "2030-08-16", note: "Alm" }, writes: ownClosures },
      { method: "DELETE", pattern: "/api/my/closures/:id" },
      { method: "GET", pattern: "/api/my/series-outlook" },
      { method: "GET", pattern: "/api/series" },
      { method: "POST", pattern: "/api/series", body: { reservation_id: made.body.id, interval_weeks: 2 }, writes: ownSeries },
      { method: "PATCH", pattern: "/api/series/:id", id: seriesId, body: { status: "paused", lines: [{ product_id: w.apples, quantity: 2 }] }, alone: true, writes: ownSeries },
      // ":date" stays as it is: the path's date is swept as an odd one.
      { method: "PUT", pattern: "/api/series/:id/skips/:date", id: seriesId },
      { method: "DELETE", pattern: "/api/series/:id/skips/:date", id: seriesId },
      { method: "DELETE", pattern: "/api/series/:id", id: seriesId, destructive: true },
      { method: "POST", pattern: "/api/media", body: { data: "aGFsbG8gd2VsdA==" } },
      // The total does not match the prices, so a request that passes the checks is still refused.
      {
        method: "POST",
        pattern: "/api/reservations",
        body: { slot_id: w.slot, items: [{ product_id: w.apples, quantity: 1 }], key: "sweep-key", expected_total: 1, note: "" },
      },
      { method: "GET", pattern: "/api/reservations" },
      { method: "POST", pattern: "/api/reservations/:id/status", id: made.body.id, body: { status: "collected" } },
      { method: "GET", pattern: "/api/reservations/:id", id: made.body.id },
      { method: "GET", pattern: "/api/reservations/:id/calendar.ics", id: made.body.id },
      { method: "GET", pattern: "/api/reservations/:id/messages", id: made.body.id },
      { method: "POST", pattern: "/api/reservations/:id/messages", id: made.body.id, body: { body: "Bis gleich." } },
      { method: "GET", pattern: "/api/my/pickups" },
      // No reservation holds this code, so a body that passes the checks still changes nothing.
      { method: "POST", pattern: "/api/my/pickups/check-off", body: { code: "ZZZZZZ", key: "0b7f3c52-8f0e-4d8a-9a57-3f7f0e6c2d11" } },
      { method: "GET", pattern: "/api/favorites" },
      { method: "PUT", pattern: "/api/favorites/:id", id: w.farmId },
      { method: "PUT", pattern: "/api/favorites/:id/notify", id: w.farmId },
      { method: "DELETE", pattern: "/api/favorites/:id/notify", id: w.farmId },
      { method: "DELETE", pattern: "/api/favorites/:id", id: w.farmId },
      { method: "GET", pattern: "/api/waits" },
      { method: "PUT", pattern: "/api/waits/:id", id: soldOut },
      { method: "DELETE", pattern: "/api/waits/:id", id: soldOut },
      { method: "POST", pattern: "/api/me/push-tokens", body: { token: "ExponentPushToken[sweep-device-1]" } },
      { method: "DELETE", pattern: "/api/me/push-tokens", body: { token: "ExponentPushToken[sweep-device-1]" } },
      { method: "POST", pattern: "/api/reports", body: { target_type: "farm", target_id: w.otherFarmId, reason: "Hier stimmt etwas nicht." }, writes: ownReports },
      { method: "GET", pattern: "/api/notifications" },
      { method: "GET", pattern: "/api/notifications/unread" },
      { method: "POST", pattern: "/api/notifications/read-all" },
      { method: "POST", pattern: "/api/notifications/:id/read" },
      { method: "GET", pattern: "/api/admin/overview" },
      { method: "POST", pattern: "/api/admin/farms/:id/status", id: w.farmId, body: { status: "approved", reason: "Alles geprüft." } },
      { method: "POST", pattern: "/api/admin/farms/:id/change", id: w.farmId, body: { status: "rejected" } },
      { method: "POST", pattern: "/api/admin/reports/:id/status", id: reportId, body: { status: "reviewed" } },
      { method: "POST", pattern: "/api/auth/logout", destructive: true },
      { method: "POST", pattern: "/api/auth/logout-all", destructive: true },
      { method: "DELETE", pattern: "/api/my/farm", destructive: true },
      { method: "DELETE", pattern: "/api/me", destructive: true },
    ];
  });
  after(() => svc.close());

  /** Every table but the sessions (whose last use moves with each request). */
  async function fingerprint(): Promise<string> {
    // Each row becomes text and the texts are sorted, so the order in which the database returns
    // rows does not matter. Two results can be compared only if nothing else was writing while
    // they were read.
    const parts: string[] = [];
    for (const table of TABLES) {
      const rows = await svc.ctx.db.selectFrom(table).selectAll().execute();
      parts.push(JSON.stringify(rows.map((r) => JSON.stringify(r)).sort()));
    }
    return parts.join("\n");
  }

  interface Probe {
    role?: Role;
    body?: string;
    contentType?: string;
    headers?: Record<string, string>;
  }

  /** Sends one request and checks the answer: below 500, and a refusal in German. */
  async function probe(label: string, method: string, path: string, options: Probe = {}): Promise<number> {
    // A role's token overwrites an authorization given in the options, so a caller that tests its
    // own header must leave the role out.
    const headers: Record<string, string> = { accept: "application/json", ...options.headers };
    const token = options.role ? tokens[options.role] : undefined;
    if (token) headers.authorization = `Bearer ${token}`;
    // With latin1, "\xff" becomes the single byte FF; as UTF-8 it would turn into a valid pair of
    // bytes and test nothing. An empty text gives an empty buffer, which still counts as a body,
    // so its headers are sent with length 0.
    const body = options.body === undefined ? undefined : Buffer.from(options.body, options.contentType === "application/octet-stream" ? "latin1" : "utf8");
    if (body) {
      headers["content-type"] = options.contentType ?? "application/json";
      // The length is in bytes: a byte order mark is one character but three bytes in UTF-8.
      headers["content-length"] = String(body.length);
    }
    // fetch would not do here: it resolves ids such as ".." before sending and refuses a body on
    // GET, which the sweep sends on purpose.
    const res = await svc.raw(path, { method, headers, body });
    const where = `${label}: ${method} ${path.slice(0, 120)} as ${options.role ?? "visitor"} → ${res.status} ${res.text.slice(0, 200)}`;
    assert.ok(res.status < 500, where);
    if (res.status >= 400) {
      // Refusals outside the JSON interface may be pages or plain text, so there the whole text is
      // searched.
      if (String(res.headers["content-type"]).startsWith("application/json")) {
        const parsed = JSON.parse(res.text) as { error?: unknown };
        assert.equal(typeof parsed.error, "string", where);
        assert.match(parsed.error as string, GERMAN, where);
      } else {
        assert.match(res.text, GERMAN, where);
      }
    }
    // Acceptance is not judged here. Callers decide from the status whether the request should
    // have been refused.
    return res.status;
  }

  // The default is worked out at each call, so a row without an id gets a different unknown one
  // each time. Only ":id" is replaced; ":date" is sent literally.
  const pathOf = (route: Route, id = route.id ?? newId()) => route.pattern.replace(":id", id);
  // Redirects count as accepted, not only 2xx.
  const ok = (status: number) => status < 400;

  /**
   * The tables for one route as every role, the roles side by side. Every role gets the odd
   * bodies, queries and ids; the members are swept by the first role (in ROLES order) that is not
   * turned away, since the schema checks are the same for all who get that far. When the untouched
   * body is accepted, the refusals must leave the caller's rows as they were; a route whose
   * requests were all refused must leave every table as it was.
   */
  async function sweepRoute(route: Route) {
    // Kept once, so that all roles and bodies go to the same record, also where the id is a
    // made-up one.
    const path = pathOf(route);
    const base = route.body ? JSON.stringify(route.body) : undefined;
    // Has to be read before the first request, as the untouched bodies sent below may already
    // write.
    const start = await fingerprint();
    const statuses: number[] = [];
    const plans: { role: Role; baseStatus: number; readsBody: boolean }[] = [];
    const baseStatuses = await Promise.all(ROLES.map((role) => probe("the untouched body", route.method, path, { role, body: base })));
    for (const [i, role] of ROLES.entries()) {
      const baseStatus = baseStatuses[i]!;
      statuses.push(baseStatus);
      // Only 401 and 403 mean turned away. A 400, 404 or 409 shows that the role got past the
      // access check, so its requests can exercise the body.
      const reached = ![401, 403].includes(baseStatus);
      // Only the first such role sweeps the members. If farmer and customer get 403 and admin gets
      // 400, the admin does it and the visitor no longer can.
      plans.push({ role, baseStatus, readsBody: !!route.body && reached && !plans.some((p) => p.readsBody) });
    }

    const sweepAs = async ({ role, baseStatus, readsBody }: (typeof plans)[number]) => {
      const send = async (label: string, target: string, options: Probe) => {
        const status = await probe(label, route.method, target, { role, ...options });
        // All roles add to one list, since the check at the end asks whether anyone at all was
        // accepted.
        statuses.push(status);
        return status;
      };
      // Rows are watched only for a signed-in role whose untouched body was accepted. They are
      // limited to that role's user because the other roles send at the same time.
      const rows = route.writes && ok(baseStatus) && role !== "visitor" ? () => route.writes!(userIds[role]) : undefined;
      interface Task {
        label: string;
        target: string;
        body?: string;
        contentType?: string;
        check?: (status: number) => void;
      }
      const sendTask = (t: Task) => send(t.label, t.target, { body: t.body, contentType: t.contentType });
      /**
       * Sends the tasks side by side. Where the caller's rows are watched, the refused ones go
       * once more, alone between two readings of the rows, which must not differ.
       */
      const run = async (tasks: Task[]) => {
        // An accepted task in this first round may rightly change rows, so readings around it
        // would prove nothing. It only sorts the tasks into accepted and refused.
        const first = await Promise.all(tasks.map(sendTask));
        // Promise.all keeps the order of its input, so answer i belongs to task i.
        tasks.forEach((t, i) => t.check?.(first[i]!));
        if (!rows) return;
        const refused = tasks.filter((_, i) => !ok(first[i]!));
        // Read only after the whole first round is answered. From here to the second reading this
        // role sends nothing but requests already refused once.
        const before = JSON.stringify(await rows());
        await Promise.all(refused.map(sendTask));
        // The comparison cannot tell which request made the change, so the message names all of
        // them.
        const labels = refused.map((t) => t.label).join(", ");
        assert.equal(JSON.stringify(await rows()), before, `refused, yet changed: ${route.method} ${route.pattern} as ${role} (${labels})`);
      };
      if (route.body && readsBody) {
        for (const member of memberPaths(route.body)) {
          // A partial update carries one top-level member, so paths into a list have no body of
          // their own here.
          if (route.alone && member.length > 1) continue;
          await run(
            [["missing", undefined] as [string, unknown, RegExp?], ...HOSTILE_VALUES].map(([name, value, refusedBy]) => {
              // For a partial update, "missing" becomes the empty object and null for display_name
              // becomes {"display_name":null}. Elsewhere the rest of the body stays valid, so the
              // replaced member is the only reason to refuse.
              const body = route.alone ? (value === undefined ? {} : { [member[0]!]: value }) : replaced(route.body!, member, value);
              const label = `member ${member.join(".")} ${name}`;
              // The pattern is tried on the last step of the path: "starts_at" inside a slot
              // matches /_at$/. For a whole list element that step is "0", which /./ matches, so a
              // huge text in place of a slot must be refused too. Without a pattern nothing is
              // demanded.
              const mustRefuse = refusedBy?.test(String(member[member.length - 1]));
              return {
                label,
                target: path,
                body: JSON.stringify(body),
                // Says nothing about values without a matching pattern: those may be accepted or
                // refused, and probe has already checked the answer.
                check: (status: number) => assert.ok(!mustRefuse || !ok(status), `${label}: ${route.method} ${route.pattern} as ${role} accepted it`),
              };
            }),
          );
        }
      }
      // The role that sweeps the members gets every odd body; the others, and routes without a
      // body, a few.
      await run(
        (readsBody ? HOSTILE_BODIES : HOSTILE_BODIES.filter(([name]) => FEW_BODIES.has(name))).map(([name, body, contentType]) => ({
          label: `body ${name}`,
          target: path,
          body,
          contentType,
        })),
      );
      // The untouched body goes along, so a route cannot pass by refusing the body where the id
      // was meant to be the reason.
      if (route.pattern.includes(":id")) {
        await run(
          ODD_IDS.map(([name, id]) => ({
            label: `id ${name}`,
            target: pathOf(route, id),
            body: base,
            // Removing what is not there is no error.
            check: (status: number) => assert.ok(route.method === "DELETE" || !ok(status), `id ${name} on ${route.method} ${route.pattern} as ${role}: ${status}`),
          })),
        );
      }
      // Queries come last and unwatched: with the untouched body they may be accepted.
      await Promise.all(
        (route.method === "GET" ? ODD_QUERIES : ODD_QUERIES.slice(2, 3)).map(([name, query]) => send(`query ${name}`, path + query, { body: base })),
      );
    };
    // Waits for every role, since the list of statuses and the tables are final only then.
    await Promise.all(plans.map(sweepAs));
    // A single accepted answer may have changed data rightly, so the comparison is made only when
    // every request of every role was refused.
    if (!statuses.some(ok)) assert.equal(await fingerprint(), start, `${route.method} ${route.pattern}: refusals changed data`);
  }

  it("has a row for every route of the interface", () => {
    // Rows are matched by their text, so a pattern must be spelled as registered, parameter names
    // included.
    const swept = new Set(routes.map((r) => `${r.method} ${r.pattern}`));
    // Entries for all methods or ending in "*" are left out, as they stand for no single route. A
    // closing slash is cut, because the table writes patterns without one.
    const registered = svc.service.app.routes
      .filter((r) => r.path.startsWith("/api/") && r.method !== "ALL" && !r.path.endsWith("*"))
      .map((r) => `${r.method} ${r.path.replace(/\/$/, "")}`);
    // The check runs one way: a registered route without a row fails, a row without a registered
    // route does not. The set folds routes that are registered with several handlers.
    assert.deepEqual([...new Set(registered)].filter((r) => !swept.has(r)), []);
  });

  it("answers every hostile request below 500, in German, keeps the data of refusals and logs no secrets", async () => {
    const logged: string[] = [];
    const originals = { log: console.log, info: console.info, warn: console.warn, error: console.error };
    for (const name of Object.keys(originals) as (keyof typeof originals)[]) {
      // An error is noted with its stack, which normally begins with the message, so a secret
      // quoted in either is found. Nothing is printed while the sweep runs.
      console[name] = (...args: unknown[]) => void logged.push(args.map((a) => (a instanceof Error ? `${a.stack}` : String(a))).join(" "));
    }
    // The JSON lines too, request lines included.
    const json = captureLog();
    const level = log.level;
    // The level is set so that request lines are written and captured, and put back afterwards for
    // the tests that follow.
    log.level = "info";
    try {
      await sweepEverything();
    } finally {
      // Restored in the finally block and before the assertions, so that a failure is reported on
      // the real console even when the sweep throws.
      Object.assign(console, originals);
      json.restore();
      log.level = level;
    }
    // Guards the search below, which would pass on an empty log.
    assert.ok(json.lines.length > 100, "the sweep's requests were logged");
    logged.push(...json.lines);
    // "kein-gueltiger" is the common beginning of the made-up reset link and exchange code, so one
    // entry covers both.
    const secrets = [PASSWORD, "falsches-passwort", "ein-neues-passwort", "kein-gueltiger", w.customer.email, w.owner.email, w.admin.email];
    // The visitor has no token; without this test, lines would be searched for the word
    // "undefined".
    for (const token of Object.values(tokens)) if (token) secrets.push(token);
    for (const line of logged) for (const secret of secrets) assert.ok(!line.includes(secret), `a log line holds a secret: ${line.slice(0, 200)}`);
  });

  it("logs an unexpected error without its message, which can quote the input", () => {
    let parseError: unknown;
    try {
      // The closing brace is missing, so parsing fails, and the engine's message may quote part of
      // the text.
      JSON.parse('{"email":"kathi@example.test","password":"geheim-123"');
    } catch (err) {
      parseError = err;
    }
    const fields = errorFields(parseError);
    assert.equal(fields.kind, "SyntaxError");
    // The first entry is already a frame, which shows that the heading line of the stack, where
    // the message stands, was cut off.
    assert.match(fields.stack?.[0] ?? "", /^at /);
    assert.doesNotMatch(JSON.stringify(fields), /kathi|geheim/);
  });

  async function sweepEverything() {
    // Reads only what no row before the destructive ones may change. Other columns and products
    // are left out because accepted requests do write them: PATCH /api/me sets the display name,
    // and the product routes add products and edit the pears.
    const protectedRows = async () =>
      JSON.stringify([
        await svc.ctx.db.selectFrom("users").select(["id", "email", "password_hash", "role"]).orderBy("id").execute(),
        await svc.ctx.db.selectFrom("farms").selectAll().where("id", "=", w.otherFarmId).execute(),
        await svc.ctx.db.selectFrom("products").select(["id", "stock_quantity", "price_cents", "name"]).where("id", "in", [w.apples, w.eggs]).orderBy("id").execute(),
        await svc.ctx.db.selectFrom("pickup_slots").select(["id", "booked", "capacity"]).where("id", "=", w.slot).execute(),
        await svc.ctx.db.selectFrom("reservations").select(["id", "status"]).orderBy("id").execute(),
        await svc.ctx.db.selectFrom("idempotency_keys").selectAll().orderBy("key").execute(),
      ]);
    const untouched = await protectedRows();

    // Routes go one after another: a neighbour's accepted write would show up in the fingerprint
    // of a route that refused everything.
    for (const route of routes.filter((r) => !r.destructive)) {
      await sweepRoute(route);
      await Promise.all(
        BAD_AUTHORIZATIONS.map(async (authorization) => {
          // No role is given, as its token would replace the header under test.
          const status = await probe(`authorization ${JSON.stringify(authorization.slice(0, 20))}`, route.method, pathOf(route), {
            headers: { authorization },
            body: route.body ? JSON.stringify(route.body) : undefined,
          });
          assert.equal(status, 401, `${route.method} ${route.pattern} with ${authorization.slice(0, 20)}`);
        }),
      );
    }

    // Passwords, roles, the stock, the window, the other farm and every reservation are as they were.
    assert.equal(await protectedRows(), untouched);
    // Logging in with the first password shows that no reset, registration or password change took
    // hold.
    assert.equal((await svc.api("/api/auth/login", { body: { email: w.customer.email, password: PASSWORD } })).status, 200);
    // The owner's farm is not among the protected rows, because its own routes write it. Only its
    // approval has to survive the sweep.
    const farm = await svc.api("/api/my/farm", { token: w.owner.token });
    assert.equal(farm.body.farm.verification_status, "approved");

    // The first accepted request may end the session or remove the account, so later ones can meet
    // 401. They must still be answered below 500 and in German.
    for (const route of routes.filter((r) => r.destructive)) {
      await sweepRoute(route);
    }
  }

  it("answers messages that are not readable HTTP in German", async () => {
    const port = new URL(svc.url).port;
    // Ends the header part with the blank line that HTTP requires; whatever a message adds after
    // it is body.
    const head = (lines: string[]) => lines.join("\r\n") + "\r\n\r\n";
    // The large header is above Node's default limit of 16 KiB for all headers, hence 431 where
    // the others get 400.
    const messages: [string, string, number][] = [
      ["a length that is no number", head(["POST /api/auth/login HTTP/1.1", "Host: a", "Content-Length: abc"]), 400],
      ["two lengths", head(["POST /api/auth/login HTTP/1.1", "Host: a", "Content-Length: 1", "Content-Length: 2"]) + "ab", 400],
      ["a length beside chunks", head(["POST /api/auth/login HTTP/1.1", "Host: a", "Content-Length: 3", "Transfer-Encoding: chunked"]) + "0\r\n\r\n", 400],
      ["a broken chunk", head(["POST /api/auth/login HTTP/1.1", "Host: a", "Transfer-Encoding: chunked"]) + "zz\r\n", 400],
      ["a blank in a header name", head(["GET /api/products HTTP/1.1", "Ho st: a"]), 400],
      ["headers too large", head(["GET /api/products HTTP/1.1", "Host: a", `X-Big: ${"a".repeat(20_000)}`]), 431],
      ["no HTTP at all", "HALLO\r\n\r\n", 400],
    ];
    for (const [name, message, status] of messages) {
      const answer = await new Promise<string>((resolve, reject) => {
        // Written to a bare socket, because an HTTP client would refuse to send most of these
        // messages.
        const socket = connect(Number(port), "127.0.0.1", () => socket.write(message));
        let text = "";
        socket.on("data", (chunk: Buffer) => (text += chunk.toString("utf8")));
        // The answer counts as complete when the service closes the connection, so each refusal
        // has to close it, or the test would wait.
        socket.on("end", () => resolve(text));
        socket.on("error", reject);
      });
      // The first blank line parts headers from body. An answer without a body leaves an empty
      // text, on which JSON.parse throws and fails the test.
      const [statusLine = "", body = ""] = answer.split("\r\n\r\n");
      assert.match(statusLine, new RegExp(`^HTTP/1\\.1 ${status} `), `${name}: ${answer.slice(0, 200)}`);
      assert.match((JSON.parse(body) as { error: string }).error, GERMAN, name);
    }
  });

  it("sends odd paths to the site's files, tiles, pictures and pages without breaking", async () => {
    // Each of the 8 prefixes gets the 12 odd ids and then "x" with the 10 odd queries, 176
    // requests in all. They are sent without a role, so it does not matter that the sweep has
    // ended the sessions. Only the rules in probe apply: any status below 500 passes, and a
    // refusal must be in German.
    for (const prefix of ["/media/", "/tiles/", "/tiles/1/1/", "/vendor/leaflet/", "/vendor/zirbela/", "/dev/", "/", "/api/"]) {
      for (const [name, id] of ODD_IDS) await probe(`site ${name}`, "GET", prefix + id);
      for (const [name, query] of ODD_QUERIES) await probe(`site ${name}`, "GET", prefix + "x" + query);
    }
    // These pages exist, so here the odd part is the query alone.
    for (const path of ["/impressum.html", "/datenschutz.html", "/lizenzen.html", "/dev/mail", "/dev/mail.json"]) {
      for (const [name, query] of ODD_QUERIES) await probe(`page ${name}`, "GET", path + query);
    }
  });
});
