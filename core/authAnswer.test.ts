/*
 * Runs the three sign-in calls of `endpoints` against a fake fetch and checks what `authAnswer`
 * makes of each reply. A test sets its reply with `answer` before it starts the call.
 */
import { endpoints } from "./endpoints";
import { answer, installFakeFetch, json, type Answer } from "./testing/fakeFetch";
import { forgetTokenForTests } from "./tokenStore";

jest.mock("expo-secure-store", () => jest.requireActual("./testing/memorySecureStore"));

const user = { id: "u1", display_name: "Kundin", email: "k@zirbela.test", role: "customer" };
/**
 * Written out here instead of imported, so a changed wording in authAnswer.ts fails these tests.
 */
const INCOMPLETE = "Die Anmeldung ist unvollständig angekommen. Bitte versuche es noch einmal.";

beforeEach(() => {
  forgetTokenForTests();
  installFakeFetch();
});

/**
 * Wrapped in functions, so a request starts inside its test, after `beforeEach` has installed the
 * fake fetch.
 */
const calls = [
  ["login", () => endpoints.login("k@zirbela.test", "geheim-genug")],
  ["reset", () => endpoints.reset("reset-token", "geheim-genug")],
  ["exchange", () => endpoints.exchange("code")],
] as const;

describe.each(calls)("%s", (_name, call) => {
  // The string "u1" fails `isProfile` because it is no object; a list is an object but yields no
  // token.
  test.each<[string, Answer]>([
    ["an empty body", { status: 200, body: "" }],
    ["no token", json(200, { user })],
    ["no user", json(200, { token: "tok" })],
    ["a user that is no record", json(200, { token: "tok", user: "u1" })],
    ["a list", json(200, [])],
  ])("a success answer with %s fails in German", async (_case, reply) => {
    answer(() => reply);
    await expect(call()).rejects.toMatchObject({ message: INCOMPLETE, code: "incomplete_answer" });
  });

  test("a whole answer comes through, and error answers keep their own text", async () => {
    answer(() => json(200, { token: "tok", user }));
    await expect(call()).resolves.toEqual({ token: "tok", user });
    answer(() => json(401, { error: "E-Mail oder Passwort ist falsch." }));
    await expect(call()).rejects.toThrow("E-Mail oder Passwort ist falsch.");
  });
});
