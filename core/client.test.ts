/*
 * Drives the typed client end to end against a fake fetch, with an in-memory store in place of the
 * phone's secure storage. One group makes a call and then reads the recorded requests, the other
 * sets a reply first and then checks what the call resolves or rejects with. The requests are
 * recorded in a list shared by the tests, so each test starts from a fresh setup. The function at
 * the end is there for the type checker alone: its calls prove which arguments and answers the
 * contract's types allow.
 */
import { ApiError } from "./api";
import { client } from "./client";
import { answer, installFakeFetch, json, sent } from "./testing/fakeFetch";
import { resetSecureStore } from "./testing/memorySecureStore";
import { forgetTokenForTests } from "./tokenStore";

// The factory fetches the in-memory module through jest.requireActual because jest moves this call
// above the imports, where the imported names are not yet usable.
jest.mock("expo-secure-store", () => jest.requireActual("./testing/memorySecureStore"));

// The stored token and the remembered one are cleared together, since either could carry over into
// the next test. The checks on the recorded requests also count on none being left from an earlier
// case.
beforeEach(() => {
  resetSecureStore();
  forgetTokenForTests();
  installFakeFetch();
});

/**
 * Equals the fallback address in core/config.ts, so the URL checks hold only while
 * EXPO_PUBLIC_API_URL is unset or names the same address.
 */
const BASE = "http://localhost:8080";

describe("what a call sends", () => {
  // In the first row the slashes of "a/../b" become %2F, so the dots stay inside one segment and
  // cannot climb to another path. The undefined cursor in the query row must vanish entirely
  // instead of going out as the text "undefined".
  test.each<[string, () => Promise<unknown>, { url: string; method: string; body?: unknown }]>([
    ["an id fills its segment", () => client.get("/api/farms/{id}", { path: { id: "a/../b" } }), { url: "/api/farms/a%2F..%2Fb", method: "GET" }],
    [
      "two ids, each its own segment",
      () => client.put("/api/series/{id}/skips/{date}", { path: { id: "s 1", date: "2027-01-08" } }),
      { url: "/api/series/s%201/skips/2027-01-08", method: "PUT" },
    ],
    [
      "a query in the given order, values encoded, unset ones left out",
      () => client.get("/api/reservations", { query: { as: "farm", limit: "20", cursor: undefined } }),
      { url: "/api/reservations?as=farm&limit=20", method: "GET" },
    ],
    ["free text as one value", () => client.get("/api/geocode", { query: { q: "Hall in Tirol & Umgebung" } }), { url: "/api/geocode?q=Hall%20in%20Tirol%20%26%20Umgebung", method: "GET" }],
    [
      "a body as JSON with its method",
      () => client.patch("/api/series/{id}", { path: { id: "s1" }, body: { status: "paused" } }),
      { url: "/api/series/s1", method: "PATCH", body: { status: "paused" } },
    ],
    ["a POST without a body sends none", () => client.post("/api/notifications/read-all"), { url: "/api/notifications/read-all", method: "POST" }],
  ])("%s", async (_name, call, expected) => {
    await call();
    expect(sent).toHaveLength(1);
    const [request] = sent;
    expect([request.url, request.method]).toEqual([BASE + expected.url, expected.method]);
    // Parsed before comparing, so the order of the keys in the sent JSON does not matter; a
    // missing body skips the parsing, which would throw on undefined.
    expect(request.body === undefined ? undefined : JSON.parse(request.body)).toEqual(expected.body);
    expect("content-type" in request.headers).toBe(expected.body !== undefined);
  });

  // These values pass through encodeURIComponent unchanged, so segment has to refuse them itself.
  // Its throw happens inside the async caller and therefore arrives as a rejection.
  test.each(["", ".", ".."])("the id %j rejects like an unknown one and is never sent", async (id) => {
    const call = client.delete("/api/my/slots/{id}", { path: { id } });
    await expect(call).rejects.toBeInstanceOf(ApiError);
    await expect(call).rejects.toMatchObject({ status: 404, message: "Fehler 404" });
    // The path is filled before api is called, so a refused id leaves no request behind.
    expect(sent).toEqual([]);
  });
});

describe("what a call answers", () => {
  test("the answer's JSON", async () => {
    answer(() => json(200, { count: 3 }));
    await expect(client.get("/api/notifications/unread")).resolves.toEqual({ count: 3 });
  });

  test.each<[string, Parameters<typeof answer>[0], [string, number, string]]>([
    ["the service's German text and code", () => json(409, { error: "Dieses Zeitfenster ist leider schon voll.", code: "slot_full" }), ["Dieses Zeitfenster ist leider schon voll.", 409, "slot_full"]],
    ["no answer at all", () => "offline", ["Keine Verbindung zum Server. Prüfe deine Internetverbindung.", 0, "offline"]],
  ])("a failure keeps %s", async (_name, reply, [message, status, code]) => {
    answer(reply);
    // The catch turns the rejection into a plain value for both checks below. Had the call
    // succeeded, its answer would land here and fail the ApiError check.
    const failure = await client.post("/api/reservations/{id}/status", { path: { id: "r1" }, body: { status: "cancelled" } }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ message, status, code });
  });
});

// Checked by the typecheck, never run: the document's paths decide what a call needs and gives.
// Were the client to fall back to loose types, each expected error below would fail the typecheck.
export async function typedByTheDocument(): Promise<unknown[]> {
  // @ts-expect-error a path with an id needs it
  await client.get("/api/farms/{id}");
  // @ts-expect-error the body must be the one the service takes
  await client.post("/api/auth/login", { body: { email: "kundin@zirbela.test" } });
  // @ts-expect-error a method the path does not answer
  await client.get("/api/auth/login");
  // @ts-expect-error a status the service does not know
  await client.post("/api/reservations/{id}/status", { path: { id: "r1" }, body: { status: "gone" } });
  const farm = await client.get("/api/farms/{id}", { path: { id: "f1" } });
  const signedIn = await client.post("/api/auth/login", { body: { email: "kundin@zirbela.test", password: "geheim" } });
  // For a 204 the Answer type ends in void, which is why assigning this to a number has to be a
  // type error.
  const nothing = await client.delete("/api/my/slots/{id}", { path: { id: "s1" } });
  // @ts-expect-error a 204 answers nothing
  const size: number = nothing;
  return [farm.name, signedIn.token, size];
}
