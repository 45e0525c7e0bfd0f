/*
 * Runs the real `api` and `endpoints` against a fake fetch and an in-memory secure store. A test
 * first stores a token and sets a handler or an answer where it needs them, then makes the call,
 * and finally checks the outcome, the handler's runs or the requests collected in `sent`. The
 * groups cover how answers become values or failures, the deadline, the shape of a request and the
 * escaping of addresses.
 */
import { api, ApiError, errorMessage, setUnauthorizedHandler, type ApiOptions } from "./api";
import { endpoints } from "./endpoints";
import { answer, installFakeFetch, json, sent, type Answer } from "./testing/fakeFetch";
import { items, resetSecureStore } from "./testing/memorySecureStore";
import { forgetTokenForTests, saveToken, TOKEN_KEY } from "./tokenStore";

// The factory loads the same module that `items` is imported from, so a token put there is the one
// the token store reads.
jest.mock("expo-secure-store", () => jest.requireActual("./testing/memorySecureStore"));

/**
 * `api` loads the token before it fetches, so a request leaves some turns after the call. The loop
 * yields through setTimeout and therefore needs real timers; on a fake clock it would never end.
 */
const waitForRequest = async () => {
  while (sent.length === 0) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Spelled out rather than imported, so a changed wording in `api` shows up here.
 */
const OFFLINE = "Keine Verbindung zum Server. Prüfe deine Internetverbindung.";

beforeEach(() => {
  resetSecureStore();
  forgetTokenForTests();
  installFakeFetch();
  // The handler lives in a module variable and would otherwise carry over into the next test.
  setUnauthorizedHandler(null);
});

describe("api answers and failures", () => {
  const expired = json(401, { error: "Sitzung abgelaufen.", code: "session_expired" });
  // Each row holds the stored token, the answer, the expected result and how often the expiry
  // handler runs. An unreadable body fails nothing by itself: with a 2xx status it gives
  // undefined, with 500 it leads to "Fehler 500". An `error` of null counts as missing too, while
  // the code beside it is kept.
  test.each<[string, string | null, Answer, { value?: unknown; error?: [string, number, string]; handlerRuns: number }]>([
    ["no answer at all", "t1", "offline", { error: [OFFLINE, 0, "offline"], handlerRuns: 0 }],
    ["2xx with JSON", "t1", json(200, { id: "f1" }), { value: { id: "f1" }, handlerRuns: 0 }],
    ["204 with empty body", "t1", { status: 204 }, { value: undefined, handlerRuns: 0 }],
    ["2xx with HTML", null, { status: 200, body: "<html>" }, { value: undefined, handlerRuns: 0 }],
    ["409 with error, no code", "t1", json(409, { error: "Schon vergeben." }), { error: ["Schon vergeben.", 409, ""], handlerRuns: 0 }],
    ["400 with error null and a code", "t1", json(400, { error: null, code: "bad_slot" }), { error: ["Fehler 400", 400, "bad_slot"], handlerRuns: 0 }],
    ["500 with HTML", "t1", { status: 500, body: "<h1>Oops</h1>" }, { error: ["Fehler 500", 500, ""], handlerRuns: 0 }],
    ["502 with empty body", "t1", { status: 502 }, { error: ["Fehler 502", 502, ""], handlerRuns: 0 }],
    ["401 session_expired with a token", "t1", expired, { error: ["Sitzung abgelaufen.", 401, "session_expired"], handlerRuns: 1 }],
    ["401 session_expired without a token", null, expired, { error: ["Sitzung abgelaufen.", 401, "session_expired"], handlerRuns: 0 }],
    ["401 session_expired with an empty token", "", expired, { error: ["Sitzung abgelaufen.", 401, "session_expired"], handlerRuns: 0 }],
    ["401 with another code", "t1", json(401, { error: "Falsches Passwort.", code: "bad_login" }), { error: ["Falsches Passwort.", 401, "bad_login"], handlerRuns: 0 }],
  ])("%s", async (_name, token, reply, expected) => {
    if (token !== null) items.set(TOKEN_KEY, token);
    const handler = jest.fn();
    setUnauthorizedHandler(handler);
    answer(() => reply);

    // Both endings become plain objects, so a call that resolves where it should fail is caught by
    // the check for `failure` below.
    const outcome = await api("/api/farms/f1").then(
      (value) => ({ value }),
      (failure: unknown) => ({ failure }),
    );

    if (expected.error) {
      expect("failure" in outcome).toBe(true);
      const failure = (outcome as { failure: unknown }).failure;
      expect(failure).toBeInstanceOf(ApiError);
      expect(failure).toBeInstanceOf(Error);
      const { message, status, code } = failure as ApiError;
      expect([message, status, code]).toEqual(expected.error);
    } else {
      expect(outcome).toEqual({ value: expected.value });
    }
    // Checked for zero as well: of the three rows sharing `expired`, only the one with a non-empty
    // token may run the handler.
    expect(handler).toHaveBeenCalledTimes(expected.handlerRuns);
  });

  test("an expired session with no handler registered only fails the call", async () => {
    items.set(TOKEN_KEY, "t1");
    answer(() => json(401, { code: "session_expired" }));
    await expect(api("/api/auth/me")).rejects.toMatchObject({ status: 401, code: "session_expired", message: "Fehler 401" });
  });

  test("an old session's expiry after a sign-in meanwhile signs nobody out", async () => {
    items.set(TOKEN_KEY, "old");
    const handler = jest.fn();
    setUnauthorizedHandler(handler);
    let reply!: (answer: Answer) => void;
    // `reply` is assigned only when the fake asks for its answer, which keeps the request open
    // until the test decides.
    answer(() => new Promise<Answer>((resolve) => (reply = resolve)));
    const pending = api("/api/notifications/unread");
    // Must come before the new token is saved: the request has to leave with "old", and `reply`
    // has to be set. When the 401 arrives, the current token is "new", differs from the one sent,
    // and the handler stays quiet.
    await waitForRequest();
    await saveToken("new");
    reply(json(401, { code: "session_expired" }));
    await expect(pending).rejects.toMatchObject({ status: 401, code: "session_expired" });
    expect(handler).not.toHaveBeenCalled();
  });

  test("a handler that fails does not replace the caller's failure", async () => {
    items.set(TOKEN_KEY, "t1");
    setUnauthorizedHandler(() => {
      throw new Error("boom");
    });
    answer(() => json(401, { code: "session_expired" }));
    await expect(api("/api/auth/me")).rejects.toBeInstanceOf(ApiError);
  });
});

describe("a request that does not end by itself", () => {
  const never = () => new Promise<Answer>(() => undefined);
  // The number is how far the clock moves in total. The first two rows reach the 20,000 ms
  // deadline, once while waiting for the status and once while reading the body; the third is
  // answered 100 ms before it.
  test.each<[string, () => Answer | Promise<Answer>, number, { value?: unknown; offline?: boolean }]>([
    ["no answer within 20 s", never, 20_000, { offline: true }],
    ["a status whose body stalls", () => ({ status: 200, stallBody: true }), 20_000, { offline: true }],
    ["an answer just before the deadline", () => new Promise<Answer>((resolve) => setTimeout(() => resolve(json(200, { ok: 1 })), 19_900)), 19_900, { value: { ok: 1 } }],
  ])("%s", async (_name, reply, wait, expected) => {
    // Has to precede the call, so that the deadline and the delayed answer both run on the fake
    // clock.
    jest.useFakeTimers();
    try {
      answer(reply);
      const outcome = api("/api/farms").then(
        (value) => ({ value }),
        (failure: ApiError) => ({ failure }),
      );
      // Stops one millisecond short, at 19,999 for the offline rows. The async form also lets
      // promise callbacks run, which the call needs because its timer starts only after the token
      // has loaded.
      await jest.advanceTimersByTimeAsync(wait - 1);
      let settled = false;
      void outcome.then(() => (settled = true));
      // Moves no time, but gives the callback above its turn; without it `settled` could still be
      // false for a call that had already ended.
      await jest.advanceTimersByTimeAsync(0);
      // Nothing gives up early: until the deadline the call is still waiting.
      if (expected.offline) expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      const result = await outcome;
      if (expected.offline) {
        expect(result).toEqual({ failure: expect.objectContaining({ message: OFFLINE, status: 0, code: "offline" }) });
      } else {
        expect(result).toEqual({ value: expected.value });
      }
      // No timer is left behind for a call that has ended.
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      // Stands in `finally` so that a failed check does not leave later tests on the fake clock.
      jest.useRealTimers();
    }
  });

  test("a photo upload has longer to send its body", async () => {
    jest.useFakeTimers();
    try {
      // The answer takes 60 s: past the usual 20 s, within the 120 s of UPLOAD_TIMEOUT_MS. It
      // arrives only if `uploadMedia` passes a longer limit.
      answer(() => new Promise<Answer>((resolve) => setTimeout(() => resolve(json(201, { path: "p.png" })), 60_000)));
      const upload = endpoints.uploadMedia("iVBORw0KGgo=");
      await jest.advanceTimersByTimeAsync(60_000);
      await expect(upload).resolves.toEqual({ path: "p.png" });
    } finally {
      jest.useRealTimers();
    }
  });
});

describe("request shape", () => {
  // Headers are compared as a whole, so an `authorization` for an empty token or a `content-type`
  // without a body would fail. The last row shows that the presence of the `body` key decides, not
  // its value: null is sent as the text "null".
  test.each<[string, ApiOptions | undefined, string | null, { method: string; headers: Record<string, string>; body?: string }]>([
    ["a read", undefined, null, { method: "GET", headers: { accept: "application/json" } }],
    [
      "a body without method goes as POST",
      { body: { email: "a@b.at" } },
      "tok",
      {
        method: "POST",
        headers: { accept: "application/json", "content-type": "application/json", authorization: "Bearer tok" },
        body: '{"email":"a@b.at"}',
      },
    ],
    ["PUT without a body", { method: "PUT" }, "tok", { method: "PUT", headers: { accept: "application/json", authorization: "Bearer tok" } }],
    [
      "a supplied body counts whatever its value",
      { method: "PATCH", body: null },
      "",
      { method: "PATCH", headers: { accept: "application/json", "content-type": "application/json" }, body: "null" },
    ],
  ])("%s", async (_name, options, token, expected) => {
    if (token !== null) items.set(TOKEN_KEY, token);
    await api("/api/reservations?as=farm", options);
    // Rows without a body keep the undefined set first; the others overwrite it through the
    // spread.
    expect(sent).toEqual([{ url: "http://localhost:8080/api/reservations?as=farm", body: undefined, ...expected }]);
  });
});

describe("ids and free text in addresses", () => {
  // Values must not break out of their place: a slash in an id becomes %2F, and a plus in a cursor
  // becomes %2B, since a bare plus in a query is commonly read as a space. The radius is sent
  // whole (25.4 as 25), and a blank search or a null category leaves its parameter out. Products
  // name the longitude `lng`, farms `lon`.
  test.each<[string, () => Promise<unknown>, string]>([
    ["a plain id", () => endpoints.farm("f-1"), "/api/farms/f-1"],
    ["an id with a slash and a query stays one segment", () => endpoints.product("a/b?c=1#x"), "/api/products/a%2Fb%3Fc%3D1%23x"],
    ["an id inside a longer path", () => endpoints.setReservationStatus("r/1", "cancelled"), "/api/reservations/r%2F1/status"],
    ["free text in a query", () => endpoints.geocode("Hall in Tirol & Umgebung"), "/api/geocode?q=Hall%20in%20Tirol%20%26%20Umgebung"],
    [
      "a page of products: the search as one value, the cursor as given",
      () =>
        endpoints.productPage(
          { latitude: 47.26, longitude: 11.4, radius: 25.4, sort: "Preis", category: "Gemüse", search: "Äpfel & Birnen", limit: 50 },
          "eyJrIjpbMV19",
        ),
      "/api/products?lat=47.26&lng=11.4&radius=25&sort=Preis&category=Gem%C3%BCse&q=%C3%84pfel%20%26%20Birnen&limit=50&cursor=eyJrIjpbMV19",
    ],
    [
      "a page of products without a search or a category",
      () => endpoints.productPage({ latitude: 47.26, longitude: 11.4, radius: 40, sort: "Entfernung", category: null, search: "   ", limit: 50 }, null),
      "/api/products?lat=47.26&lng=11.4&radius=40&sort=Entfernung&limit=50",
    ],
    ["a page of farms", () => endpoints.farmPage(47.26, 11.4, 40, 12, "a+b/c"), "/api/farms?lat=47.26&lon=11.4&radius=40&limit=12&cursor=a%2Bb%2Fc"],
    ["the farm's finished reservations, page after page", () => endpoints.reservationPage(true, "x"), "/api/reservations?as=farm&limit=20&cursor=x"],
  ])("%s", async (_name, call, path) => {
    await call();
    expect(sent.map((r) => r.url)).toEqual([`http://localhost:8080${path}`]);
  });

  // Escaping does not help with these: encodeURIComponent leaves dots alone, and a URL parser
  // would turn /api/farms/.. into /api/. They are refused before any fetch, as a rejected promise
  // and not a synchronous throw, which would end the test at the call itself.
  test.each(["", ".", ".."])("the id %j never reaches the service", async (id) => {
    await expect(endpoints.farm(id)).rejects.toMatchObject({ status: 404 });
    await expect(endpoints.deleteSlot(id)).rejects.toBeInstanceOf(ApiError);
    expect(sent).toEqual([]);
  });
});

// Three steps in order: the message of any Error, then a text `message` on a plain object, then
// the general sentence. The number 42 is not converted to text, and a bare string is not shown.
test.each<[string, unknown, string]>([
  ["an ApiError", new ApiError("Schon vergeben.", 409), "Schon vergeben."],
  ["any other error", new TypeError("kaputt"), "kaputt"],
  ["an object with a text message", { message: "Text" }, "Text"],
  ["an object whose message is a number", { message: 42 }, "Ein unerwarteter Fehler ist aufgetreten. Bitte versuche es erneut."],
  ["a plain text", "oops", "Ein unerwarteter Fehler ist aufgetreten. Bitte versuche es erneut."],
  ["nothing", undefined, "Ein unerwarteter Fehler ist aufgetreten. Bitte versuche es erneut."],
])("errorMessage of %s", (_name, failure, text) => {
  expect(errorMessage(failure)).toBe(text);
});
