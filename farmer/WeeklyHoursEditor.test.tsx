/*
 * Renders the weekly hours editor against a fake server and checks both what it shows and what it
 * sends. Each test calls open to register a reply for the PUT and mount the editor, then types,
 * presses save and reads the recorded requests through saved.
 */
import { fireEvent, screen, waitFor } from "expo-router/testing-library";

import { queryClient } from "../core/queryClient";
import { installFakeFetch, json, sent } from "../core/testing/fakeFetch";
import { kundin, renderScreens, serve } from "../core/testing/renderScreens";
import { WeeklyHoursEditor } from "./WeeklyHoursEditor";

jest.mock("expo-secure-store", () => jest.requireActual("../core/testing/memorySecureStore"));

/**
 * Day 5 is Friday, as days count from Monday as 1. The two empty lists make their kinds start
 * switched off.
 */
const stored = {
  shop: [{ day: 5, from: "14:00", to: "18:00" }],
  self_service: [],
  vending: [],
};

/**
 * The default reply repeats the stored week whatever was sent, so a test must look at the request
 * to learn what the editor built.
 */
function open(reply = json(200, { weekly_hours: stored })) {
  serve({ "PUT /api/my/farm/hours": reply }, kundin);
  renderScreens({ hours: () => <WeeklyHoursEditor hours={stored} /> }, "/hours");
}

const saved = () => sent.filter((request) => request.method === "PUT" && request.url.endsWith("/api/my/farm/hours"));

// The query client is one instance shared by the whole module, so what one test cached must be
// cleared before the next.
beforeEach(() => {
  installFakeFetch();
  queryClient.clear();
});

test("shows the stored week, and sends what was typed per day and kind", async () => {
  open();
  expect(await screen.findByDisplayValue("14:00–18:00")).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText("Hofladen: Samstag"), "9–12, 22–2");
  // Selbstbedienung starts off and has no day fields; the switch must be pressed before its Monday
  // can be found.
  fireEvent.press(screen.getByRole("switch", { name: "Selbstbedienung" }));
  fireEvent.changeText(screen.getByLabelText("Selbstbedienung: Montag"), "0–24");
  fireEvent.press(screen.getByRole("button", { name: "Wochenzeiten speichern" }));
  expect(await screen.findByText("Deine Wochenzeiten sind gespeichert.")).toBeTruthy();
  // The untouched Friday is sent along, because a save carries the whole week. "22–2" stays one
  // range on Saturday with an end smaller than its start.
  expect(JSON.parse(saved()[0].body as string)).toEqual({
    shop: [
      { day: 5, from: "14:00", to: "18:00" },
      { day: 6, from: "09:00", to: "12:00" },
      { day: 6, from: "22:00", to: "02:00" },
    ],
    self_service: [{ day: 1, from: "00:00", to: "24:00" }],
    vending: [],
  });
});

test("an unreadable day is named without a request; the service's refusal is shown as it says", async () => {
  // The 400 answers only the second press; the first one fails while parsing and never reaches the
  // server.
  open(json(400, { error: "Hofladen: Am Freitag überschneiden sich zwei Zeiten." }));
  fireEvent.changeText(await screen.findByLabelText("Hofladen: Dienstag"), "morgens");
  fireEvent.press(screen.getByRole("button", { name: "Wochenzeiten speichern" }));
  expect(await screen.findByText("Dienstag: Schreib die Zeiten bitte so: 9–12, 14:30–18.")).toBeTruthy();
  expect(saved()).toHaveLength(0);

  fireEvent.changeText(screen.getByLabelText("Hofladen: Dienstag"), "");
  // Each range is readable on its own, so the overlap passes the editor and is left for the
  // service to refuse.
  fireEvent.changeText(screen.getByLabelText("Hofladen: Freitag"), "14–18, 17–19");
  fireEvent.press(screen.getByRole("button", { name: "Wochenzeiten speichern" }));
  expect(await screen.findByText("Hofladen: Am Freitag überschneiden sich zwei Zeiten.")).toBeTruthy();
  await waitFor(() => expect(saved()).toHaveLength(1));
});
