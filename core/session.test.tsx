/*
 * Drives the session through its hook, from the restore at start-up to sign-in and sign-out, with
 * a fake fetch and an in-memory secure store. `start` puts a token in the store, sets the
 * service's answer, mounts the provider and waits until loading ends; a test then swaps the answer
 * for later requests. Token writes and deletes, the clearing of the cache and the sign-out step
 * all land in the one list `calls`, so their order can be compared. The token store, query client
 * and sign-out steps outlive a single mount, which is why they are reset around each test.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { onlineManager } from "@tanstack/react-query";
import { act, renderHook, waitFor } from "@testing-library/react-native";

import { api, ApiError } from "./api";
import { PROFILE_STORAGE_KEY } from "./keptProfile";
import { queryClient } from "./queryClient";
import type { UserProfile } from "./records";
import { registerSignOutStep, SESSION_RECHECK_MS, SessionProvider, type SessionValue, useSession } from "./session";
import { answer, installFakeFetch, json, sent, type Answer } from "./testing/fakeFetch";
import { calls, failures, items, resetSecureStore } from "./testing/memorySecureStore";
import { forgetTokenForTests, loadToken, saveToken, TOKEN_KEY } from "./tokenStore";

// The mocked module and the import above share one instance, so `items`, `calls` and `failures`
// are the very store the session code works on.
jest.mock("expo-secure-store", () => jest.requireActual("./testing/memorySecureStore"));

const kundin: UserProfile = {
  id: "u1",
  display_name: "Kundin Test",
  email: "kundin@zirbela.test",
  role: "customer",
  email_notifications: true,
  has_password: true,
};

/**
 * Points at the hook mounted last. `session` looks it up again on each property read, so an
 * expectation sees the newest render; a value copied out beforehand would stay old.
 */
let result: { current: SessionValue };
let unregisterCart: () => void;
// What a screen reading useSession sees right now.
const session = new Proxy({} as SessionValue, { get: (_, name) => result.current[name as keyof SessionValue] });

/** Starts the app's session owner and waits for the restore to end. */
async function start(stored: string | null, me: Answer) {
  // Null leaves the store as it is, so a token saved earlier in the test is still found.
  if (stored !== null) items.set(TOKEN_KEY, stored);
  answer((request) => (request.url.endsWith("/api/auth/me") ? me : json(200, {})));
  const hook = renderHook(() => useSession(), { wrapper: SessionProvider });
  result = hook.result;
  await waitFor(() => expect(session.loading).toBe(false));
  return hook;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  resetSecureStore();
  // The token is also remembered in memory and then given without reading the store. Left over
  // from an earlier test, it would hide the one `start` puts into `items`.
  forgetTokenForTests();
  installFakeFetch();
  queryClient.clear();
  // This entry makes an empty cache mean something: without it `cacheIsEmpty` could not tell a
  // cleared cache from one never filled.
  queryClient.setQueryData(["products"], [{ id: "p1" }]);
  // Set up after the clear above, so that one is not recorded. The replacement still has to empty
  // the query cache itself, since the real method no longer runs.
  jest.spyOn(queryClient, "clear").mockImplementation(function (this: typeof queryClient) {
    calls.push("clear cache");
    this.getQueryCache().clear();
  });
  unregisterCart = registerSignOutStep(() => {
    calls.push("empty cart");
  });
});

afterEach(() => {
  // Steps are kept outside the provider, so one left registered would run again in the next test's
  // sign-out.
  unregisterCart();
  jest.restoreAllMocks();
  // Drops the entries' garbage-collection timers too, so jest can exit.
  queryClient.clear();
});

/** The failure of a session call, awaited to its end inside act (act's own thenable settles early). */
async function refusal(call: () => Promise<unknown>): Promise<unknown> {
  // Stays null when the call succeeds, so the callers' toMatchObject then fails instead of passing
  // unnoticed.
  let failure: unknown = null;
  await act(async () => {
    await call().catch((error: unknown) => {
      failure = error;
    });
  });
  return failure;
}

const cacheIsEmpty = () => queryClient.getQueryCache().getAll().length === 0;

describe("start-up restore", () => {
  // Only a 401 with the code "session_expired" deletes the token and clears the cache. Another
  // 401, a 500 or an empty success shows no profile but keeps the token for a later try, and only
  // a missing connection appears as an error.
  test.each<[string, string | null, Answer, { profile: UserProfile | null; errorCode: string | null; token: string | undefined; cleared: boolean }]>([
    ["no token stored", null, json(200, kundin), { profile: null, errorCode: null, token: undefined, cleared: false }],
    ["empty token stored", "", json(200, kundin), { profile: null, errorCode: null, token: "", cleared: false }],
    ["token, the service answers", "tok", json(200, kundin), { profile: kundin, errorCode: null, token: "tok", cleared: false }],
    ["token, no connection", "tok", "offline", { profile: null, errorCode: "offline", token: "tok", cleared: false }],
    ["token, session expired", "tok", json(401, { error: "Abgelaufen", code: "session_expired" }), { profile: null, errorCode: null, token: undefined, cleared: true }],
    ["token, another 401", "tok", json(401, { error: "Nein", code: "unauthorized" }), { profile: null, errorCode: null, token: "tok", cleared: false }],
    ["token, answer 500", "tok", { status: 500, body: "<html>" }, { profile: null, errorCode: null, token: "tok", cleared: false }],
    ["token, success without a JSON body", "tok", { status: 200, body: "" }, { profile: null, errorCode: null, token: "tok", cleared: false }],
  ])("%s", async (_name, stored, me, expected) => {
    await start(stored, me);
    // Loading can end before the local sign-out has finished, so the test waits for its last step
    // before looking at the rest.
    if (expected.cleared) await waitFor(() => expect(calls).toContain("empty cart"));

    expect(session.profile).toEqual(expected.profile);
    expect(session.error?.code ?? null).toBe(expected.errorCode);
    if (expected.errorCode) expect(session.error).toBeInstanceOf(ApiError);
    expect(items.get(TOKEN_KEY)).toBe(expected.token);
    expect(cacheIsEmpty()).toBe(expected.cleared);
    expect(calls.includes("empty cart")).toBe(expected.cleared);
    // A missing or empty token sends nothing. With a token there is exactly one request, so an
    // expired session is ended on the device without calling the logout address.
    expect(sent.map((r) => r.url)).toEqual(stored ? ["http://localhost:8080/api/auth/me"] : []);
  });

  test("mounted again in the same run (the web's back button), it keeps the session and asks nothing", async () => {
    const first = await start("tok", json(200, kundin));
    first.unmount();
    const again = renderHook(() => useSession(), { wrapper: SessionProvider });
    result = again.result;
    await waitFor(() => expect(session.loading).toBe(false));
    expect(session.profile).toEqual(kundin);
    expect(sent.map((r) => r.url)).toEqual(["http://localhost:8080/api/auth/me"]);
    // After a sign-out, a new mount asks again for whatever token comes next.
    await act(() => session.signOut());
    again.unmount();
    // The sign-out deleted the token, so a new one is saved here; `start(null, …)` then leaves it
    // in place.
    await saveToken("tok");
    sent.length = 0;
    await start(null, json(200, kundin));
    expect(sent.map((r) => r.url)).toEqual(["http://localhost:8080/api/auth/me"]);
  });

  test("an unreadable secure store counts as no token and makes no request", async () => {
    failures.read = true;
    await start("tok", json(200, kundin));
    expect([session.profile, session.error, sent.length]).toEqual([null, null, 0]);
  });

  test("after the offline start the token still goes with later requests", async () => {
    await start("tok", "offline");
    // Replaces the offline answer, so the sign-out's request gets through; it is sent[1], after
    // the restore's own request.
    answer(() => json(200, []));
    await act(() => session.signOut());
    expect(sent[1].headers.authorization).toBe("Bearer tok");
  });

  test("after the session owner ends, an expired session signs nobody out", async () => {
    const screen = await start("tok", json(200, kundin));
    screen.unmount();
    answer(() => json(401, { code: "session_expired" }));
    // The caller still gets its 401. What must be gone with the provider is the reaction to it, or
    // the token would be deleted with no session on screen.
    await expect(api("/api/favorites")).rejects.toMatchObject({ status: 401 });
    expect(items.get(TOKEN_KEY)).toBe("tok");
    expect(calls).not.toContain("empty cart");
  });
});

/**
 * A missing entry becomes the text "null" and parses to null, so toBeNull means that nothing is
 * kept.
 */
const keptProfile = async () => JSON.parse((await AsyncStorage.getItem(PROFILE_STORAGE_KEY)) ?? "null") as unknown;

describe("without a network", () => {
  const farmerin: UserProfile = { ...kundin, display_name: "Bäuerin Test", role: "farmer" };

  test("a start offline with the profile kept on the device stays signed in and keeps the token", async () => {
    await AsyncStorage.setItem(PROFILE_STORAGE_KEY, JSON.stringify(kundin));
    await start("tok", "offline");
    expect(session.profile).toEqual(kundin);
    expect(session.error?.code).toBe("offline");
    expect(items.get(TOKEN_KEY)).toBe("tok");
    expect(calls).not.toContain("empty cart");
  });

  // Each of these copies must count as no profile; a parse error must not break the start or cost
  // the token.
  test.each<[string, string | null]>([
    ["nothing kept", null],
    ["a damaged copy", "{not json"],
    ["a copy without an id", JSON.stringify({ display_name: "Niemand" })],
  ])("a start offline with %s ends signed out as before", async (_name, stored) => {
    if (stored !== null) await AsyncStorage.setItem(PROFILE_STORAGE_KEY, stored);
    await start("tok", "offline");
    expect([session.profile, session.error?.code, items.get(TOKEN_KEY)]).toEqual([null, "offline", "tok"]);
  });

  test("a kept profile is shown at once, while the service's answer is still on its way", async () => {
    await AsyncStorage.setItem(PROFILE_STORAGE_KEY, JSON.stringify(kundin));
    let reply: (answer: Answer) => void = () => undefined;
    // The answer is a promise the test settles through `reply`. `start` can only return because
    // loading ends with the kept profile; if it waited for the service, its waitFor would time
    // out.
    await start("tok", new Promise<Answer>((done) => (reply = done)) as unknown as Answer);
    expect(session.profile).toEqual(kundin);
    await act(async () => reply(json(200, farmerin)));
    await waitFor(() => expect(session.profile).toEqual(farmerin));
    expect(session.error).toBeNull();
  });

  test.each<[string, Answer, string | undefined]>([
    ["an expired session", json(401, { error: "Abgelaufen", code: "session_expired" }), undefined],
    ["another refusal", json(401, { error: "Nein", code: "unauthorized" }), "tok"],
    ["a broken service", { status: 500, body: "<html>" }, "tok"],
    ["a success without a body", { status: 200, body: "" }, "tok"],
  ])("a kept profile shown at start gives way to the service's %s, as a start without one would", async (_name, me, token) => {
    await AsyncStorage.setItem(PROFILE_STORAGE_KEY, JSON.stringify(kundin));
    await start("tok", me);
    // The kept profile may still be showing when `start` returns, so the test waits for the
    // service's answer to remove it.
    await waitFor(() => expect(session.profile).toBeNull());
    expect(session.error).toBeNull();
    expect(items.get(TOKEN_KEY)).toBe(token);
  });

  test("a kept profile without a token signs nobody in", async () => {
    await AsyncStorage.setItem(PROFILE_STORAGE_KEY, JSON.stringify(kundin));
    await start(null, "offline");
    expect(session.profile).toBeNull();
  });

  test("back online, the kept session asks the service again and takes the new profile", async () => {
    await AsyncStorage.setItem(PROFILE_STORAGE_KEY, JSON.stringify(kundin));
    await start("tok", "offline");
    answer(() => json(200, farmerin));
    // The manager tells its listeners only about a change, and it begins as online, so it has to
    // go offline before going online counts as an event.
    act(() => onlineManager.setOnline(false));
    act(() => onlineManager.setOnline(true));
    await waitFor(() => expect(session.profile).toEqual(farmerin));
    expect(session.error).toBeNull();
    expect(await keptProfile()).toEqual(farmerin);
  });

  test("without any network event (phones), the kept session asks again after a while", async () => {
    await AsyncStorage.setItem(PROFILE_STORAGE_KEY, JSON.stringify(kundin));
    // Fake timers must be in place before the start, or the recheck would be scheduled on the real
    // clock and advancing would not reach it.
    jest.useFakeTimers();
    try {
      await start("tok", "offline");
      answer(() => json(200, farmerin));
      await act(async () => {
        jest.advanceTimersByTime(SESSION_RECHECK_MS);
      });
      await waitFor(() => expect(session.profile).toEqual(farmerin));
      expect(session.error).toBeNull();
    } finally {
      // Done in finally, so a failed expectation does not leave the later tests with a stopped
      // clock.
      jest.useRealTimers();
    }
  });

  test("back online with an expired session, the kept session ends and the device forgets the profile", async () => {
    await AsyncStorage.setItem(PROFILE_STORAGE_KEY, JSON.stringify(kundin));
    await start("tok", "offline");
    answer(() => json(401, { error: "Abgelaufen", code: "session_expired" }));
    act(() => onlineManager.setOnline(false));
    act(() => onlineManager.setOnline(true));
    await waitFor(() => expect(session.profile).toBeNull());
    expect(items.get(TOKEN_KEY)).toBeUndefined();
    expect(await keptProfile()).toBeNull();
  });

  test("a restore online, a sign-in and setProfile keep the profile on the device; a sign-out forgets it", async () => {
    await start("tok", json(200, kundin));
    await waitFor(async () => expect(await keptProfile()).toEqual(kundin));
    await act(() => session.signIn("tok2", farmerin));
    // The sign-in's promise resolves only after the profile is on the device, so no waiting is
    // needed here. setProfile gives no promise to await, hence the waitFor after it.
    expect(await keptProfile()).toEqual(farmerin);
    act(() => session.setProfile({ ...farmerin, display_name: "Neu" }));
    await waitFor(async () => expect(await keptProfile()).toMatchObject({ display_name: "Neu" }));
    answer(() => json(200, {}));
    await act(() => session.signOut());
    expect(await keptProfile()).toBeNull();
  });
});

describe("sign-in", () => {
  test("stores the token, clears the cache, empties the error, sets the profile and keeps the cart", async () => {
    await start("old", "offline");
    // Emptied in place, since the store's own code pushes to this same array; what the start
    // recorded drops out of the comparison.
    calls.length = 0;
    await act(() => session.signIn("new", kundin));

    // The token is written before the cache is cleared, so a failed write can still leave
    // everything as it was. The missing "empty cart" shows that a sign-in does not run the
    // sign-out steps.
    expect(calls).toEqual([`write ${TOKEN_KEY}`, "clear cache"]);
    expect(items.get(TOKEN_KEY)).toBe("new");
    expect([session.profile, session.error]).toEqual([kundin, null]);
    expect(await loadToken()).toBe("new");
  });

  test("a restore that answers after a sign-in does not bring back the stored user", async () => {
    items.set(TOKEN_KEY, "old");
    let reply!: (answer: Answer) => void;
    // `start` would wait for loading to end, so the hook is mounted by hand. `reply` is set only
    // once the request is made, which is why the test waits for one sent request before signing
    // in; the old user's answer then arrives last and must be dropped.
    answer(() => new Promise<Answer>((resolve) => (reply = resolve)));
    result = renderHook(() => useSession(), { wrapper: SessionProvider }).result;
    await waitFor(() => expect(sent).toHaveLength(1));
    const other = { ...kundin, id: "u2", display_name: "Andere" };
    await act(() => session.signIn("new", other));
    await act(async () => reply(json(200, kundin)));

    await waitFor(() => expect(session.loading).toBe(false));
    expect([session.profile, session.error]).toEqual([other, null]);
    expect(items.get(TOKEN_KEY)).toBe("new");
  });

  test("a failing token write reports in German and keeps the previous identity whole", async () => {
    await start("old", json(200, kundin));
    failures.write = true;
    calls.length = 0;
    expect(await refusal(() => session.signIn("new", { ...kundin, id: "u2" }))).toMatchObject({
      message: "Die Anmeldung konnte auf diesem Gerät nicht gespeichert werden. Bitte versuche es noch einmal.",
      code: "token_store",
    });
    // The failed attempt is recorded, but nothing follows it: the cache still belongs to the
    // profile on screen.
    expect(calls).toEqual([`write ${TOKEN_KEY}`]);
    expect(session.profile).toEqual(kundin);
    expect(cacheIsEmpty()).toBe(false);
    // Requests go on with the token that belongs to the profile still shown.
    expect(await loadToken()).toBe("old");
    answer(() => json(200, []));
    await api("/api/favorites");
    expect(sent.at(-1)?.headers.authorization).toBe("Bearer old");
  });

  // The check comes before any write, so `calls` stays empty. A user without an id is refused just
  // like a missing one.
  test.each<[string, unknown, unknown]>([
    ["no token", undefined, kundin],
    ["an empty token", "", kundin],
    ["no user", "tok", undefined],
    ["a user without id", "tok", { display_name: "Niemand" }],
  ])("a sign-in with %s changes nothing and says why in German", async (_name, token, user) => {
    await start("old", json(200, kundin));
    calls.length = 0;
    expect(await refusal(() => session.signIn(token as string, user as UserProfile))).toMatchObject({
      message: "Die Anmeldung ist unvollständig angekommen. Bitte versuche es noch einmal.",
    });
    expect(calls).toEqual([]);
    expect(session.profile).toEqual(kundin);
    expect(await loadToken()).toBe("old");
  });
});

describe("sign-out", () => {
  // Undefined and false both mean this device only; true changes the path to logout-all. Offline
  // or refused, the request's outcome does not alter the local result.
  test.each<[string, boolean | undefined, Answer, string]>([
    ["this device", undefined, json(200, {}), "/api/auth/logout"],
    ["all devices", true, json(200, {}), "/api/auth/logout-all"],
    ["while offline", false, "offline", "/api/auth/logout"],
    ["with an expired session", false, json(401, { code: "session_expired" }), "/api/auth/logout"],
  ])("%s", async (_name, allDevices, reply, path) => {
    await start("tok", json(200, kundin));
    answer(() => reply);
    // Leaves only the sign-out's own entries. The Set below keeps the order of first appearance,
    // so a repeated run still proves token, cache, cart in that order.
    calls.length = 0;
    await act(() => session.signOut(allDevices));

    expect(sent[1]).toMatchObject({ url: `http://localhost:8080${path}`, method: "POST", body: undefined });
    // The token is deleted during the sign-out, yet this request has to carry it, or the service
    // could not tell which session to end.
    expect(sent[1].headers.authorization).toBe("Bearer tok");
    // The unauthorised handler may run the same local sign-out a second time; the result is the same.
    expect([...new Set(calls)]).toEqual([`delete ${TOKEN_KEY}`, "clear cache", "empty cart"]);
    expect(session.profile).toBeNull();
    expect(items.has(TOKEN_KEY)).toBe(false);
    expect(await loadToken()).toBeNull();
    expect(cacheIsEmpty()).toBe(true);
  });

  test("a secure store that cannot delete still ends signed out, and the session tells why", async () => {
    await start("tok", json(200, kundin));
    failures.remove = true;
    calls.length = 0;
    await act(() => session.signOut());
    // The failed delete is recorded and stops nothing after it. loadToken gives null although the
    // store refused, so later requests go without the old token.
    expect(calls).toEqual([`delete ${TOKEN_KEY}`, "clear cache", "empty cart"]);
    expect(session.profile).toBeNull();
    expect(await loadToken()).toBeNull();
    expect(session.error).toMatchObject({ code: "token_store", message: expect.stringMatching(/^Du bist abgemeldet, aber/) });
    // A later sign-in empties it again.
    failures.remove = false;
    await act(() => session.signIn("new", kundin));
    expect(session.error).toBeNull();
  });

  test("a failing sign-out step still ends signed out, and the later steps run", async () => {
    // The usual step is taken out and registered again behind the broken one, so that the error
    // comes first. Assigning to `unregisterCart` lets afterEach remove the new one.
    unregisterCart();
    const unregisterBroken = registerSignOutStep(() => {
      throw new Error("storage full");
    });
    unregisterCart = registerSignOutStep(() => {
      calls.push("empty cart");
    });
    try {
      await start("tok", json(200, kundin));
      await act(() => session.signOut());
      expect(session.profile).toBeNull();
      expect(calls).toContain("empty cart");
    } finally {
      unregisterBroken();
    }
  });

  test("setProfile replaces the profile at once without a request", async () => {
    await start("tok", json(200, kundin));
    act(() => session.setProfile({ ...kundin, display_name: "Neuer Name" }));
    expect(session.profile?.display_name).toBe("Neuer Name");
    expect(sent).toHaveLength(1);
  });
});

test("saveToken with an empty text deletes the item; loadToken then gives it without reading", async () => {
  // Put in directly, past saveToken, so `calls` holds only the delete. The empty text is then
  // remembered as "", unlike the null that loadToken gives after a sign-out.
  items.set(TOKEN_KEY, "tok");
  await saveToken("");
  expect(items.has(TOKEN_KEY)).toBe(false);
  expect(await loadToken()).toBe("");
  expect(calls).toEqual([`delete ${TOKEN_KEY}`]);
});
