/*
 * Tests the reset form from the mailed link to the signed-in start page. Every case opens the
 * route with its query and fills both password fields through `fill`; the cases then differ in
 * whether the button can be pressed, whether a request leaves and what the service answers. Stored
 * session data and recorded requests are cleared before each test.
 */
import { act, fireEvent, screen } from "expo-router/testing-library";

import { queryClient } from "../core/queryClient";
import { installFakeFetch, json, sent } from "../core/testing/fakeFetch";
import { resetSecureStore } from "../core/testing/memorySecureStore";
import { forgetTokenForTests } from "../core/tokenStore";
import { ResetPassword } from "./ResetPassword";
import { kundin, renderScreens, requestsTo, serve } from "../core/testing/renderScreens";

jest.mock("expo-secure-store", () => jest.requireActual("../core/testing/memorySecureStore"));

const MISMATCH = "Die Passwörter stimmen nicht überein.";

beforeEach(() => {
  resetSecureStore();
  forgetTokenForTests();
  installFakeFetch();
  queryClient.clear();
});

/**
 * Leaves the form filled but unsent and returns the button, so a caller can look at the screen or
 * the button's state before pressing.
 */
async function fill(url: string, password: string, repeat: string) {
  renderScreens({ "reset-password": ResetPassword }, url);
  fireEvent.changeText(await screen.findByLabelText("Neues Passwort"), password);
  fireEvent.changeText(screen.getByLabelText("Passwort wiederholen"), repeat);
  return screen.getByRole("button", { name: "Passwort speichern" });
}

describe("ResetPassword", () => {
  // The two flags say whether a request goes out and whether the mismatch text shows before the
  // press. An empty repeat has both false: it is not flagged while typing, yet it differs from
  // 1234567890 and so stops the save.
  it.each([
    ["nine equal characters", "123456789", "123456789", false, false],
    ["ten equal characters", "1234567890", "1234567890", true, false],
    ["ten characters, differing repeat", "1234567890", "1234567891", false, true],
    ["an empty repeat", "1234567890", "", false, false],
    // Counted as UTF-16 code units: five emoji are ten.
    ["five emoji", "🌲🌲🌲🌲🌲", "🌲🌲🌲🌲🌲", true, false],
  ])("saving with %s", async (_case, password, repeat, sends, mismatchWhileTyping) => {
    // A refusal keeps the form on screen and gives the rows that do send a text to wait for.
    serve({ "POST /api/auth/reset": json(400, { error: "Der Link ist abgelaufen." }) });
    const button = await fill("/reset-password?token=t1", password, repeat);
    expect(screen.queryByText(MISMATCH) !== null).toBe(mismatchWhileTyping);
    fireEvent.press(button);
    // Without a request there is no text to wait for, so the other rows let pending work finish
    // before the empty request list is checked.
    if (sends) expect(await screen.findByText("Der Link ist abgelaufen.")).toBeTruthy();
    else await act(async () => undefined);
    expect(requestsTo(sent)).toEqual(sends ? ["POST /api/auth/reset"] : []);
  });

  it.each([
    ["no token", "/reset-password"],
    ["an empty token", "/reset-password?token="],
  ])("a link with %s cannot be saved from", async (_case, url) => {
    expect(await fill(url, "1234567890", "1234567890")).toBeDisabled();
  });

  it("saves with the link's token, signs in and lands on the start route", async () => {
    serve({ "POST /api/auth/reset": json(200, { token: "new-session", user: kundin }) });
    // `%2B` is an escaped plus; the body below must hold abc+1, so the token has to arrive
    // decoded.
    const button = await fill("/reset-password?token=abc%2B1", "ganz-neues-pw", "ganz-neues-pw");
    fireEvent.press(button);
    expect(await screen.findByText("Startseite: Kundin Test")).toBeTruthy();
    const reset = sent.find((request) => request.url.endsWith("/api/auth/reset"));
    expect(JSON.parse(reset!.body!)).toEqual({ token: "abc+1", password: "ganz-neues-pw" });
  });

  it("shows a refused token and keeps the fields", async () => {
    serve({ "POST /api/auth/reset": json(400, { error: "Der Link ist abgelaufen." }) });
    const button = await fill("/reset-password?token=old", "ganz-neues-pw", "ganz-neues-pw");
    fireEvent.press(button);
    expect(await screen.findByText("Der Link ist abgelaufen.")).toBeTruthy();
    expect(screen.getByLabelText("Neues Passwort").props.value).toBe("ganz-neues-pw");
    expect(requestsTo(sent)).toEqual(["POST /api/auth/reset"]);
  });
});
