/*
 * Tests registration, the mailbox view that follows it, and the request for a password link
 * against a fake fetch. Each test sets its answers with serve, renders the one screen it needs,
 * fills in the fields by label and presses the button. It then checks the visible text and,
 * through bodyOf or requestsTo, what was actually sent.
 */
import { fireEvent, screen } from "expo-router/testing-library";

import { queryClient } from "../core/queryClient";
import { installFakeFetch, json, sent } from "../core/testing/fakeFetch";
import { resetSecureStore } from "../core/testing/memorySecureStore";
import { forgetTokenForTests } from "../core/tokenStore";
import { Forgot } from "./Forgot";
import { Register } from "./Register";
import { renderScreens, requestsTo, serve } from "../core/testing/renderScreens";

// Jest lifts this above the imports, so the screens use the in-memory store from the start.
jest.mock("expo-secure-store", () => jest.requireActual("../core/testing/memorySecureStore"));

// Cached answers and stored values would otherwise carry over from one test to the next.
beforeEach(() => {
  resetSecureStore();
  forgetTokenForTests();
  installFakeFetch();
  queryClient.clear();
});

/**
 * Returns the parsed body of the first request whose URL ends with the path, and throws if there
 * was none, which fails the test.
 */
const bodyOf = (path: string) => JSON.parse(sent.find((request) => request.url.endsWith(path))!.body!);

describe("Register", () => {
  it("shows a refusal only the service can know above the button, and keeps the fields", async () => {
    // A 429 can only come from the service, so all inputs below have to pass the local checks for
    // the request to be sent.
    serve({ "POST /api/auth/register": json(429, { error: "Zu viele Versuche. Bitte warte ein paar Minuten." }) });
    renderScreens({ register: Register }, "/register");
    fireEvent.changeText(await screen.findByLabelText("Name"), "Erika");
    fireEvent.changeText(screen.getByLabelText("E-Mail"), "erika@example.test");
    fireEvent.changeText(screen.getByLabelText("Passwort"), "lang-genug-1");
    fireEvent.press(screen.getByRole("button", { name: "Konto erstellen" }));
    expect(await screen.findByText("Zu viele Versuche. Bitte warte ein paar Minuten.")).toBeTruthy();
    // The form stays mounted after a refusal, so the user does not have to type everything again.
    expect(screen.getByLabelText("E-Mail").props.value).toBe("erika@example.test");
  });

  it("switches to the mailbox view with the address as typed, without signing in", async () => {
    serve({ "POST /api/auth/register": json(200, { message: "Fast geschafft: Bitte bestätige deine Adresse." }) });
    renderScreens({ register: Register }, "/register");
    fireEvent.changeText(await screen.findByLabelText("Name"), "Erika");
    fireEvent.changeText(screen.getByLabelText("E-Mail"), "Erika@Example.test");
    fireEvent.changeText(screen.getByLabelText("Passwort"), "lang-genug-1");
    fireEvent.press(screen.getByRole("button", { name: "Konto erstellen" }));
    expect(await screen.findByText("Schau in dein Postfach")).toBeTruthy();
    // The capital letters survive: the address is neither lowercased for display nor in the
    // request body checked below.
    expect(screen.getByText("Wir haben dir einen Bestätigungslink an Erika@Example.test geschickt.")).toBeTruthy();
    expect(screen.getByText("Fast geschafft: Bitte bestätige deine Adresse.")).toBeTruthy();
    expect(bodyOf("/api/auth/register")).toEqual({ email: "Erika@Example.test", password: "lang-genug-1", display_name: "Erika" });
    // The list of POST requests holds just the registration, so no sign-in followed it. Reads are
    // filtered out because they do not matter here.
    expect(requestsTo(sent).filter((line) => line.startsWith("POST"))).toEqual(["POST /api/auth/register"]);
  });
});

describe("Register, after sending", () => {
  // Brings the screen to the mailbox view for the tests below. The given routes are spread last,
  // so a test can add an answer or replace the one for registering.
  async function registered(routes: Parameters<typeof serve>[0]) {
    serve({ "POST /api/auth/register": json(200, { message: "Fast geschafft." }), ...routes });
    // "%2Fcheckout" is the encoded form of "/checkout", which is what the resend request must
    // carry later.
    const view = renderScreens({ register: Register, "legal/[page]": () => null }, "/register?next=%2Fcheckout");
    fireEvent.changeText(await screen.findByLabelText("Name"), "Erika");
    fireEvent.changeText(screen.getByLabelText("E-Mail"), "erika@example.test");
    fireEvent.changeText(screen.getByLabelText("Passwort"), "lang-genug-1");
    fireEvent.press(screen.getByRole("button", { name: "Konto erstellen" }));
    await screen.findByText("Schau in dein Postfach");
    return view;
  }

  it("sends the mail again for the same address and way back, and shows the new answer", async () => {
    await registered({ "POST /api/auth/resend-verification": json(200, { message: "Neue Mail ist unterwegs." }) });
    fireEvent.press(screen.getByRole("button", { name: "Nochmal senden" }));
    expect(await screen.findByText("Neue Mail ist unterwegs.")).toBeTruthy();
    // The address is not typed again; it comes from the state left by the registration.
    expect(bodyOf("/api/auth/resend-verification")).toEqual({ email: "erika@example.test", next: "/checkout" });
  });

  it("keeps the mailbox view when resending is refused", async () => {
    await registered({ "POST /api/auth/resend-verification": json(429, { error: "Zu viele Versuche." }) });
    fireEvent.press(screen.getByRole("button", { name: "Nochmal senden" }));
    expect(await screen.findByText("Zu viele Versuche.")).toBeTruthy();
    expect(screen.getByText("Schau in dein Postfach")).toBeTruthy();
    // The first answer is replaced only by a successful resend, so it stands next to the refusal.
    expect(screen.getByText("Fast geschafft.")).toBeTruthy();
  });
});

it("links the privacy page beside the consent", async () => {
  serve({});
  // "[page]" is a dynamic segment that matches "datenschutz", so the link has a route to land on.
  // An empty component is enough, since only the path is checked.
  const view = renderScreens({ register: Register, "legal/[page]": () => null }, "/register");
  await screen.findByText(/stimmst du zu/);
  fireEvent.press(screen.getByRole("link", { name: "Datenschutz" }));
  expect(view.getPathname()).toBe("/legal/datenschutz");
});

describe("Forgot", () => {
  it("keeps an earlier notice when a second request fails", async () => {
    // The route is a function that reads this variable at request time, so reassigning it changes
    // the next answer without calling serve again.
    let reply = json(200, { message: "Wenn es das Konto gibt, ist der Link unterwegs." });
    serve({ "POST /api/auth/forgot": () => reply });
    renderScreens({ forgot: Forgot }, "/forgot");
    fireEvent.changeText(await screen.findByLabelText("E-Mail"), "kundin@zirbela.test");
    fireEvent.press(screen.getByRole("button", { name: "Link senden" }));
    expect(await screen.findByText("Wenn es das Konto gibt, ist der Link unterwegs.")).toBeTruthy();

    reply = json(429, { error: "Zu viele Versuche. Bitte warte ein paar Minuten." });
    fireEvent.press(screen.getByRole("button", { name: "Link senden" }));
    // Waiting for the error makes sure the second request has ended before the old notice is
    // looked up.
    expect(await screen.findByText("Zu viele Versuche. Bitte warte ein paar Minuten.")).toBeTruthy();
    expect(screen.getByText("Wenn es das Konto gibt, ist der Link unterwegs.")).toBeTruthy();
    // Checks the first of the two requests; the field was not changed between them.
    expect(bodyOf("/api/auth/forgot")).toEqual({ email: "kundin@zirbela.test" });
  });
});
