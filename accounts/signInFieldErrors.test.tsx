/*
 * Checks that the sign-in forms and the account screen stop invalid input before a request leaves,
 * show each error at its field and focus the first invalid one. The table cases go through
 * `submit`, which fills and presses the already rendered screen and returns the errors shown and
 * the fields focused; the tests compare these with the expected map and look in `sent` for
 * requests that should not exist. The stores, the fake fetch and the query cache are reset before
 * each test.
 */
import { act, fireEvent, screen } from "expo-router/testing-library";

import { queryClient } from "../core/queryClient";
import type { UserProfile } from "../core/records";
import { installFakeFetch, json, sent } from "../core/testing/fakeFetch";
import { fieldErrors, watchFocus } from "../core/testing/focusedFields";
import { resetSecureStore } from "../core/testing/memorySecureStore";
import { kundin, renderScreens, serve } from "../core/testing/renderScreens";
import { forgetTokenForTests } from "../core/tokenStore";
import { Account } from "./Account";
import { Forgot } from "./Forgot";
import { Login } from "./Login";
import { Register } from "./Register";
import { ResetPassword } from "./ResetPassword";

jest.mock("expo-secure-store", () => jest.requireActual("../core/testing/memorySecureStore"));

beforeEach(() => {
  resetSecureStore();
  forgetTokenForTests();
  installFakeFetch();
  queryClient.clear();
  // Answers the providers lookup with Google switched off; a test that needs other replies calls
  // `serve` again.
  serve({ "GET /api/auth/providers": json(200, { google: false }) });
});

// Undoes spies a test installed, so they do not carry over into the next one.
afterEach(() => jest.restoreAllMocks());

const EMPTY_EMAIL = "Bitte gib deine E-Mail-Adresse ein.";
const BAD_EMAIL = "Bitte gib eine gültige E-Mail-Adresse ein.";
const LONG_EMAIL = "Diese E-Mail-Adresse ist zu lang.";
const SHORT_PASSWORD = "Das Passwort muss mindestens 10 Zeichen lang sein.";
const NO_NAME = "Bitte gib deinen Namen ein.";
const MISMATCH = "Die Passwörter stimmen nicht überein.";

/** Fills the fields by label, presses the button, and says what each field shows and what was focused. */
async function submit(fields: Record<string, string>, button: string) {
  // Starts before typing and pressing; the list fills up later, so it is only meaningful after the
  // press.
  const focused = watchFocus();
  const labels = Object.keys(fields);
  // The screen may not be ready at once, so the first label is awaited and the fields are then
  // looked up directly. `fields` must therefore hold at least one label.
  await screen.findByLabelText(labels[0]!);
  for (const [label, text] of Object.entries(fields)) fireEvent.changeText(screen.getByLabelText(label), text);
  fireEvent.press(screen.getByRole("button", { name: button }));
  // A request would have started by now.
  await act(async () => undefined);
  return { shown: fieldErrors(labels), focused };
}

/**
 * A function, since `sent` has to be filtered after the press and not when the tests are defined.
 */
const posts = () => sent.filter((request) => request.method === "POST");

describe("the sign-in forms check before sending", () => {
  // Each row holds title, render step, input by label, button name and expected error by label,
  // with null for a field without one. Rendering is wrapped in a function so it happens inside the
  // test, after `beforeEach`. Keep the labels in screen order: the first one with an error is
  // taken as the field to be focused. The overlong address is 250 + 6 = 256 characters, over the
  // limit of 254.
  const cases: [string, () => void, Record<string, string>, string, Record<string, string | null>][] = [
    [
      "Login, both empty",
      () => renderScreens({ login: Login }, "/login"),
      { "E-Mail": "", Passwort: "" },
      "Anmelden",
      { "E-Mail": EMPTY_EMAIL, Passwort: "Bitte gib dein Passwort ein." },
    ],
    [
      "Login, an address without domain",
      () => renderScreens({ login: Login }, "/login"),
      { "E-Mail": "kundin@zirbela", Passwort: "x" },
      "Anmelden",
      { "E-Mail": BAD_EMAIL, Passwort: null },
    ],
    [
      "Login, a blank address; a short password is left to the service",
      () => renderScreens({ login: Login }, "/login"),
      { "E-Mail": "   ", Passwort: "kurz" },
      "Anmelden",
      { "E-Mail": EMPTY_EMAIL, Passwort: null },
    ],
    [
      "Register, everything wrong at once",
      () => renderScreens({ register: Register }, "/register"),
      { Name: "  ", "E-Mail": "erika at example.test", Passwort: "123456789" },
      "Konto erstellen",
      { Name: NO_NAME, "E-Mail": BAD_EMAIL, Passwort: SHORT_PASSWORD },
    ],
    [
      "Register, only the password",
      () => renderScreens({ register: Register }, "/register"),
      { Name: "Erika", "E-Mail": "erika@example.test", Passwort: "kurz" },
      "Konto erstellen",
      { Name: null, "E-Mail": null, Passwort: SHORT_PASSWORD },
    ],
    [
      "Register, a name and an address too long",
      () => renderScreens({ register: Register }, "/register"),
      { Name: "E".repeat(81), "E-Mail": `${"e".repeat(250)}@ex.at`, Passwort: "lang-genug-1" },
      "Konto erstellen",
      { Name: "Der Name darf höchstens 80 Zeichen lang sein.", "E-Mail": LONG_EMAIL, Passwort: null },
    ],
    [
      "Forgot, an empty address",
      () => renderScreens({ forgot: Forgot }, "/forgot"),
      { "E-Mail": "" },
      "Link senden",
      { "E-Mail": EMPTY_EMAIL },
    ],
    [
      "ResetPassword, a short password and an empty repeat",
      () => renderScreens({ "reset-password": ResetPassword }, "/reset-password?token=t1"),
      { "Neues Passwort": "123456789", "Passwort wiederholen": "" },
      "Passwort speichern",
      { "Neues Passwort": SHORT_PASSWORD, "Passwort wiederholen": MISMATCH },
    ],
    [
      "ResetPassword, a long enough password repeated differently",
      () => renderScreens({ "reset-password": ResetPassword }, "/reset-password?token=t1"),
      { "Neues Passwort": "1234567890", "Passwort wiederholen": "1234567891" },
      "Passwort speichern",
      { "Neues Passwort": null, "Passwort wiederholen": MISMATCH },
    ],
  ];

  test.each(cases)("%s: errors at their fields, the first focused, nothing sent", async (_case, render, fields, button, expected) => {
    render();
    const { shown, focused } = await submit(fields, button);
    expect(shown).toEqual(expected);
    // In the Register row where only the password is bad, name and address are null, so "Passwort"
    // is the label found. The one-element list below also rules out a second focus.
    const firstInvalid = Object.keys(expected).find((label) => expected[label] !== null);
    expect(focused).toEqual([firstInvalid]);
    expect(posts()).toEqual([]);
  });

  test("a corrected field loses its error at once, the other keeps its own; a service refusal still shows", async () => {
    serve({
      "GET /api/auth/providers": json(200, { google: false }),
      "POST /api/auth/login": json(401, { error: "E-Mail oder Passwort ist falsch." }),
    });
    renderScreens({ login: Login }, "/login");
    // Both fields fail here, which sets up the two errors that the next edits clear one by one.
    await submit({ "E-Mail": "kundin", Passwort: "" }, "Anmelden");
    fireEvent.changeText(screen.getByLabelText("E-Mail"), "kundin@zirbela.test");
    expect(fieldErrors(["E-Mail", "Passwort"])).toEqual({ "E-Mail": null, Passwort: "Bitte gib dein Passwort ein." });

    fireEvent.changeText(screen.getByLabelText("Passwort"), "falsch");
    fireEvent.press(screen.getByRole("button", { name: "Anmelden" }));
    expect(await screen.findByText("E-Mail oder Passwort ist falsch.")).toBeTruthy();
    expect(fieldErrors(["E-Mail", "Passwort"])).toEqual({ "E-Mail": null, Passwort: null });
    // The first POST recorded already carries the corrected values, so the failed check before it
    // sent nothing. "falsch" has 6 characters and still goes out, because signing in does not
    // apply the minimum of 10 for new passwords.
    expect(JSON.parse(posts()[0]!.body!)).toEqual({ email: "kundin@zirbela.test", password: "falsch" });
  });

  test("the password keyboard's submit key checks the same way", async () => {
    renderScreens({ login: Login }, "/login");
    const focused = watchFocus();
    // Nothing was typed, so the address is empty too; focus goes there although the key was
    // pressed in the password field.
    fireEvent(await screen.findByLabelText("Passwort"), "submitEditing");
    expect(fieldErrors(["E-Mail"])).toEqual({ "E-Mail": EMPTY_EMAIL });
    expect(focused).toEqual(["E-Mail"]);
    expect(posts()).toEqual([]);
  });
});

describe("the account screen checks each card on its own", () => {
  async function open(profile: UserProfile) {
    serve({}, profile);
    renderScreens({ account: Account }, "/account");
    await screen.findByText("Konto und Sicherheit");
  }
  // Counts every method but GET, so a save is noticed whichever verb it uses.
  const writes = () => sent.filter((request) => request.method !== "GET");

  // The profile decides which fields are filled: with `has_password` false there is no current
  // password to give, so that row names only the new one.
  test.each([
    [
      "a password to change without the current one",
      kundin,
      { "Aktuelles Passwort": "", "Neues Passwort": "kurz" },
      { "Aktuelles Passwort": "Bitte gib dein aktuelles Passwort ein.", "Neues Passwort": SHORT_PASSWORD },
    ],
    [
      "a first password that is too short",
      { ...kundin, has_password: false },
      { "Neues Passwort": "123456789" },
      { "Neues Passwort": SHORT_PASSWORD },
    ],
    [
      "a new password too long",
      kundin,
      { "Aktuelles Passwort": "altes-passwort", "Neues Passwort": "p".repeat(257) },
      { "Aktuelles Passwort": null, "Neues Passwort": "Das Passwort darf höchstens 256 Zeichen lang sein." },
    ],
  ])("%s", async (_case, profile, fields, expected) => {
    await open(profile);
    const { shown, focused } = await submit(fields, "Passwort speichern");
    expect(shown).toEqual(expected);
    // The cast is needed because the rows have different label sets, so a plain string cannot
    // index their union type.
    expect(focused).toEqual([Object.keys(expected).find((label) => expected[label as keyof typeof expected] !== null)]);
    // The name card is not part of this check.
    expect(fieldErrors(["Anzeigename"])).toEqual({ Anzeigename: null });
    expect(writes()).toEqual([]);
  });

  test("an empty name is refused at its field, the password fields stay quiet", async () => {
    await open(kundin);
    const { shown, focused } = await submit({ Anzeigename: "   " }, "Namen speichern");
    expect(shown).toEqual({ Anzeigename: NO_NAME });
    expect(focused).toEqual(["Anzeigename"]);
    // Empty password fields would fail their own check, so null here shows that saving the name
    // did not run it.
    expect(fieldErrors(["Aktuelles Passwort", "Neues Passwort"])).toEqual({ "Aktuelles Passwort": null, "Neues Passwort": null });
    expect(writes()).toEqual([]);
  });
});
