/*
 * Drives a real SessionProvider through sign-in and sign-out against a fake service and an
 * in-memory secure store, and checks when the notice about an undeleted token shows. Shell stands
 * in for the screens: its text tells the session's state, and a press on it signs out. The setup
 * stores a token before rendering, so the session comes up signed in, and both tests wait for
 * "angemeldet" before they act.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { Text } from "react-native";

import { queryClient } from "../core/queryClient";
import { SessionProvider, useSession } from "../core/session";
import { answer, installFakeFetch, json } from "../core/testing/fakeFetch";
import { failures, items, resetSecureStore } from "../core/testing/memorySecureStore";
import { forgetTokenForTests, TOKEN_KEY } from "../core/tokenStore";
import { SessionNotice } from "./SessionNotice";

jest.mock("expo-secure-store", () => jest.requireActual("../core/testing/memorySecureStore"));

const kundin = { id: "u1", display_name: "Kundin", email: "k@zirbela.test", role: "customer", email_notifications: true, has_password: true };
function Shell() {
  const session = useSession();
  return <Text onPress={() => void session.signOut()}>{session.profile ? "angemeldet" : "abgemeldet"}</Text>;
}

beforeEach(() => {
  resetSecureStore();
  forgetTokenForTests();
  installFakeFetch();
  items.set(TOKEN_KEY, "tok");
  // The profile request gets the customer and other requests a plain 200, so the failure in the
  // first test comes from the store and not from the service.
  answer((request) => (request.url.endsWith("/api/auth/me") ? json(200, kundin) : json(200, {})));
});

afterEach(() => queryClient.clear());

test("a sign-out whose token delete fails ends signed out and says so above the screens until OK", async () => {
  render(
    <SessionProvider>
      <SessionNotice />
      <Shell />
    </SessionProvider>,
  );
  await screen.findByText("angemeldet");
  // Switched on after the sign-in has finished, so that it hits the delete during sign-out.
  failures.remove = true;
  fireEvent.press(screen.getByText("angemeldet"));
  await waitFor(() => expect(screen.getByText("abgemeldet")).toBeTruthy());
  expect(screen.getByText(/^Du bist abgemeldet, aber die Anmeldung ließ sich nicht vom Gerät löschen\./)).toBeTruthy();
  fireEvent.press(screen.getByLabelText("OK"));
  expect(screen.queryByText(/^Du bist abgemeldet/)).toBeNull();
});

test("an ordinary sign-out shows nothing", async () => {
  render(
    <SessionProvider>
      <SessionNotice />
      <Shell />
    </SessionProvider>,
  );
  await screen.findByText("angemeldet");
  fireEvent.press(screen.getByText("angemeldet"));
  await waitFor(() => expect(screen.getByText("abgemeldet")).toBeTruthy());
  expect(screen.queryByText(/^Du bist abgemeldet/)).toBeNull();
  expect(screen.queryByLabelText("OK")).toBeNull();
});
