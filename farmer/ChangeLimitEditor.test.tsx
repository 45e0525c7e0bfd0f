/*
 * Renders the change limit editor on a screen of its own against a fake service and checks what it
 * shows and which PUT bodies it sends. Digits must go out as a number and an empty field as null;
 * other text is refused before a request is made.
 */
import { fireEvent, screen, waitFor } from "expo-router/testing-library";

import { queryClient } from "../core/queryClient";
import { installFakeFetch, json, sent } from "../core/testing/fakeFetch";
import { kundin, renderScreens, serve } from "../core/testing/renderScreens";
import { ChangeLimitEditor } from "./ChangeLimitEditor";

jest.mock("expo-secure-store", () => jest.requireActual("../core/testing/memorySecureStore"));

const WHOLE_HOURS = "Bitte gib ganze Stunden an, etwa 24.";

function open(hours: number | null) {
  // The answer repeats the starting hours, not the typed ones, so what was saved can only be read
  // from the request.
  serve({ "PUT /api/my/farm/change-limit": json(200, { change_hours: hours }) }, kundin);
  renderScreens({ limit: () => <ChangeLimitEditor hours={hours} /> }, "/limit");
}

/**
 * Other methods are left out, so requests the screen makes while loading do not count as saves.
 */
const saved = () => sent.filter((request) => request.method === "PUT").map((request) => JSON.parse(request.body as string));

beforeEach(() => {
  installFakeFetch();
  queryClient.clear();
});

test("hours that are not whole are refused without a request, and typing again takes the refusal away", async () => {
  open(24);
  fireEvent.changeText(await screen.findByDisplayValue("24"), "1,5");
  fireEvent.press(screen.getByRole("button", { name: "Frist speichern" }));
  expect(await screen.findByText(WHOLE_HOURS)).toBeTruthy();
  expect(saved()).toEqual([]);

  fireEvent.changeText(screen.getByLabelText("Stunden vor der Abholung"), "12");
  expect(screen.queryByText(WHOLE_HOURS)).toBeNull();
});

// The spaces in " 48 " are trimmed before the digits are checked, and null is sent as an explicit
// member.
test.each([
  ["whole hours", " 48 ", { hours: 48 }],
  ["an empty field: until the window starts", "", { hours: null }],
])("%s: saved and confirmed", async (_name, typed, body) => {
  open(null);
  fireEvent.changeText(await screen.findByLabelText("Stunden vor der Abholung"), typed);
  fireEvent.press(screen.getByRole("button", { name: "Frist speichern" }));
  expect(await screen.findByText("Gespeichert.")).toBeTruthy();
  await waitFor(() => expect(saved()).toEqual([body]));
});
