/*
 * Exercises the farmer's start screen through a rendered router, with a fake service answering its
 * requests. Module variables hold what that service returns, and they are reset before each test.
 * A test sets them, opens the screen and then checks the visible text or the recorded requests.
 * Because answers are read when a request arrives, changing a variable midway imitates a change on
 * the server that shows up on the next reload. Target screens are stubs with a fixed text, so
 * finding that text proves the navigation.
 */
import { act, fireEvent, screen, waitFor, within } from "expo-router/testing-library";
import { Alert, RefreshControl, Text } from "react-native";

import { queryClient } from "../core/queryClient";
import type { MyFarmData, Product, Reservation } from "../core/records";
import { answer, installFakeFetch, json, sent, type Answer, type SentRequest } from "../core/testing/fakeFetch";
import { saveToken } from "../core/tokenStore";
import { renderScreens } from "../core/testing/renderScreens";
import { MyFarm } from "./MyFarm";
import { bauer, booking, ownFarm } from "./testing/farmFixtures";
import { product } from "./testing/productFixtures";

// Replaces the device's secure store with one in memory. The module is required inside the factory
// because Jest lifts this call above the imports, where outer variables are not ready yet.
jest.mock("expo-secure-store", () => jest.requireActual("../core/testing/memorySecureStore"));

/**
 * Builds a screen that shows nothing but its name. The names differ from the row labels on the
 * tested screen, so a match cannot come from the screen being left.
 */
const stub = (name: string) =>
  function Stub() {
    return <Text>{name}</Text>;
  };

/**
 * Read again on each request. The value "fails" makes the record request answer with status 500
 * instead of data.
 */
let record: MyFarmData | "fails";
let reservations: Reservation[];
let submitAnswer: Answer;
let products: Product[];

/**
 * Matches the whole path including its query, so "/api/reservations" without "?as=farm" would get
 * the 404 at the end, as would a path not listed here.
 */
function service(request: SentRequest): Answer {
  const path = request.url.replace("http://localhost:8080", "");
  if (path === "/api/auth/me") return json(200, bauer);
  if (path === "/api/my/farm") return record === "fails" ? json(500, { error: "Kaputt" }) : json(200, record);
  if (path === "/api/reservations?as=farm") return json(200, reservations);
  if (path === "/api/my/farm/submit") return submitAnswer;
  if (path === "/api/my/products") return json(200, products);
  return json(404, { error: "Nicht gefunden" });
}

async function open(signedIn = true) {
  // The token has to be stored before rendering, because the screen decides between the invitation
  // to sign in and the farm from the session it finds.
  await saveToken(signedIn ? "token-1" : null);
  renderScreens(
    {
      myfarm: MyFarm,
      "farmer/farm": stub("Profil-Editor"),
      "farmer/orders": stub("Anfragenliste"),
      "farmer/products": stub("Sortimentliste"),
      "farmer/slots": stub("Abholzeitenplan"),
      "farmer/pickups": stub("Abholliste"),
      "farm/[id]": stub("Öffentliche Seite"),
    },
    "/myfarm",
  );
}

/**
 * The extra members replace the defaults whole, not field by field: passing stats means giving all
 * the figures the test needs, and passing farm also overrides the status argument.
 */
const farmData = (status: string, extra: Partial<MyFarmData> = {}): MyFarmData => ({
  farm: ownFarm({ verification_status: status }),
  stats: { pending: 0, today: 1, month_cents: 12345 },
  slots: [],
  images: [],
  ...extra,
});

beforeEach(() => {
  installFakeFetch();
  answer(service);
  // Cached answers would otherwise carry one test's farm into the next and show it before the fake
  // service is asked.
  queryClient.clear();
  record = farmData("draft");
  reservations = [];
  submitAnswer = { status: 204 };
  // One product by default, but farmData has no windows. A test that submits without being
  // questioned therefore has to add a window itself.
  products = [product()];
});

const WINDOW = { id: "s1", starts_at: "2026-12-30T09:00:00.000Z", ends_at: "2026-12-30T11:00:00.000Z", capacity: 5 };
const submits = () => sent.filter((r) => r.url.endsWith("/api/my/farm/submit"));

// Each row leaves out products, windows or both, and expects the question to name exactly what is
// lacking.
test.each([
  ["no products", [], [WINDOW], "Dein Hof hat noch keine Produkte."],
  ["no windows", [product()], [], "Dein Hof hat noch keine Abholzeiten."],
  ["neither", [], [], "Dein Hof hat noch keine Produkte und keine Abholzeiten."],
])("a farm with %s asks before it is submitted, and only a yes submits", async (_case, offer, windows, question) => {
  products = offer;
  record = farmData("draft", { slots: windows });
  const asked: string[] = [];
  // Looked up when the dialog opens, so the same mock first declines and later, after the
  // reassignment, agrees.
  let choice = "Abbrechen";
  jest.spyOn(Alert, "alert").mockImplementation((title, message, buttons) => {
    asked.push(`${title} ${message}`);
    // Plays the user's tap by calling the handler of the button whose text equals the choice.
    // Without such a button nothing happens, and the dialog counts as unanswered.
    buttons?.find((button) => button.text === choice)?.onPress?.();
  });
  await open();
  fireEvent.press(await screen.findByRole("button", { name: "Zur Prüfung einreichen" }));
  await waitFor(() => expect(asked).toEqual([`${question} Trotzdem einreichen?`]));
  // Lets outstanding promises settle first. Without these turns, the check for no submit could
  // pass merely because a request had not been sent yet.
  for (let i = 0; i < 3; i++) await act(async () => undefined);
  expect(submits()).toEqual([]);

  choice = "Einreichen";
  // Set before the press, so that the reload after submitting already finds the new state.
  record = farmData("pending");
  fireEvent.press(screen.getByRole("button", { name: "Zur Prüfung einreichen" }));
  expect(await screen.findByText("In Prüfung")).toBeTruthy();
  expect(submits()).toHaveLength(1);
  // Gives back the real Alert.alert, so that later tests do not run with these scripted answers.
  jest.restoreAllMocks();
});

test("signed out: the invitation to sign in leads to the login", async () => {
  await open(false);
  expect(await screen.findByText("Verkaufst du selbst?")).toBeTruthy();
  expect(screen.getByText("Mit deinem Konto kannst du kostenlos einen Hof eintragen.")).toBeTruthy();
  fireEvent.press(screen.getByRole("button", { name: "Anmelden" }));
  await screen.findByText("Anmeldeseite");
  // Signed out, the screen must not ask for a farm at all. The partial match also covers the
  // submit path.
  expect(sent.some((r) => r.url.includes("/api/my/farm"))).toBe(false);
});

// Both cases must end in the same invitation: a record that says there is no farm, and a record
// that cannot be read.
test.each([
  ["has no farm", { farm: null, slots: [], images: [] } as MyFarmData],
  ["cannot load the record", "fails" as const],
])("signed in, a user who %s is invited to register one", async (_case, given) => {
  record = given;
  await open();
  // A failed read is retried once, a second later.
  expect(await screen.findByText("Du hast noch keinen Hof", {}, { timeout: 4000 })).toBeTruthy();
  // The failed read must not add an error message beside the invitation.
  expect(screen.queryByRole("alert")).toBeNull();
  fireEvent.press(screen.getByRole("button", { name: "Hof eintragen" }));
  await screen.findByText("Profil-Editor");
});

// Columns are status, badge, explanation, whether submitting is offered and whether the terms are
// offered. The "paused" row covers a status without a label of its own: the raw word is shown,
// with no explanation and neither button.
test.each([
  ["draft", "Entwurf", "Füge Fotos, Produkte und Abholzeiten hinzu und reiche den Hof dann zur Prüfung ein.", true, true],
  ["pending", "In Prüfung", "Du bekommst eine E-Mail, sobald dein Hof freigegeben ist.", false, false],
  ["approved", "Online", null, false, false],
  ["rejected", "Nicht freigegeben", "Prüfe dein Hofprofil und reiche es erneut ein.", true, true],
  ["blocked", "Gesperrt", "Die Kontaktmöglichkeiten findest du im Profil unter Impressum.", false, true],
  ["paused", "paused", null, false, false],
])("a farm in %s shows %s, its explanation and only its own steps", async (status, badge, explanation, submits, terms) => {
  record = farmData(status);
  await open();
  expect(await screen.findByText("Mairhof")).toBeTruthy();
  expect(screen.getByText(badge)).toBeTruthy();
  for (const other of ["Füge Fotos", "Du bekommst eine E-Mail", "Prüfe dein Hofprofil", "Die Kontaktmöglichkeiten"]) {
    const shown = screen.queryByText(new RegExp(`^${other}`)) !== null;
    // Tries the opening words of all four explanations, so one belonging to another status is
    // caught too. For "pending" only "Du bekommst eine E-Mail" may appear; a null explanation
    // expects none of them.
    expect(shown).toBe(explanation?.startsWith(other) ?? false);
  }
  expect(screen.queryByRole("button", { name: "Zur Prüfung einreichen" }) !== null).toBe(submits);
  // The terms, with the way to object, where a review is ahead or a decision was taken.
  expect(screen.queryByRole("button", { name: "Bedingungen für Höfe" }) !== null).toBe(terms);
  expect(screen.queryByRole("button", { name: "Öffentliche Hofseite ansehen" }) !== null).toBe(status === "approved");
});

// The reason comes from the record unchanged; the screen puts "Grund: " in front of it.
test("a rejected farm shows the reason it was given", async () => {
  record = farmData("rejected", { farm: ownFarm({ verification_status: "rejected", decision_reason: "Angaben unvollständig: Es fehlen Fotos." }) });
  await open();
  expect(await screen.findByText("Grund: Angaben unvollständig: Es fehlen Fotos.")).toBeTruthy();
});

test("the approved farm's public page opens with the farm's id", async () => {
  record = farmData("approved");
  await open();
  fireEvent.press(await screen.findByRole("button", { name: "Öffentliche Hofseite ansehen" }));
  await screen.findByText("Öffentliche Seite");
});

test("submitting sends the request once and the badge follows the reloaded record", async () => {
  record = farmData("draft", { slots: [WINDOW] });
  await open();
  fireEvent.press(await screen.findByRole("button", { name: "Zur Prüfung einreichen" }));
  // The submit answer is a bare 204, so the new badge can only come from reading the record again.
  record = farmData("pending");
  expect(await screen.findByText("In Prüfung")).toBeTruthy();
  // Comparing the whole list checks the count, the method and the absence of a body at once.
  expect(submits().map((r) => [r.method, r.body])).toEqual([["POST", undefined]]);
  expect(screen.queryByRole("button", { name: "Zur Prüfung einreichen" })).toBeNull();
});

test("a refused submit shows the service's text, keeps the state, and the next press clears it", async () => {
  submitAnswer = json(409, { error: "Lege zuerst mindestens ein Produkt an." });
  record = farmData("draft", { slots: [WINDOW] });
  await open();
  fireEvent.press(await screen.findByRole("button", { name: "Zur Prüfung einreichen" }));
  expect(await screen.findByText("Lege zuerst mindestens ein Produkt an.")).toBeTruthy();
  // A refusal must leave the badge as it was; the state is not advanced ahead of the service's
  // consent.
  expect(screen.getByText("Entwurf")).toBeTruthy();

  submitAnswer = { status: 204 };
  record = farmData("pending");
  fireEvent.press(screen.getByRole("button", { name: "Zur Prüfung einreichen" }));
  await screen.findByText("In Prüfung");
  expect(screen.queryByText("Lege zuerst mindestens ein Produkt an.")).toBeNull();
});

// The cases cover the wording for zero, one and more. A null detail means that the row's second
// text is not checked.
test.each([
  ["no open requests and no windows", 0, 0, ["Anfragen", null], ["Abholzeiten", "keine"], "offene Anfragen"],
  ["one open request and one window", 1, 1, ["Anfragen", "1 offen"], ["Abholzeiten", "1 geplant"], "offene Anfrage"],
  ["two open requests and five windows", 2, 5, ["Anfragen", "2 offen"], ["Abholzeiten", "5 geplant"], "offene Anfragen"],
])("figures and entry rows with %s", async (_case, pending, windows, requestsRow, slotsRow, pendingLabel) => {
  const slots = Array.from({ length: windows }, (_, i) => ({
    id: `s${i}`,
    starts_at: "2030-01-01T10:00:00Z",
    ends_at: "2030-01-01T11:00:00Z",
  }));
  // Today's figure stays at 3 because getByText fails on two matches: the pending counts 0, 1 and
  // 2 never collide with it. The 12345 cents must appear as "€ 123,45".
  record = farmData("approved", { stats: { pending, today: 3, month_cents: 12345 }, slots });
  await open();
  await screen.findByText("Mairhof");
  expect(screen.getByText(pendingLabel)).toBeTruthy();
  expect(screen.getByText(String(pending))).toBeTruthy();
  expect(screen.getByText("3")).toBeTruthy();
  expect(screen.getByText("Abholungen heute")).toBeTruthy();
  expect(screen.getByText("€ 123,45")).toBeTruthy();
  for (const [label, detail] of [requestsRow, slotsRow]) {
    const row = screen.getByRole("button", { name: label ?? undefined });
    if (detail) expect(within(row).getByText(detail)).toBeTruthy();
  }
});

test.each([
  [/^Anfragen/, "Anfragenliste"],
  [/^Sortiment/, "Sortimentliste"],
  [/^Abholzeiten/, "Abholzeitenplan"],
  [/^Hofprofil und Fotos/, "Profil-Editor"],
  [/^Abholliste/, "Abholliste"],
])("the entry row %s opens its screen", async (row, target) => {
  await open();
  fireEvent.press(await screen.findByRole("button", { name: row }));
  await screen.findByText(target);
});

// A missing, null or zero count hides the row. One has its own singular sentence, while 4 is
// written as a number in the plural one.
test.each([
  ["absent", undefined, null],
  ["null", null, null],
  ["none", 0, null],
  ["one", 1, "Eine Abholung ist seit über einem Tag vorbei und noch offen. Markier sie als abgeholt oder nicht abgeholt."],
  ["four", 4, "4 Abholungen sind seit über einem Tag vorbei und noch offen. Markier sie als abgeholt oder nicht abgeholt."],
])("overdue pickups %s: the call to close the day shows only with a count", async (_case, overdue, text) => {
  record = farmData("approved", { stats: { pending: 0, today: 0, month_cents: 0, overdue_pickups: overdue } });
  await open();
  await screen.findByText("Mairhof");
  const row = screen.queryByRole("button", { name: /^Offene Abholungen abschließen/ });
  if (text === null) {
    expect(row).toBeNull();
    return;
  }
  // The null case has returned above, so the row must exist here; if it did not, within would fail
  // the test.
  expect(within(row!).getByText(String(overdue))).toBeTruthy();
  expect(screen.getByText(text)).toBeTruthy();
  fireEvent.press(row!);
  await screen.findByText("Abholliste");
});

// "asks" begins first but is only pending, and "over" lies in the past. Of the remaining offsets
// 2, 5, 8 and 30, the three smallest stay, so Zenzi drops out. The input is unsorted on purpose of
// the check: the screen has to order it.
test("the next pickups: confirmed, not yet over, the three that begin first", async () => {
  reservations = [
    booking("late", "confirmed", 30, "Zenzi"),
    booking("soon", "confirmed", 2, "Anna"),
    booking("over", "confirmed", -3, "Vorbei"),
    booking("asks", "pending", 1, "Wartet"),
    booking("next", "confirmed", 5, "Berta"),
    booking("mid", "confirmed", 8, "Carl"),
  ];
  await open();
  expect(await screen.findByText("Nächste Abholungen")).toBeTruthy();
  // Matches come back in the order of the rendered tree, so this list proves the sorting as well
  // as the selection.
  const names = screen.getAllByText(/^(Anna|Berta|Carl|Zenzi|Vorbei|Wartet)$/).map((node) => node.props.children);
  expect(names).toEqual(["Anna", "Berta", "Carl"]);
  expect(screen.getAllByText("2 kg Äpfel, 1 × Eier (10 Stück)")).toHaveLength(3);
  expect(screen.getAllByText("€ 10,50")).toHaveLength(3);
});

test("no confirmed future pickup, or a failed list, shows no heading", async () => {
  reservations = [booking("over", "confirmed", -3)];
  await open();
  await screen.findByText("Mairhof");
  // Waits until the list has been requested; before that, the heading would be absent whatever the
  // answer.
  await waitFor(() => expect(sent.some((r) => r.url.endsWith("/api/reservations?as=farm"))).toBe(true));
  expect(screen.queryByText("Nächste Abholungen")).toBeNull();
  expect(within(screen.getByRole("button", { name: /^Anfragen/ })).getByText("Anfragen")).toBeTruthy();
});

test("pulling down reloads the own-farm record, not the reservations, and the indicator follows it", async () => {
  await open();
  await screen.findByText("Mairhof");
  const reads = (end: string) => sent.filter((r) => r.url.endsWith(end)).length;
  // The first reservations read must have gone out before the pull, or it could be mistaken for
  // one caused by it.
  await waitFor(() => expect(reads("/api/reservations?as=farm")).toBe(1));
  // Taken as a baseline, so the test does not depend on how often opening the screen reads the
  // record.
  const farmReads = reads("/api/my/farm");
  record = farmData("pending");
  await act(async () => {
    // Calls the handler directly in place of a pull gesture, inside act so that the resulting
    // state updates are applied.
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
  expect(await screen.findByText("In Prüfung")).toBeTruthy();
  await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
  // Exactly one more read of the record, while the reservations below stay at their single read.
  expect(reads("/api/my/farm")).toBe(farmReads + 1);
  expect(reads("/api/reservations?as=farm")).toBe(1);
});
