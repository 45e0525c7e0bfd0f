/*
 * Mounts PushSetup beside a plain text and drives it through a fake phone that holds the
 * permission, the last tapped message and a count of permission prompts. One half follows taps to
 * the page they open, the other checks when the push token is sent. The phone is shared state, so
 * a test sets it before start.
 */
import { act, screen, waitFor } from "expo-router/testing-library";
import { Text } from "react-native";

import { queryClient } from "../core/queryClient";
import { installFakeFetch, sent } from "../core/testing/fakeFetch";
import { phone, resetPhone, tap } from "../core/testing/fakeNotifications";
import { resetSecureStore } from "../core/testing/memorySecureStore";
import { kundin, renderScreens, requestsTo, serve } from "../core/testing/renderScreens";
import { forgetTokenForTests } from "../core/tokenStore";
import { PushSetup } from "./PushSetup";

jest.mock("expo-secure-store", () => jest.requireActual("../core/testing/memorySecureStore"));

const stub = (name: string) =>
  function Stub() {
    return <Text>{name}</Text>;
  };

/**
 * PushSetup draws nothing itself; the text tells the tests that the screen is up.
 */
function Home() {
  return (
    <>
      <PushSetup />
      <Text>Entdecken</Text>
    </>
  );
}

function start(signedIn = true) {
  serve({ "POST /api/me/push-tokens": { status: 204 } }, signedIn ? kundin : undefined);
  return renderScreens({ home: Home, "farm/[id]": stub("Hofseite"), reservations: stub("Reservierungen"), "farmer/orders": stub("Anfragen") }, "/home");
}

beforeEach(() => {
  resetPhone();
  resetSecureStore();
  forgetTokenForTests();
  installFakeFetch();
  queryClient.clear();
});

test.each([
  ["an alert from a favourite farm", { type: "favorite_restock", farm_id: "f1" }, "/farm/f1", "Hofseite"],
  ["a new request for the farmer", { type: "new_reservation", farm_id: null }, "/farmer/orders", "Anfragen"],
  ["a confirmation", { type: "reservation_confirmed" }, "/reservations", "Reservierungen"],
])("a tap on %s opens what the notification list would", async (_name, data, path, page) => {
  const view = start();
  await screen.findByText("Entdecken");
  act(() => tap(data));
  expect(await screen.findByText(page)).toBeTruthy();
  expect(view.getPathname()).toBe(path);
});

test("the message that started the app is opened once it runs", async () => {
  // Set before rendering, since this message must already be waiting when the tap listener is
  // registered.
  phone.lastResponse = { notification: { request: { content: { data: { type: "favorite_surplus", farm_id: "f7" } } } } };
  const view = start();
  expect(await screen.findByText("Hofseite")).toBeTruthy();
  expect(view.getPathname()).toBe("/farm/f7");
});

test.each([
  ["already allows notifications", true, ["POST /api/me/push-tokens"]],
  ["was never asked", false, []],
])("signed in, a phone that %s is never asked at start", async (_name, granted, requests) => {
  phone.granted = granted;
  start();
  await screen.findByText("Entdecken");
  // The token depends on a signed-in user, so the session request has to go out first.
  await waitFor(() => expect(sent.some((r) => r.url.endsWith("/api/auth/me"))).toBe(true));
  // Several empty turns let chained promises settle; otherwise an empty request list might only
  // mean that it was read too early.
  for (let i = 0; i < 5; i++) await act(async () => undefined);
  expect(phone.asked).toBe(0);
  expect(requestsTo(sent)).toEqual(requests);
});

test("signed out, nothing is sent", async () => {
  // Permission is granted, so the missing user is what keeps the token from being sent.
  phone.granted = true;
  start(false);
  await screen.findByText("Entdecken");
  for (let i = 0; i < 5; i++) await act(async () => undefined);
  expect(requestsTo(sent)).toEqual([]);
});
