/*
 * Runs the whole pickups screen against a fake service, from the rendered list through code entry,
 * the offline queue and settling to the requests that leave the device. The fixtures describe two
 * windows, one long past and one far ahead; the serve calls decide what each route answers, and
 * the returned state objects let a test cut the network halfway. Assertions read either the screen
 * or the recorded requests. Query cache, queue, kept list and token live in module memory, so each
 * test starts and ends by forgetting them.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, screen, waitFor, within } from "expo-router/testing-library";
import { Alert } from "react-native";

import { queryClient } from "../core/queryClient";
import type { PickupList, Reservation, UserProfile } from "../core/records";
import { type Answer, installFakeFetch, json, sent, type SentRequest } from "../core/testing/fakeFetch";
import { resetSecureStore } from "../core/testing/memorySecureStore";
import { renderScreens, requestsTo, serve } from "../core/testing/renderScreens";
import { forgetTokenForTests } from "../core/tokenStore";
import { CHECK_OFF_STORAGE_KEY, forgetCheckOffsForTests } from "./checkOffQueue";
import { forgetKeptPickupsForTests, PICKUPS_STORAGE_KEY } from "./keptPickups";
import { Pickups } from "./Pickups";

// Jest hoists these mocks above the imports, so a factory can't use the file's imported names and
// has to load what it needs with requireActual.
jest.mock("expo-secure-store", () => jest.requireActual("../core/testing/memorySecureStore"));
// Real random UUIDs are needed here: the tests compare keys between tries and between codes, and a
// constant would make different check-offs look like repeats.
jest.mock("expo-crypto", () => ({ randomUUID: () => jest.requireActual("node:crypto").randomUUID() }));
// The camera cannot run under jest: the stand-in offers a press that "reads" the QR the test names.
jest.mock("expo-camera", () => {
  // Loaded inside the factory for the same hoisting reason; Text is renamed to Label.
  const { Pressable, Text: Label } = jest.requireActual("react-native");
  return {
    useCameraPermissions: () => [{ granted: true }, async () => ({ granted: true })],
    // The code is given in lower case on purpose: the scan test expects B3RT4A, so it also covers
    // bringing a scanned code into its normal form.
    CameraView: ({ onBarcodeScanned }: { onBarcodeScanned: (result: { data: string }) => void }) => (
      <Pressable role="button" aria-label="QR lesen" onPress={() => onBarcodeScanned({ data: "b3rt4a" })}>
        <Label>QR lesen</Label>
      </Pressable>
    ),
  };
});

/**
 * The id is what separates accounts on one device: a later test signs in with another id and
 * expects none of this farmer's data.
 */
const bauer: UserProfile = {
  id: "farmer-1",
  display_name: "Bauer Test",
  email: "bauer@zirbela.test",
  role: "farmer",
  email_notifications: true,
  has_password: true,
};

/**
 * The default is a confirmed order in a window that ended in 2020, so a pickup can count as
 * missed. The amounts agree: 3 kg at 250 cents make 750. Overrides are spread last and replace
 * whole fields, so new items need a matching total_cents.
 */
function reservation(id: string, overrides: Partial<Reservation>): Reservation {
  return {
    id,
    status: "confirmed",
    customer_name: "Anna Huber",
    farm_name: "Hof Sonnbichl",
    pickup_starts_at: "2020-05-01T08:00:00.000Z",
    pickup_ends_at: "2020-05-01T10:00:00.000Z",
    items: [{ id: `${id}-l1`, quantity: 3, product_name: "Äpfel", unit: "kg", unit_price_cents: 250 }],
    total_cents: 750,
    note: "",
    created_at: "2020-04-28T15:04:00.000Z",
    ...overrides,
  };
}

const anna = reservation("r1", { pickup_code: "K7XM4P", note: "Bitte ohne Sackerl" });
/**
 * Ten eggs at 45 cents make 450, shown as 4,50. The min_age of 18 is what brings up the identity
 * check in her card, which Anna's must not have.
 */
const berta = reservation("r2", {
  customer_name: "Berta Moser",
  pickup_code: "B3RT4A",
  items: [{ id: "r2-l1", quantity: 10, product_name: "Eier", unit: "Stück", unit_price_cents: 45 }],
  total_cents: 450,
  min_age: 18,
});
/**
 * Already collected and without a code: the case in which a card shows its status but offers no
 * button.
 */
const carla = reservation("r3", { customer_name: "Carla Pfeifer", status: "collected", pickup_code: null });
/**
 * A window in 2099 has not begun, so it can be handed out early but not marked as missed. The code
 * contains a zero, which the input field refuses, so it can't serve as a typed code in these
 * tests.
 */
const later = reservation("r4", {
  customer_name: "Dora Egger",
  pickup_code: "D0RA22",
  pickup_starts_at: "2099-05-01T08:00:00.000Z",
  pickup_ends_at: "2099-05-01T10:00:00.000Z",
});

/**
 * The totals of the first window cover Anna's apples and Berta's eggs but not Carla's collected
 * order, which is why apples stand at 3 kg and not 6.
 */
const list: PickupList = {
  windows: [
    {
      slot_id: "s1",
      starts_at: anna.pickup_starts_at,
      ends_at: anna.pickup_ends_at,
      reservations: [anna, berta, carla],
      totals: [
        { product_name: "Äpfel", unit: "kg", quantity: 3 },
        { product_name: "Eier", unit: "Stück", quantity: 10 },
      ],
    },
    { slot_id: "s2", starts_at: later.pickup_starts_at, ends_at: later.pickup_ends_at, reservations: [later], totals: [] },
  ],
};

const CHECK_OFF = "POST /api/my/pickups/check-off";
/**
 * Lists every recorded check-off request, including those answered with "offline", so it counts
 * tries and not successes.
 */
const checkOffs = () =>
  sent.filter((request) => request.url.endsWith("/check-off")).map((request) => JSON.parse(request.body!) as { code: string; key: string });

/** A farm that knows Anna's and Berta's codes, answers a repeated key as the first time, and may be cut off. */
function farmService() {
  // The two switches fail at different points: with online false the request never reaches the
  // service, with loseAnswers the service does its work and the reply is dropped. The map holds,
  // per code, the key that first collected it.
  const state = { online: true, loseAnswers: false, collected: new Map<string, string>() };
  const byCode: Record<string, Reservation> = { K7XM4P: anna, B3RT4A: berta };
  // Takes a function so the state is read when the request comes in and the reply is built only if
  // the service can be reached.
  const reachable = (reply: () => Answer) => (state.online ? reply() : "offline");
  serve(
    {
      "GET /api/my/pickups": () => reachable(() => json(200, list)),
      [CHECK_OFF]: ((request: SentRequest) => {
        // Returns before the map is touched, so an offline try leaves no trace and the later
        // resend counts as the first.
        if (!state.online) return "offline";
        const { code, key } = JSON.parse(request.body!) as { code: string; key: string };
        const found = byCode[code];
        let reply: Answer;
        if (!found) reply = json(404, { error: "Unbekannter Code." });
        else {
          // The first key is remembered per code. Key A collects; A again still answers
          // already_collected false, as the first time; a different key B for the same code
          // answers true.
          const firstKey = state.collected.get(code);
          if (firstKey === undefined) state.collected.set(code, key);
          const already = firstKey !== undefined && firstKey !== key;
          reply = json(200, { reservation: { ...found, status: "collected" }, already_collected: already });
        }
        // The service did its work; only the answer is lost on the way back.
        return state.loseAnswers ? "offline" : reply;
      }) as never,
      "POST /api/reservations/r1/status": json(200, {}),
      "GET /api/my/series-outlook": json(200, []),
    },
    bauer,
  );
  // The live object, not a copy: a test that sets online or loseAnswers changes the answers from
  // the next request on.
  return state;
}

const openList = () => renderScreens({ "farmer/pickups": Pickups }, "/farmer/pickups");

/**
 * Each module that keeps state in memory has to be reset here; one left out would carry its data
 * over and make the restart tests pass without reading storage.
 */
async function restart() {
  // A new run of the app: memory is gone, the device's storage stays.
  forgetKeptPickupsForTests();
  forgetCheckOffsForTests();
  forgetTokenForTests();
  queryClient.clear();
}

/** The device's copy of the list, as stored. */
const storedList = async () => (await AsyncStorage.getItem(PICKUPS_STORAGE_KEY)) ?? "";

/** Lets the throttled write of the device's copy run (the router's tests run on fake timers), then checks it. */
async function keptOnDevice(text: string) {
  // Each round moves the fake clock by 600 ms and then looks at storage. Ten rounds, 6 seconds of
  // fake time, are the limit before the test fails with the text it was waiting for.
  for (let tries = 0; tries < 10; tries++) {
    await act(async () => {
      jest.advanceTimersByTime(600);
    });
    if ((await AsyncStorage.getItem(PICKUPS_STORAGE_KEY))?.includes(text)) return;
  }
  throw new Error(`the kept list never held ${text}`);
}

/**
 * Finds the card by climbing from the name to the nearest ancestor whose style has a border radius
 * of 16. This ties the helper to the Card's look: another radius there makes every lookup fail.
 * The name must also appear once on screen, as getByText throws on duplicates.
 */
const entry = (name: string) => {
  let node: ReturnType<typeof screen.getByText> | null = screen.getByText(name);
  while (node && !(node.props.style && JSON.stringify(node.props.style).includes('"borderRadius":16'))) node = node.parent;
  if (!node) throw new Error(`no card around ${name}`);
  return within(node);
};

// Storage is emptied here and not in restart, because the restart tests depend on it surviving.
// Each test then sets its own routes with serve.
beforeEach(async () => {
  resetSecureStore();
  await restart();
  await AsyncStorage.clear();
  installFakeFetch();
});

// Puts the real Alert.alert back after the tests that spy on it, and drops cached queries and
// queued check-offs so that nothing runs on into the next test.
afterEach(async () => {
  jest.restoreAllMocks();
  await restart();
});

test("each window shows what to prepare and its reservations; buttons only where a pickup is still open", async () => {
  farmService();
  openList();
  expect(await screen.findByText("Bitte ohne Sackerl")).toBeTruthy();
  expect(screen.getAllByText("Vorzubereiten")).toHaveLength(2);
  // Neither window is today's.
  expect(screen.queryByText("Heute")).toBeNull();
  // Once to prepare, once in Berta's reservation.
  expect(screen.getAllByText("10 Stück Eier")).toHaveLength(2);
  expect(entry("Anna Huber").getByText("K7XM4P")).toBeTruthy();
  expect(entry("Anna Huber").getByText("3 kg Äpfel")).toBeTruthy();
  // The amount is written with a non-breaking space after the euro sign, so the escape is needed
  // for an exact match.
  expect(entry("Berta Moser").getByText("€\u00a04,50")).toBeTruthy();
  expect(entry("Berta Moser").getByText("Ausweis prüfen: ab 18")).toBeTruthy();
  expect(entry("Anna Huber").queryByText(/Ausweis/)).toBeNull();
  expect(entry("Carla Pfeifer").getByText("Abgeholt")).toBeTruthy();
  expect(entry("Carla Pfeifer").queryByRole("button")).toBeNull();
  // The later window has not begun: it can be handed out, but not yet missed.
  expect(entry("Dora Egger").getByRole("button", { name: "Abgeholt" })).toBeTruthy();
  expect(entry("Dora Egger").queryByRole("button", { name: "Nicht abgeholt" })).toBeNull();
  expect(entry("Anna Huber").getByRole("button", { name: "Nicht abgeholt" })).toBeTruthy();
  // Phones share the CSV; printing is the browser's.
  expect(screen.getAllByRole("button", { name: "Als CSV" })).toHaveLength(2);
  expect(screen.queryByRole("button", { name: "Drucken" })).toBeNull();
});

test("today's window is marked as today", async () => {
  // Noon today, local time: the same calendar day whatever the hour the test runs.
  const noon = new Date();
  noon.setHours(12, 0, 0, 0);
  // The window lasts one hour from noon (3,600,000 ms). The other window stays in 2099, so exactly
  // one badge is expected.
  const today = { ...list.windows[0], starts_at: noon.toISOString(), ends_at: new Date(noon.getTime() + 3_600_000).toISOString() };
  serve({ "GET /api/my/pickups": json(200, { windows: [today, list.windows[1]] }) }, bauer);
  openList();
  expect(await screen.findAllByText("Heute")).toHaveLength(1);
});

describe("check-off by code", () => {
  // The first column only names the case. Both codes are well formed, so both reach the service:
  // one is found there, the other gets a 404.
  test.each([
    ["a typed code in any case, with spaces and dash", " k7xm-4p ", "Abgehakt: Anna Huber (K7XM4P)."],
    ["a code from another farm or none at all", "ZZZZ99", "Den Code ZZZZ99 gibt es bei deinem Hof nicht. Schau bitte noch einmal nach."],
  ])("%s", async (_, typed, text) => {
    farmService();
    openList();
    fireEvent.changeText(await screen.findByLabelText("Abholcode"), typed);
    fireEvent.press(screen.getByRole("button", { name: "Abhaken" }));
    expect(await screen.findByText(text)).toBeTruthy();
    // Checks the code as it was sent: " k7xm-4p " must leave as K7XM4P, without spaces or dash and
    // in capitals. The pattern accepts a 36-character UUID as key.
    expect(checkOffs()).toEqual([{ code: typed.trim() === "ZZZZ99" ? "ZZZZ99" : "K7XM4P", key: expect.stringMatching(/^[0-9a-f-]{36}$/) }]);
    expect(screen.queryByText(/wartet auf Verbindung/)).toBeNull();
    // The stored queue is empty after either answer. An unknown code is a final reply, so it must
    // not stay behind to be sent again.
    expect(JSON.parse((await AsyncStorage.getItem(CHECK_OFF_STORAGE_KEY)) ?? "[]")).toEqual([]);
  });

  // A 409 is final like the 404 above, but here the service's own sentence is shown, with the code
  // in front so the farmer knows which one was meant.
  test("a reservation that cannot be checked off says why, in the service's words, and nothing waits", async () => {
    const why = "Diese Reservierung wurde storniert und kann nicht abgehakt werden.";
    serve({ "GET /api/my/pickups": json(200, list), [CHECK_OFF]: json(409, { error: why, code: "not_confirmed" }) }, bauer);
    openList();
    fireEvent.changeText(await screen.findByLabelText("Abholcode"), "K7XM4P");
    fireEvent.press(screen.getByRole("button", { name: "Abhaken" }));
    expect(await screen.findByText(`K7XM4P: ${why}`)).toBeTruthy();
    expect(screen.queryByText(/wartet auf Verbindung/)).toBeNull();
  });

  // A 503 may pass, so the check-off stays queued and the service's text is not shown. The list
  // itself loaded, so no "Stand:" line may appear.
  test("a busy service keeps the check-off waiting, without calling it offline", async () => {
    serve({ "GET /api/my/pickups": json(200, list), [CHECK_OFF]: json(503, { error: "Wartung läuft." }) }, bauer);
    openList();
    fireEvent.changeText(await screen.findByLabelText("Abholcode"), "K7XM4P");
    fireEvent.press(screen.getByRole("button", { name: "Abhaken" }));
    expect(await screen.findByText("1 Abholung wartet auf Verbindung: K7XM4P")).toBeTruthy();
    expect(screen.queryByText(/^Stand:/)).toBeNull();
    expect(screen.queryByText("Wartung läuft.")).toBeNull();
  });

  // Entering the code again makes a new check-off with a new key, which is how the fake service
  // tells it from a resend and answers already_collected true.
  test("a second check-off of the same code says kindly that it is already collected", async () => {
    farmService();
    openList();
    for (const round of [1, 2]) {
      fireEvent.changeText(await screen.findByLabelText("Abholcode"), "K7XM4P");
      fireEvent.press(screen.getByRole("button", { name: "Abhaken" }));
      // Waits for this round's request before the next one starts, so the two entries can't
      // overlap.
      await waitFor(() => expect(checkOffs()).toHaveLength(round));
    }
    expect(await screen.findByText("K7XM4P ist schon abgeholt, alles in Ordnung.")).toBeTruthy();
    expect(screen.getByText("Abgehakt: Anna Huber (K7XM4P).")).toBeTruthy();
  });

  const shape = "Ein Abholcode hat 6 Buchstaben und Ziffern, zum Beispiel K7XM4P.";
  const lookalike = "In Abholcodes gibt es kein 0, O, 1, I oder L. Schau bitte noch einmal genau hin.";
  // The first three rows break the shape: four characters, seven characters, and a "!" in the last
  // place. The others have six letters and digits but contain 0, 1, or L, O and I, and must get
  // the more specific message.
  test.each([
    ["K7XM", shape],
    ["K7XM4P9", shape],
    ["K7XM4!", shape],
    // The service never draws these characters: such a code must not wait offline for a refusal.
    ["K7XM40", lookalike],
    ["B3RT1A", lookalike],
    ["LOIKAB", lookalike],
  ])("%s is no code: said at the field, nothing sent", async (typed, message) => {
    farmService();
    openList();
    fireEvent.changeText(await screen.findByLabelText("Abholcode"), typed);
    fireEvent.press(screen.getByRole("button", { name: "Abhaken" }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(checkOffs()).toEqual([]);
  });

  // After a successful read the camera view closes, so the same QR held in front of it isn't read
  // again and again.
  test("the camera reads a QR and checks it off", async () => {
    farmService();
    openList();
    fireEvent.press(await screen.findByRole("button", { name: "Mit der Kamera scannen" }));
    fireEvent.press(await screen.findByRole("button", { name: "QR lesen" }));
    expect(await screen.findByText("Abgehakt: Berta Moser (B3RT4A).")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "QR lesen" })).toBeNull();
  });
});

// Covers both ways into the queue, the card's button for Anna and the typed code for Berta, and
// checks that they share one order.
test("offline: the kept list shows its time, check-offs wait in order and go out once the network is back", async () => {
  const service = farmService();
  openList();
  await screen.findByText("Anna Huber");
  service.online = false;
  fireEvent.press(entry("Anna Huber").getByRole("button", { name: "Abgeholt" }));
  expect(await screen.findByText("1 Abholung wartet auf Verbindung: K7XM4P")).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText("Abholcode"), "B3RT4A");
  fireEvent.press(screen.getByRole("button", { name: "Abhaken" }));
  expect(await screen.findByText("2 Abholungen warten auf Verbindung: K7XM4P, B3RT4A")).toBeTruthy();
  expect(entry("Anna Huber").getByText("Wartet auf Verbindung")).toBeTruthy();
  // While the check-off waits, the card offers no second one, which would be queued under another
  // key.
  expect(entry("Anna Huber").queryByRole("button", { name: "Abgeholt" })).toBeNull();
  expect(await screen.findByText(/^Stand: \d\d:\d\d$/)).toBeTruthy();
  service.online = true;
  fireEvent.press(screen.getByRole("button", { name: "Jetzt senden" }));
  expect(await screen.findByText("Abgehakt: Berta Moser (B3RT4A).")).toBeTruthy();
  expect(screen.getByText("Abgehakt: Anna Huber (K7XM4P).")).toBeTruthy();
  // The "Stand:" line goes only when the list has loaded again, which may come after the
  // check-offs are confirmed, hence the wait.
  await waitFor(() => expect(screen.queryByText(/^Stand:/)).toBeNull());
  expect(screen.queryByText(/warte[nt] auf Verbindung/)).toBeNull();
  // Anna's went first on every try, and each check-off kept its own key from its first try on.
  const tries = checkOffs();
  expect(tries[0].code).toBe("K7XM4P");
  // How many tries happen while offline is left open; only the last two, sent after the network
  // came back, have to be one per code and in order.
  expect(tries.slice(-2).map((request) => request.code)).toEqual(["K7XM4P", "B3RT4A"]);
  // A set of the keys used for one code: size 1 means every retry reused the first key, and the
  // two sets must differ from each other.
  const keysOf = (code: string) => new Set(tries.filter((request) => request.code === code).map((request) => request.key));
  expect([keysOf("K7XM4P").size, keysOf("B3RT4A").size]).toEqual([1, 1]);
  expect(keysOf("K7XM4P")).not.toEqual(keysOf("B3RT4A"));
});

// The service has collected the order although the device never heard so. The resend carries the
// same key, so the answer is an ordinary success and not "schon abgeholt".
test("a check-off whose answer was lost is sent again with its key and changes nothing more", async () => {
  const service = farmService();
  openList();
  await screen.findByText("Anna Huber");
  service.loseAnswers = true;
  fireEvent.press(entry("Anna Huber").getByRole("button", { name: "Abgeholt" }));
  expect(await screen.findByText("1 Abholung wartet auf Verbindung: K7XM4P")).toBeTruthy();

  service.loseAnswers = false;
  fireEvent.press(screen.getByRole("button", { name: "Jetzt senden" }));
  expect(await screen.findByText("Abgehakt: Anna Huber (K7XM4P).")).toBeTruthy();
  const [first, second] = checkOffs();
  expect(second.key).toBe(first.key);
  expect(screen.queryByText(/schon abgeholt/)).toBeNull();
});

/** The list kept on the device, then one check-off made offline and left waiting. */
async function checkOffWhileOffline() {
  const service = farmService();
  const first = openList();
  await screen.findByText("Anna Huber");
  // The copy must be on the device before the network goes: the write is throttled, and a restart
  // too soon would find nothing stored.
  await keptOnDevice("K7XM4P");
  service.online = false;
  fireEvent.press(entry("Anna Huber").getByRole("button", { name: "Abgeholt" }));
  await screen.findByText("1 Abholung wartet auf Verbindung: K7XM4P");
  return { service, first };
}

// Shows that the list and queue come back for the same farmer; the test after this one covers the
// other account.
test("after a restart the kept list and the waiting check-offs are still there, and only for the same farmer", async () => {
  const { service, first } = await checkOffWhileOffline();
  // Read from the offline try, which is recorded too. The request sent after the restart must
  // carry this very key, which proves it came from storage and was not made anew.
  const queued = checkOffs()[0].key;
  first.unmount();

  await restart();
  openList();
  // Offline from the start: the stored list with its time, and the check-off still waiting.
  expect(await screen.findByText("Bitte ohne Sackerl")).toBeTruthy();
  expect(await screen.findByText(/^Stand: \d\d:\d\d$/, {}, { timeout: 4000 })).toBeTruthy();
  expect(screen.getByText("1 Abholung wartet auf Verbindung: K7XM4P")).toBeTruthy();

  service.online = true;
  fireEvent.press(screen.getByRole("button", { name: "Jetzt senden" }));
  expect(await screen.findByText("Abgehakt: Anna Huber (K7XM4P).")).toBeTruthy();
  expect(checkOffs().at(-1)!.key).toBe(queued);
});

test("another account on the same device sees neither the kept list nor the waiting check-offs", async () => {
  const { first } = await checkOffWhileOffline();
  first.unmount();

  await restart();
  // Empties the shared array in place, since an imported binding can't be reassigned. Without this
  // the first farmer's offline try would be counted against the second account.
  sent.length = 0;
  // Only the account changes; the device's storage still holds the first farmer's list and queue.
  // The list request fails, so anything shown of Anna could come only from that storage.
  serve({ "GET /api/my/pickups": "offline" }, { ...bauer, id: "farmer-2", display_name: "Zweiter Hof" });
  openList();
  expect(await screen.findByText("Keine Verbindung zum Server. Prüfe deine Internetverbindung.", {}, { timeout: 4000 })).toBeTruthy();
  expect(screen.queryByText("Anna Huber")).toBeNull();
  expect(screen.queryByText(/wartet auf Verbindung/)).toBeNull();
  expect(requestsTo(sent).filter((line) => line === CHECK_OFF)).toEqual([]);
});

test("clearing the cache, as a sign-out does, removes the kept list from the device", async () => {
  farmService();
  openList();
  await screen.findByText("Anna Huber");
  await keptOnDevice("K7XM4P");
  await act(async () => {
    // Clearing the cache triggers the throttled write as well, so the clock is moved on, once here
    // and once more below, before storage is read.
    queryClient.clear();
    jest.advanceTimersByTime(600);
  });
  await act(async () => {
    jest.advanceTimersByTime(600);
  });
  expect(await storedList()).not.toContain("K7XM4P");
});

test("Nicht abgeholt asks first and then sends no_show", async () => {
  farmService();
  openList();
  await screen.findByText("Anna Huber");
  const asked: string[] = [];
  // Stands in for the dialog and presses its confirming button at once, so the request can follow.
  // The titles are collected to prove that the question came up, and just once.
  jest.spyOn(Alert, "alert").mockImplementation((title, _message, buttons) => {
    asked.push(title);
    buttons?.find((button) => button.text === "Nicht abgeholt")?.onPress?.();
  });
  fireEvent.press(entry("Anna Huber").getByRole("button", { name: "Nicht abgeholt" }));
  await waitFor(() => expect(sent.some((request) => request.url.endsWith("/r1/status"))).toBe(true));
  expect(asked).toEqual(["Als nicht abgeholt markieren?"]);
  expect(JSON.parse(sent.find((request) => request.url.endsWith("/r1/status"))!.body!)).toEqual({ status: "no_show" });
});

describe("settling at the gate", () => {
  // The estimate adds up as 2 pieces of 450 g, so 900 g at 2890 cents per kg, which is 2601, plus
  // ten eggs at 45 cents, 450, together 3051.
  const franz = reservation("r5", {
    customer_name: "Franz Gruber",
    pickup_code: "F4NZ22",
    items: [
      { id: "r5-l1", quantity: 2, product_name: "Speck", unit: "Stück", unit_price_cents: 2890, pricing: "weight", piece_grams: 450, line_cents: 2601 },
      { id: "r5-l2", quantity: 10, product_name: "Eier", unit: "Stück", unit_price_cents: 45 },
    ],
    total_cents: 3051,
    approximate: true,
  });
  const missed = reservation("r6", { customer_name: "Gerti Huber", status: "no_show", pickup_code: "G3RT22" });
  // The settled 690 differs from the ordered total of 750 on purpose, so the test can tell which
  // of the two the card shows.
  const paid = { ...carla, settled_cents: 690 };
  const window = { ...list.windows[0], reservations: [franz, paid, missed], totals: [] };

  function gate() {
    const state = { online: true };
    serve(
      {
        "GET /api/my/pickups": () => (state.online ? json(200, { windows: [window] }) : "offline"),
        // The reply is fixed whatever lines are sent, so 3086 fits only a weight of 912 g: 2636
        // for the Speck plus 450 for the eggs.
        [CHECK_OFF]: () =>
          state.online ? json(200, { reservation: { ...franz, status: "collected", settled_cents: 3086, approximate: false }, already_collected: false }) : "offline",
      },
      bauer,
    );
    return state;
  }
  // Returns the whole request body, not just its lines, so the tests can compare code and key as
  // well.
  const sentLines = () => sent.filter((request) => request.url.endsWith("/check-off")).map((request) => JSON.parse(request.body!));

  test("an ended entry says what was paid, or nothing; an open one what is due, as an estimate", async () => {
    gate();
    openList();
    await screen.findByText("Franz Gruber");
    expect(entry("Franz Gruber").getByText("ca. € 30,51")).toBeTruthy();
    expect(entry("Carla Pfeifer").getByText("Bezahlt: € 6,90")).toBeTruthy();
    expect(entry("Carla Pfeifer").queryByText("Bei Abholung zu zahlen")).toBeNull();
    expect(entry("Gerti Huber").queryByText(/Bezahlt|Bei Abholung zu zahlen/)).toBeNull();
  });

  test("a typed code opens the weighing; offline the settle waits with its weights and goes out once, with its key", async () => {
    const state = gate();
    openList();
    await screen.findByText("Franz Gruber");
    // The network goes before the code is typed, which shows that the weighing opens from the list
    // at hand and needs no answer from the service.
    state.online = false;
    fireEvent.changeText(screen.getByLabelText("Abholcode"), "F4NZ22");
    fireEvent.press(screen.getByRole("button", { name: "Abhaken" }));
    expect(await screen.findByText("Bitte wieg zuerst ab: Franz Gruber (F4NZ22).")).toBeTruthy();
    // Until a weight is entered there is no final amount, so the form says so and doesn't repeat
    // the estimate.
    expect(entry("Franz Gruber").getByText("nach dem Abwiegen")).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText("Speck: Gewicht in g"), "912");
    // 912 g × 28,90 €/kg = 26,36 plus ten eggs 4,50, shown before anything is checked off.
    expect(entry("Franz Gruber").getByText("€ 30,86")).toBeTruthy();
    expect(sentLines()).toEqual([]);
    fireEvent.press(screen.getByRole("button", { name: "Abrechnen" }));
    expect(await screen.findByText("1 Abholung wartet auf Verbindung: F4NZ22")).toBeTruthy();
    const stored = JSON.parse((await AsyncStorage.getItem(CHECK_OFF_STORAGE_KEY)) ?? "[]");
    // Only the weighed line is stored; the eggs were handed over as ordered and are left out. The
    // weights wait with the check-off, so they needn't be typed again.
    expect(stored).toEqual([expect.objectContaining({ code: "F4NZ22", lines: [{ id: "r5-l1", quantity: 2, weighed_grams: 912 }] })]);

    state.online = true;
    fireEvent.press(screen.getByRole("button", { name: "Jetzt senden" }));
    expect(await screen.findByText("Abgehakt: Franz Gruber (F4NZ22). Endbetrag: € 30,86.")).toBeTruthy();
    const tries = sentLines();
    expect(new Set(tries.map((body) => body.key)).size).toBe(1);
    // The last try must match what was stored, key and weights alike, so that the service can
    // recognise a repeat.
    expect(tries.at(-1)).toEqual({ code: "F4NZ22", key: stored[0].key, lines: [{ id: "r5-l1", quantity: 2, weighed_grams: 912 }] });
  });

  // Berta has nothing to weigh, so her card offers "Weniger übergeben". Six eggs at 45 cents make
  // 270, shown before anything is sent.
  test("handed over short: fewer pieces, paid for what was handed over", async () => {
    farmService();
    openList();
    await screen.findByText("Berta Moser");
    fireEvent.press(entry("Berta Moser").getByRole("button", { name: "Weniger übergeben" }));
    fireEvent.changeText(screen.getByLabelText("Eier: Stück"), "6");
    expect(entry("Berta Moser").getByText("€ 2,70")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Abrechnen" }));
    await waitFor(() => expect(sentLines()).toHaveLength(1));
    expect(sentLines()[0]).toMatchObject({ code: "B3RT4A", lines: [{ id: "r2-l1", quantity: 6 }] });
  });

  test("a weight far off the estimate asks once; no keeps the form and sends nothing", async () => {
    gate();
    openList();
    await screen.findByText("Franz Gruber");
    const asked: string[] = [];
    // Read when the alert opens, so changing it later makes the same mock press the other button.
    let agree = false;
    jest.spyOn(Alert, "alert").mockImplementation((title, message, buttons) => {
      asked.push(`${title}: ${message}`);
      buttons?.find((button) => button.text === (agree ? "Stimmt so" : "Abbrechen"))?.onPress?.();
    });
    fireEvent.press(entry("Franz Gruber").getByRole("button", { name: "Abwiegen und abholen" }));
    // 9120 g stands against an estimate of 900 g, about ten times as much, as happens when one
    // digit too many is typed.
    fireEvent.changeText(screen.getByLabelText("Speck: Gewicht in g"), "9120");
    fireEvent.press(screen.getByRole("button", { name: "Abrechnen" }));
    await waitFor(() => expect(asked).toHaveLength(1));
    // Non-breaking spaces are turned into plain ones first, so the expected sentence can be
    // written normally.
    expect(asked[0]!.replaceAll("\u00a0", " ")).toBe("Gewicht prüfen: „Speck“: 9,12 kg statt ca. 900 g. Stimmt das so?");
    expect(screen.getByRole("button", { name: "Abrechnen" })).toBeTruthy();
    expect(sentLines()).toEqual([]);

    agree = true;
    // The weight isn't typed again: refusing has to keep the form with its value, and the same
    // 9120 g goes out on the second press.
    fireEvent.press(screen.getByRole("button", { name: "Abrechnen" }));
    await waitFor(() => expect(sentLines()).toHaveLength(1));
    // The refusal isn't remembered as an answer, so the second press asks once more, which makes
    // two questions for one request.
    expect(asked).toHaveLength(2);
    expect(sentLines()[0].lines).toEqual([{ id: "r5-l1", quantity: 2, weighed_grams: 9120 }]);
  });
});
