/*
 * Renders the planning screen through the router and checks it against a small in-memory service,
 * so that requests, replies and visible text are tested together. The service reads and replaces
 * module variables that are reset before each test, so a test sets its farm, windows or refusal
 * first and then opens the screen. Time comes from a clock the tests move by hand, and
 * confirmation dialogs are answered by a stub. Assertions look at the screen by role, label or
 * text, and at the recorded write requests.
 */
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { AccessibilityInfo, Alert } from "react-native";

import { pickupWindow } from "../core/format";
import { queryClient } from "../core/queryClient";
import type { Closure, OwnFarm, PickupSlot } from "../core/records";
import { answer, installFakeFetch, json, sent, type Answer, type SentRequest } from "../core/testing/fakeFetch";
import { fieldErrors, watchFocus } from "../core/testing/focusedFields";
import { saveToken } from "../core/tokenStore";
import { renderScreens } from "../core/testing/renderScreens";
import { nextSaturdayMorning } from "./slotPlan";
import { Slots } from "./Slots";
import { bauer, ownFarm } from "./testing/farmFixtures";

// Jest lifts these mock calls above the imports, so the factories load their replacement with
// `requireActual` inside the function instead of using an imported name.
jest.mock("expo-secure-store", () => jest.requireActual("../core/testing/memorySecureStore"));
jest.mock("@react-native-community/datetimepicker", () => jest.requireActual("./testing/pickerStandIn"));
// The clock value as a test-driven store: a tick of `useNow` without waiting 30 seconds.
const mockClock = { now: 0, listeners: new Set<() => void>() };
// A mock factory may refer to an outer variable only when its name starts with `mock`. `mockClock`
// is read when the hook runs, not when the factory does, so it is initialised by then.
jest.mock("../core/useNow", () => ({
  useNow: () =>
    jest.requireActual("react").useSyncExternalStore(
      (listener: () => void) => {
        mockClock.listeners.add(listener);
        // Unsubscribing on unmount keeps screens of earlier tests from being called by a later
        // tick.
        return () => mockClock.listeners.delete(listener);
      },
      () => mockClock.now,
    ),
}));
/**
 * The value is set before the listeners run, because each of them makes React read the clock
 * again. Callers wrap this in `act` so that the new render is done before they assert.
 */
function tick(to: number) {
  mockClock.now = to;
  mockClock.listeners.forEach((listener) => listener());
}

type AlertButtons = Parameters<typeof Alert.alert>[2];
const HOUR = 3_600_000;

/**
 * The service looks these variables up at each request, so a change made in the middle of a test
 * shows in the next reply.
 */
let farm: OwnFarm | null;
let slots: PickupSlot[];
/**
 * While this holds a text, writes get a 409 with it and reads still succeed.
 */
let refusal: string | null;
let closures: Closure[];
/** How many of the next planned windows the service leaves out as closed. */
let closedDays: number;
const dialogs: [string, string | undefined][] = [];

/**
 * Replaces the native dialog: it records title and message, then presses the button labelled
 * `choice` at once. If no button has that label, nothing is pressed. Must be called before the
 * press that opens the dialog.
 */
function answerDialogs(choice: string) {
  jest.spyOn(Alert, "alert").mockImplementation((title, message, buttons?: AlertButtons) => {
    dialogs.push([title, message]);
    buttons?.find((b) => b.text === choice)?.onPress?.();
  });
}

/**
 * The refusal check stands before the write routes, so a refused write changes no data. A route
 * that is not listed here gets a 404.
 */
function service(request: SentRequest): Answer {
  const path = request.url.replace("http://localhost:8080", "");
  const route = `${request.method} ${path}`;
  if (route === "GET /api/auth/me") return json(200, bauer);
  // The planned windows travel inside the farm's reply, so a created or deleted window shows up in
  // the list once the farm is loaded again.
  if (route === "GET /api/my/farm") return json(200, { farm, images: [], slots });
  if (route === "GET /api/my/closures") return json(200, closures);
  if (request.method !== "GET" && refusal) return json(409, { error: refusal });
  if (route === "POST /api/my/closures") {
    const made = { ...(JSON.parse(request.body ?? "{}") as Closure), id: `c${closures.length}` };
    closures = [...closures, made];
    return json(201, made);
  }
  if (route === "POST /api/my/slots") {
    // Ids continue from the current count, and the cut comes after the numbering: four windows
    // sent to an empty list with `closedDays` 1 come back as n1, n2 and n3.
    const made = (JSON.parse(request.body ?? "{}").slots as PickupSlot[]).map((slot, i) => ({
      ...slot,
      id: `n${slots.length + i}`,
      booked: 0,
    })).slice(closedDays);
    slots = [...slots, ...made];
    return json(201, made);
  }
  if (route.startsWith("DELETE /api/my/slots/")) {
    // The slash before the id makes the whole last path segment match, so an id that is merely the
    // tail of another one does not delete it.
    slots = slots.filter((slot) => !path.endsWith(`/${slot.id}`));
    return { status: 204 };
  }
  return json(404, { error: "Nicht gefunden" });
}

/**
 * A request without a body, such as a DELETE, keeps `undefined` in third place instead of failing
 * in `JSON.parse`.
 */
const writes = () => sent.filter((r) => r.method !== "GET").map((r) => [r.method, r.url.replace("http://localhost:8080", ""), r.body && JSON.parse(r.body)]);
/**
 * `getByRole` throws on no match and on several, so `button("Löschen")` also demands that exactly
 * one row offers deletion.
 */
const button = (name: string | RegExp) => screen.getByRole("button", { name });
const radio = (name: string | RegExp) => screen.getByRole("radio", { name });
/**
 * Lets pending promise chains run out where a test expects nothing to happen and so has no change
 * to wait for.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await act(async () => undefined);
};

/**
 * Times are hours relative to the real clock, and a negative start lies in the past: -3 with a
 * length of 2 gives a window that ended an hour ago.
 */
function slot(id: string, startHours: number, hours: number, capacity: number, booked?: number | null): PickupSlot {
  const start = Date.now() + startHours * HOUR;
  return { id, starts_at: new Date(start).toISOString(), ends_at: new Date(start + hours * HOUR).toISOString(), capacity, booked };
}

async function open(text = "Neues Zeitfenster") {
  await saveToken("token-1");
  renderScreens({ "farmer/slots": Slots }, "/farmer/slots");
  await screen.findByText(text);
}

beforeEach(() => {
  installFakeFetch();
  answer(service);
  // The query cache is shared by the whole module, so without clearing it a test could show the
  // farm of the one before.
  queryClient.clear();
  farm = ownFarm({ verification_status: "approved" });
  slots = [];
  refusal = null;
  closures = [];
  closedDays = 0;
  dialogs.length = 0;
  mockClock.now = Date.now();
});

afterEach(() => jest.restoreAllMocks());

test("without a farm the screen asks for the farm profile", async () => {
  farm = null;
  await open("Lege zuerst dein Hofprofil an");
  expect(screen.queryByText("Neues Zeitfenster")).toBeNull();
});

test("opens with the coming Saturday at 09:00, three hours, 15 places, once, and nothing planned", async () => {
  await open();
  const saturday = nextSaturdayMorning(new Date());
  // The expected date comes from the same helper the planner's code offers, so the weekday is
  // pinned separately.
  expect(saturday.getDay()).toBe(6);
  expect(screen.getByText(`${String(saturday.getDate()).padStart(2, "0")}.${String(saturday.getMonth() + 1).padStart(2, "0")}.${saturday.getFullYear()}, 09:00`)).toBeTruthy();
  expect(radio("3 Std.")).toBeChecked();
  expect(radio("Einmalig")).toBeChecked();
  expect(screen.getByLabelText("Höchstens so viele Reservierungen").props.value).toBe("15");
  expect(screen.getByText("Noch keine. Ohne Abholzeit kann niemand reservieren.")).toBeTruthy();
});

test("four weekly windows go out in one request, are announced and listed after the reload", async () => {
  await open();
  const first = nextSaturdayMorning(new Date());
  fireEvent.press(radio("4 Wochen"));
  fireEvent.press(radio("2 Std."));
  expect(button("4 Zeitfenster anlegen")).toBeEnabled();
  fireEvent.press(button("4 Zeitfenster anlegen"));
  expect(await screen.findByText("4 Zeitfenster angelegt.")).toBeTruthy();
  await waitFor(() => expect(screen.getAllByText("0 von 15 reserviert")).toHaveLength(4));

  const [[method, path, body]] = writes();
  expect([method, path]).toEqual(["POST", "/api/my/slots"]);
  const sentSlots = body.slots as { starts_at: string; ends_at: string; capacity: number }[];
  // Compares local weekdays and hours, so all four windows must run from 9 to 11 on a Saturday
  // even if the clocks change between them.
  expect(sentSlots.map((s) => [new Date(s.starts_at).getDay(), new Date(s.starts_at).getHours(), new Date(s.ends_at).getHours(), s.capacity])).toEqual(
    Array(4).fill([6, 9, 11, 15]),
  );
  expect(sentSlots[0].starts_at).toBe(first.toISOString());
  expect(sentSlots.every((s) => s.starts_at.endsWith("Z"))).toBe(true);
  // The form stays: pressing again sends the same windows again.
  expect(button("4 Zeitfenster anlegen")).toBeEnabled();
});

test("the capacity field keeps digits only; a capacity of 1 is enough", async () => {
  await open();
  const capacity = screen.getByLabelText("Höchstens so viele Reservierungen");
  fireEvent.changeText(capacity, "2a0");
  expect(capacity.props.value).toBe("20");
  fireEvent.changeText(capacity, "1");
  fireEvent.press(button("Zeitfenster anlegen"));
  expect(await screen.findByText("Zeitfenster angelegt.")).toBeTruthy();
  expect(writes()[0][2].slots).toHaveLength(1);
  expect(writes()[0][2].slots[0].capacity).toBe(1);
});

describe("the planner checks before sending", () => {
  const CAPACITY = "Höchstens so viele Reservierungen";
  const PAST = "Dieses Zeitfenster liegt schon in der Vergangenheit.";
  // The clock stands at the end of the default window: the coming Saturday, 09:00 to 12:00.
  const atDefaultEnd = () => nextSaturdayMorning(new Date()).getTime() + 3 * HOUR;

  // Each row gives the clock (null keeps the current time), the typed capacity, the two expected
  // errors and the field that must get the focus. With both errors present, the start wins.
  test.each([
    ["an empty capacity", null, "", null, "„Höchstens so viele Reservierungen“ muss mindestens 1 sein.", CAPACITY],
    ["a zero capacity", null, "00", null, "„Höchstens so viele Reservierungen“ muss mindestens 1 sein.", CAPACITY],
    ["more than 1000 places", null, "1001", null, "„Höchstens so viele Reservierungen“ darf höchstens 1000 sein.", CAPACITY],
    ["a start already over, and no places", atDefaultEnd, "0", PAST, "„Höchstens so viele Reservierungen“ muss mindestens 1 sein.", "Beginn"],
    ["a start already over", atDefaultEnd, "15", PAST, null, "Beginn"],
  ])("%s: errors at their fields, the first focused, nothing sent", async (_case, clock, capacityText, startError, capacityError, first) => {
    if (clock) mockClock.now = clock();
    const announced = jest.spyOn(AccessibilityInfo, "sendAccessibilityEvent");
    await open();
    const focused = watchFocus();
    fireEvent.changeText(screen.getByLabelText(CAPACITY), capacityText);
    fireEvent.press(button("Zeitfenster anlegen"));
    await act(async () => undefined);
    expect(fieldErrors([CAPACITY])).toEqual({ [CAPACITY]: capacityError });
    expect(screen.queryByText(PAST) !== null).toBe(startError !== null);
    // The start is no text field: on a phone the screen reader's focus is moved to it.
    if (first === "Beginn") {
      expect(focused).toEqual([]);
      expect(announced).toHaveBeenCalledWith(expect.anything(), "focus");
    } else expect(focused).toEqual([CAPACITY]);
    expect(writes()).toEqual([]);
  });

  test("a window that began but is not over yet may still be made; a longer one clears the error", async () => {
    mockClock.now = atDefaultEnd();
    await open();
    fireEvent.press(button("Zeitfenster anlegen"));
    expect(screen.getByText(PAST)).toBeTruthy();
    // The clock stands at 12:00. Three hours from 09:00 end exactly then and count as past, while
    // four hours end at 13:00 and are accepted.
    fireEvent.press(radio("4 Std."));
    expect(screen.queryByText(PAST)).toBeNull();
    fireEvent.press(button("Zeitfenster anlegen"));
    expect(await screen.findByText("Zeitfenster angelegt.")).toBeTruthy();
    expect(writes()).toHaveLength(1);
  });
});

test("a refused creation shows the service's text in the card and keeps the form", async () => {
  refusal = "Dieses Zeitfenster liegt schon in der Vergangenheit.";
  await open();
  fireEvent.press(radio("8 Wochen"));
  fireEvent.press(button("8 Zeitfenster anlegen"));
  expect(await screen.findByText("Dieses Zeitfenster liegt schon in der Vergangenheit.")).toBeTruthy();
  // The `status` role carries the success message, so a refusal must leave none behind.
  expect(screen.queryByRole("status")).toBeNull();
  expect(radio("8 Wochen")).toBeChecked();
  expect(button("8 Zeitfenster anlegen")).toBeEnabled();
});

test("the start follows the pickers: a new day keeps 09:00, a new time keeps the day", async () => {
  mockClock.now = new Date(2027, 2, 1).getTime();
  await open();
  fireEvent.press(button("Datum"));
  // The picked value also carries 15:00, which must be ignored. The time picked below likewise
  // carries 1 January and ten seconds, and neither may reach the request.
  fireEvent(screen.getByTestId("picker-date"), "change", { type: "set" }, new Date(2027, 2, 27, 15, 0));
  fireEvent.press(button("Uhrzeit"));
  fireEvent(screen.getByTestId("picker-time"), "change", { type: "set" }, new Date(2027, 0, 1, 14, 30, 10));
  expect(screen.getByText("27.03.2027, 14:30")).toBeTruthy();
  fireEvent.press(button("Zeitfenster anlegen"));
  await waitFor(() => expect(writes()).toHaveLength(1));
  expect(writes()[0][2].slots[0]).toEqual({
    starts_at: new Date(2027, 2, 27, 14, 30).toISOString(),
    ends_at: new Date(2027, 2, 27, 17, 30).toISOString(),
    capacity: 15,
  });
});

describe("the planned windows", () => {
  beforeEach(() => {
    // Runs after the outer setup, which empties the list. The null booking count must be shown as
    // 0 and still allow deletion.
    slots = [slot("free", 24, 2, 10, null), slot("booked", 48, 2, 10, 1), slot("over", -3, 2, 8, 0)];
  });

  test("show their bookings; only a future unbooked window can be deleted, an ended one is marked", async () => {
    await open();
    expect(screen.getByText("0 von 10 reserviert")).toBeTruthy();
    expect(screen.getByText("1 von 10 reserviert")).toBeTruthy();
    expect(screen.getByText("0 von 8 reserviert · vorbei")).toBeTruthy();
    expect(screen.getAllByRole("button", { name: "Löschen" })).toHaveLength(1);
  });

  test.each([
    ["Abbrechen", []],
    ["Löschen", [["DELETE", "/api/my/slots/free", undefined]]],
  ])("deleting answered with %s", async (choice, expected) => {
    answerDialogs(choice);
    // Kept before the deletion, since afterwards the first entry of `slots` is a different window.
    const free = slots[0];
    await open();
    fireEvent.press(button("Löschen"));
    await settle();
    expect(dialogs).toEqual([["Zeitfenster löschen?", pickupWindow(free.starts_at, free.ends_at)]]);
    expect(writes()).toEqual(expected);
    if (choice === "Löschen") await waitFor(() => expect(screen.queryByText("0 von 10 reserviert")).toBeNull());
    else expect(screen.getByText("0 von 10 reserviert")).toBeTruthy();
    expect(screen.queryByRole("status")).toBeNull();
  });

  test("a deletion started during a creation takes the busy mark; the create button stays off until the creation ends", async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    answer(async (request) => {
      // Only the creation is held back, so the deletion and the reloads can finish while it is
      // still pending.
      if (request.method === "POST") await held;
      return service(request);
    });
    answerDialogs("Löschen");
    await open();
    fireEvent.press(button("Zeitfenster anlegen"));
    await waitFor(() => expect(button("Zeitfenster anlegen")).toBeBusy());
    fireEvent.press(button("Löschen"));
    await waitFor(() => expect(screen.queryByText("0 von 10 reserviert")).toBeNull());
    expect(button("Zeitfenster anlegen")).not.toBeBusy();
    expect(button("Zeitfenster anlegen")).toBeDisabled();

    await act(async () => release());
    expect(await screen.findByText("Zeitfenster angelegt.")).toBeTruthy();
    await waitFor(() => expect(button("Zeitfenster anlegen")).toBeEnabled());
  });

  test("a refused deletion shows the service's text", async () => {
    answerDialogs("Löschen");
    refusal = "Für dieses Zeitfenster gibt es schon Reservierungen. Es kann nicht gelöscht werden.";
    await open();
    fireEvent.press(button("Löschen"));
    expect(await screen.findByText(refusal)).toBeTruthy();
    expect(button("Löschen")).toBeEnabled();
  });

  test("a window turns over at the clock's next tick after its end, and loses its delete button", async () => {
    // Began an hour ago and lasts 1.01 hours, so it ends about 36 seconds from now and is still
    // open when the screen appears.
    slots = [slot("soon", -1, 1.01, 10, 0)];
    await open();
    expect(screen.getByText("0 von 10 reserviert")).toBeTruthy();
    expect(button("Löschen")).toBeTruthy();
    // One millisecond past the end is needed, because `slotIsOver` compares strictly: at the exact
    // end the row still counts as ahead.
    await act(async () => tick(new Date(slots[0].ends_at).getTime() + 1));
    expect(screen.getByText("0 von 10 reserviert · vorbei")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Löschen" })).toBeNull();
  });
});

test("Betriebsurlaub: typed days are checked before sending, the entry is listed, and planning says what fell into it", async () => {
  await open();
  fireEvent.changeText(screen.getByLabelText("Von (TT.MM.JJJJ)"), "1.8.2099");
  fireEvent.changeText(screen.getByLabelText("Bis (TT.MM.JJJJ)"), "32.8.2099");
  fireEvent.press(button("Betriebsurlaub eintragen"));
  expect(await screen.findByText("Bitte gib den letzten Tag an, z. B. 16.8.")).toBeTruthy();
  expect(writes()).toEqual([]);

  fireEvent.changeText(screen.getByLabelText("Bis (TT.MM.JJJJ)"), "16.8.2099");
  fireEvent.changeText(screen.getByLabelText("Notiz (optional)"), " Alm ");
  fireEvent.press(button("Betriebsurlaub eintragen"));
  expect(await screen.findByText("Von 1. August bis 16. August 2099 geschlossen (Alm)")).toBeTruthy();
  // The typed days arrive as zero-padded ISO dates, and the spaces around the note are gone.
  expect(writes()).toEqual([["POST", "/api/my/closures", { starts_on: "2099-08-01", ends_on: "2099-08-16", note: "Alm" }]]);

  // Four windows are sent and three come back, so the message has to account for the missing one.
  closedDays = 1;
  fireEvent.press(radio("4 Wochen"));
  fireEvent.press(button("4 Zeitfenster anlegen"));
  expect(await screen.findByText("3 Zeitfenster angelegt. Eines liegt im Betriebsurlaub und fällt aus.")).toBeTruthy();
});
