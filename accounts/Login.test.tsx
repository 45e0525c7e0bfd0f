/*
 * Runs the sign-in screen against faked routes and follows the user beyond it: to the start route,
 * to the path asked for in next, or through registration and back. Cases check request bodies as
 * well as the screen, because the fields must reach the service unaltered. The Google choice is
 * tested here too, since it is part of the sign-in screen.
 */
import { fireEvent, screen, waitFor } from "expo-router/testing-library";

import { queryClient } from "../core/queryClient";
import { installFakeFetch, json, sent } from "../core/testing/fakeFetch";
import { resetSecureStore } from "../core/testing/memorySecureStore";
import { forgetTokenForTests } from "../core/tokenStore";
import { Login } from "./Login";
import { Register } from "./Register";
import { kundin, renderScreens, requestsTo, serve } from "../core/testing/renderScreens";

jest.mock("expo-secure-store", () => jest.requireActual("../core/testing/memorySecureStore"));

/**
 * The code is what makes the screen offer the resend, not the status 403 or the text.
 */
const unverified = json(403, { error: "Bitte bestätige zuerst deine E-Mail-Adresse.", code: "email_not_verified" });

beforeEach(() => {
  resetSecureStore();
  forgetTokenForTests();
  installFakeFetch();
  // The providers answer never goes stale, so without clearing, one case's Google offer would
  // carry over to the next.
  queryClient.clear();
});

/**
 * Waits for the first field only, as the others are drawn with it; that also makes it usable right
 * after a navigation.
 */
async function typeAndSignIn(email: string, password: string) {
  fireEvent.changeText(await screen.findByLabelText("E-Mail"), email);
  fireEvent.changeText(screen.getByLabelText("Passwort"), password);
  fireEvent.press(screen.getByRole("button", { name: "Anmelden" }));
}

describe("Login", () => {
  it("offers to resend the confirmation mail for an unconfirmed address, then shows the service's message", async () => {
    // The login route reads this variable at each request, so a later assignment changes the next
    // answer.
    let loginAnswer = unverified;
    serve({
      "GET /api/auth/providers": json(200, { google: false }),
      "POST /api/auth/login": () => loginAnswer,
      "POST /api/auth/resend-verification": json(200, { message: "Wir haben dir die E-Mail erneut geschickt." }),
    });
    renderScreens({ login: Login }, "/login");

    await typeAndSignIn("neu@zirbela.test", "geheim-genug");
    expect(await screen.findByText("Bitte bestätige zuerst deine E-Mail-Adresse.")).toBeTruthy();

    fireEvent.press(screen.getByRole("button", { name: "Bestätigungs-E-Mail erneut senden" }));
    expect(await screen.findByText("Wir haben dir die E-Mail erneut geschickt.")).toBeTruthy();
    // The button depends on the failure, so clearing the failure after the resend takes message
    // and button away together.
    expect(screen.queryByText("Bitte bestätige zuerst deine E-Mail-Adresse.")).toBeNull();
    expect(screen.queryByRole("button", { name: "Bestätigungs-E-Mail erneut senden" })).toBeNull();
    const resend = sent.find((request) => request.url.endsWith("/api/auth/resend-verification"));
    // Without next in the URL the body carries the address alone.
    expect(JSON.parse(resend!.body!)).toEqual({ email: "neu@zirbela.test" });

    // A new attempt clears the notice; a failure without the code offers no resend.
    loginAnswer = json(401, { error: "E-Mail oder Passwort ist falsch." });
    // The fields are still filled, so pressing again is enough for a new attempt.
    fireEvent.press(screen.getByRole("button", { name: "Anmelden" }));
    expect(await screen.findByText("E-Mail oder Passwort ist falsch.")).toBeTruthy();
    expect(screen.queryByText("Wir haben dir die E-Mail erneut geschickt.")).toBeNull();
    expect(screen.queryByRole("button", { name: "Bestätigungs-E-Mail erneut senden" })).toBeNull();
  });

  it("signs in with the fields as typed and hands over to the start route", async () => {
    serve({
      "GET /api/auth/providers": json(200, { google: false }),
      "POST /api/auth/login": json(200, { token: "t-1", user: kundin }),
    });
    const view = renderScreens({ login: Login }, "/login");

    // Blanks and capitals must survive: "pass word " without its last blank would be a different
    // password.
    await typeAndSignIn(" Kundin@Zirbela.test ", "pass word ");
    expect(await screen.findByText("Startseite: Kundin Test")).toBeTruthy();
    expect(view.getPathname()).toBe("/");
    const login = sent.find((request) => request.url.endsWith("/api/auth/login"));
    expect(JSON.parse(login!.body!)).toEqual({ email: " Kundin@Zirbela.test ", password: "pass word " });
  });

  // Only a path within the app is followed. Two slashes, a full https address and a slash with a
  // backslash, which URL readers treat like two slashes, would lead to another host, so these rows
  // fall back to "/".
  it.each([
    ["/login?next=/checkout", "/checkout", "Kasse"],
    ["/login?next=%2F%2Fevil.example", "/", "Startseite: Kundin Test"],
    ["/login?next=https%3A%2F%2Fevil.example", "/", "Startseite: Kundin Test"],
    ["/login?next=%2F%5Cevil.example", "/", "Startseite: Kundin Test"],
  ])("after signing in at %s goes on to %s", async (url, path, shown) => {
    serve({
      "GET /api/auth/providers": json(200, { google: false }),
      "POST /api/auth/login": json(200, { token: "t-next", user: kundin }),
    });
    const view = renderScreens({ login: Login }, url);
    await typeAndSignIn("kundin@zirbela.test", "geheim-genug");
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(view.getPathname()).toBe(path);
  });

  it("carries next through \"Konto erstellen\" into the registration and back to the sign-in", async () => {
    serve({
      "GET /api/auth/providers": json(200, { google: false }),
      "POST /api/auth/register": json(200, { message: "Fast geschafft!" }),
      "POST /api/auth/login": json(200, { token: "t-reg", user: kundin }),
    });
    // Both screens are mounted so that the link can really move between them; next has to survive
    // three steps: into the registration, into its request and back to the sign-in.
    const view = renderScreens({ login: Login, register: Register }, "/login?next=/checkout");
    fireEvent.press(await screen.findByRole("link", { name: "Konto erstellen" }));
    // This label belongs to the registration, so finding it proves the navigation; "E-Mail" is on
    // both screens.
    fireEvent.changeText(await screen.findByLabelText("Name"), "Neu");
    fireEvent.changeText(screen.getByLabelText("E-Mail"), "neu@zirbela.test");
    fireEvent.changeText(screen.getByLabelText("Passwort"), "geheim-genug");
    fireEvent.press(screen.getByRole("button", { name: "Konto erstellen" }));
    expect(await screen.findByText("Fast geschafft!")).toBeTruthy();
    const register = sent.find((request) => request.url.endsWith("/api/auth/register"));
    expect(JSON.parse(register!.body!)).toEqual({ email: "neu@zirbela.test", password: "geheim-genug", display_name: "Neu", next: "/checkout" });

    fireEvent.press(screen.getByRole("link", { name: "Zur Anmeldung" }));
    await typeAndSignIn("neu@zirbela.test", "geheim-genug");
    expect(await screen.findByText("Kasse")).toBeTruthy();
    expect(view.getPathname()).toBe("/checkout");
  });

  // Only a plain true shows the choice; false, a missing field and a failed query hide it.
  it.each([
    ["google true", json(200, { google: true }), true],
    ["google false", json(200, { google: false }), false],
    ["google missing", json(200, {}), false],
    ["providers failing", json(500, {}), false],
  ])("shows the Google choice only when offered (%s)", async (_case, providers, shown) => {
    serve({ "GET /api/auth/providers": providers });
    renderScreens({ login: Login }, "/login");
    await screen.findByLabelText("E-Mail");
    await waitFor(() => expect(requestsTo(sent)).toContain("GET /api/auth/providers"));
    if (shown) {
      expect(await screen.findByRole("button", { name: "Mit Google fortfahren" })).toBeTruthy();
      expect(screen.getByText("oder")).toBeTruthy();
    } else {
      // Absence says something only once the query has ended; before that the button is hidden
      // anyway.
      await waitFor(() => expect(queryClient.isFetching()).toBe(0));
      expect(screen.queryByRole("button", { name: "Mit Google fortfahren" })).toBeNull();
      expect(screen.queryByText("oder")).toBeNull();
    }
  });
});
