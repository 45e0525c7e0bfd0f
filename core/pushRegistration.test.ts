/*
 * Drives `askForPushOnce` and `enablePush` with a fake phone, an in-memory token store and a fake
 * fetch. Each test first sets the session with `saveToken` and the phone's state through `phone`,
 * then makes the calls. The results are read from `phone.asked` and from the requests recorded in
 * `sent`.
 */
import { installFakeFetch, sent } from "./testing/fakeFetch";

jest.mock("expo-secure-store", () => jest.requireActual("./testing/memorySecureStore"));

/**
 * Keeps only the requests to the push token address, as method and body, so other traffic does not
 * disturb the counts.
 */
const pushWrites = () => sent.filter((r) => r.url.endsWith("/api/me/push-tokens")).map((r) => `${r.method} ${r.body}`);

// Each case starts the app afresh: the phone, its store and the registration module.
let askForPushOnce: typeof import("./pushRegistration").askForPushOnce;
let enablePush: typeof import("./pushRegistration").enablePush;
let saveToken: typeof import("./tokenStore").saveToken;
let phone: typeof import("./testing/fakeNotifications").phone;

beforeEach(() => {
  installFakeFetch();
  // All three modules are loaded within one isolated registry, so `saveToken` and `phone` act on
  // the same instances that the registration module uses. Loaded outside it, they would change
  // other copies.
  jest.isolateModules(() => {
    ({ askForPushOnce, enablePush } = jest.requireActual<typeof import("./pushRegistration")>("./pushRegistration"));
    ({ saveToken } = jest.requireActual<typeof import("./tokenStore")>("./tokenStore"));
    ({ phone } = jest.requireMock<typeof import("./testing/fakeNotifications")>("expo-notifications"));
  });
});

test("signed out, nothing is asked and nothing is sent", async () => {
  await saveToken(null);
  await askForPushOnce();
  expect(phone.asked).toBe(0);
  expect(pushWrites()).toEqual([]);
});

test("asks once, sends the token once, and later only re-sends silently", async () => {
  await saveToken("session-1");
  await askForPushOnce();
  expect(phone.asked).toBe(1);
  expect(pushWrites()).toEqual([`POST ${JSON.stringify({ token: "ExponentPushToken[test-phone]" })}`]);
  await askForPushOnce();
  await enablePush(false);
  expect(phone.asked).toBe(1);
  // Still the one write from the first call: the two later calls add neither a question nor a
  // request.
  expect(pushWrites()).toHaveLength(1);
});

test("a refusal is not asked again, and nothing reaches the service", async () => {
  await saveToken("session-1");
  phone.answer = false;
  await askForPushOnce();
  await askForPushOnce();
  expect(phone.asked).toBe(1);
  expect(pushWrites()).toEqual([]);
});

test("after sign-in a phone that already allows notifications registers without a question", async () => {
  // Permission is already there before the call, so `enablePush(false)` can register without
  // asking.
  phone.granted = true;
  await saveToken("session-1");
  await enablePush(false);
  expect(phone.asked).toBe(0);
  expect(pushWrites()).toHaveLength(1);
});

test("a failing service or phone never reaches the caller", async () => {
  await saveToken("session-1");
  // First an empty push token, then a usable one with a fetch that rejects; both calls must still
  // resolve.
  phone.token = "";
  await expect(askForPushOnce()).resolves.toBeUndefined();
  globalThis.fetch = (() => Promise.reject(new TypeError("Network request failed"))) as typeof fetch;
  phone.token = "ExponentPushToken[test-phone]";
  await expect(askForPushOnce()).resolves.toBeUndefined();
});
