/*
 * Proves that a customer's pickup codes survive a restart without a network, and that finished,
 * foreign or farm-side data does not reach the device. The first group works through rendered
 * screens in phases that share one storage: load online, wait for the throttled write, unmount,
 * wipe the memory, then open again while the faked service answers offline. Skipping the wait
 * would leave the next phase nothing to restore. The second group calls upcomingOnly directly on
 * hand-built clients with a fixed clock, so it needs neither screens nor storage.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import type { PersistedClient } from "@tanstack/react-query-persist-client";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";

import { OFFLINE_MESSAGE } from "../core/api";
import { keys } from "../core/keys";
import { queryClient } from "../core/queryClient";
import type { Reservation } from "../core/records";
import { answer, installFakeFetch, json } from "../core/testing/fakeFetch";
import { resetSecureStore } from "../core/testing/memorySecureStore";
import { kundin, renderScreens, serve } from "../core/testing/renderScreens";
import { forgetTokenForTests } from "../core/tokenStore";
import { forgetKeptReservationsForTests, RESERVATIONS_STORAGE_KEY, upcomingOnly } from "./keptReservations";
import { ReservationDetail } from "./ReservationDetail";
import { Reservations } from "./Reservations";
import { pagedReservations } from "./testing/pagedReservations";

// Jest hoists this call above the imports, so the factory loads its module itself instead of using
// an imported name.
jest.mock("expo-secure-store", () => jest.requireActual("../core/testing/memorySecureStore"));

const HOUR = 3_600_000;
// Pickup windows are placed relative to the test's clock, so no date of the calendar matters.
const at = (offsetHours: number) => new Date(Date.now() + offsetHours * HOUR).toISOString();

/**
 * The defaults describe a confirmed reservation whose window ends 22 hours ahead, so it counts as
 * upcoming until a test says otherwise. `change` is spread last and therefore wins over each
 * default.
 */
function reservation(id: string, change: Partial<Reservation> = {}): Reservation {
  return {
    id,
    status: "confirmed",
    customer_name: "Kundin Test",
    farm_name: "Hof Sonnbichl",
    farm_id: "f1",
    farm_address: "Sonnbichl 4, 6020 Innsbruck",
    farm_latitude: 47.2682,
    farm_longitude: 11.3923,
    farm_phone: "",
    pickup_code: "K7XM4P",
    pickup_starts_at: at(20),
    pickup_ends_at: at(22),
    items: [{ id: "l1", quantity: 3, product_name: "Äpfel", unit: "kg", unit_price_cents: 250 }],
    total_cents: 750,
    note: "",
    created_at: at(-48),
    ...change,
  };
}

const upcomingOne = reservation("a1b2c3d4-0000-4000-8000-000000000001");
/**
 * It has a code of its own, so a search of the stored text can tell whether this finished
 * reservation slipped in beside the open one.
 */
const collected = reservation("a1b2c3d4-0000-4000-8000-000000000002", { status: "collected", pickup_code: "B3RT7A" });

// Unlike restart(), this empties both storages as well, so no test can pass on a copy or session
// another one left behind.
beforeEach(async () => {
  await AsyncStorage.clear();
  resetSecureStore();
  forgetTokenForTests();
  forgetKeptReservationsForTests();
  installFakeFetch();
  queryClient.clear();
});

// The keeper and the query cache live at module level and outlast the unmounted screens, so they
// are emptied here too.
afterEach(() => {
  forgetKeptReservationsForTests();
  queryClient.clear();
});

/** A new run of the app: memory is gone, the device's storage stays. */
function restart() {
  forgetKeptReservationsForTests();
  forgetTokenForTests();
  queryClient.clear();
}

/** Lets the throttled write of the device's copy run (the router's tests run on fake timers). */
async function keptOnDevice(text: string) {
  // Up to ten rounds of 600 ms, so 6 seconds of fake time at most; the storage is read after each
  // step because the write itself is asynchronous.
  for (let tries = 0; tries < 10; tries++) {
    await act(async () => {
      jest.advanceTimersByTime(600);
    });
    // Before the first write getItem gives null, the optional call gives undefined, and the loop
    // simply goes on.
    if ((await AsyncStorage.getItem(RESERVATIONS_STORAGE_KEY))?.includes(text)) return;
  }
  // Failing here names the text that was not stored, instead of letting a later offline step fail
  // for an unclear reason.
  throw new Error(`the device's copy never held ${text}`);
}

const openList = () => renderScreens({ reservations: Reservations, "reservation/[id]": ReservationDetail }, "/reservations");
const openDetail = (id: string) => renderScreens({ "reservation/[id]": ReservationDetail }, `/reservation/${id}`);

/** The app starts again without a network and opens the list: the device's copy shows the one open reservation. */
async function openListOffline() {
  restart();
  answer(() => "offline");
  const list = openList();
  // The wait is longer than the library's default of one second, because the line depends on a
  // load that first has to fail.
  expect(await screen.findByText(/^Stand: \d\d:\d\d$/, {}, { timeout: 4000 })).toBeTruthy();
  expect(screen.getByText("Offen (1)")).toBeTruthy();
  // The view goes back to the caller, who can unmount it before opening another screen.
  return list;
}

describe("the customer's code without a network", () => {
  test("after a restart offline, the detail shows code, address and lines from the device with its time and a retry", async () => {
    serve({ [`GET /api/reservations/${upcomingOne.id}`]: json(200, upcomingOne) }, kundin);
    const first = openDetail(upcomingOne.id);
    // The label reads the code in pairs, while the stored copy holds it unbroken; that is why this
    // test looks for "K7 XM 4P" on the screen and "K7XM4P" on the device.
    await screen.findByLabelText("Abholcode K7 XM 4P");
    await keptOnDevice("K7XM4P");
    first.unmount();

    restart();
    // The handler below reads this variable at each request, so flipping it brings the service
    // back without installing a new handler.
    let online = false;
    // Everything fails, the session's own check too: the device keeps the session and the code.
    answer((request) => (online ? json(200, request.url.endsWith("/me") ? kundin : upcomingOne) : "offline"));
    openDetail(upcomingOne.id);
    expect(await screen.findByLabelText("Abholcode K7 XM 4P")).toBeTruthy();
    expect(await screen.findByText(/^Stand: \d\d:\d\d$/, {}, { timeout: 4000 })).toBeTruthy();
    expect(screen.getByText("Sonnbichl 4, 6020 Innsbruck")).toBeTruthy();
    expect(screen.getByText("3 kg Äpfel")).toBeTruthy();
    expect(screen.getByRole("link", { name: "Route planen" })).toBeTruthy();

    // The flip has to come before the press, since the press starts the request that should
    // succeed.
    online = true;
    fireEvent.press(screen.getByRole("button", { name: "Erneut versuchen" }));
    // The time line going away shows that the fresh answer replaced the kept copy; queryBy is
    // needed because getBy throws when nothing matches.
    await waitFor(() => expect(screen.queryByText(/^Stand:/)).toBeNull());
    expect(screen.getByLabelText("Abholcode K7 XM 4P")).toBeTruthy();
  });

  test("a second restart offline still finds the code: a failed reload does not drop the device's copy", async () => {
    serve({ [`GET /api/reservations/${upcomingOne.id}`]: json(200, upcomingOne) }, kundin);
    const first = openDetail(upcomingOne.id);
    await screen.findByLabelText("Abholcode K7 XM 4P");
    await keptOnDevice("K7XM4P");
    first.unmount();

    answer(() => "offline");
    // The first run shows that the copy comes back, the second that the first run's failed load
    // did not overwrite it.
    for (const run of [1, 2]) {
      restart();
      const view = openDetail(upcomingOne.id);
      expect(await screen.findByText(/^Stand: \d\d:\d\d$/, {}, { timeout: 4000 })).toBeTruthy();
      expect(screen.getByLabelText("Abholcode K7 XM 4P")).toBeTruthy();
      // Let the write after the failed load happen before the next run starts.
      await act(async () => {
        jest.advanceTimersByTime(600);
      });
      view.unmount();
      // The run number stands on both sides so that a failure message tells which restart lost the
      // copy.
      expect([run, await AsyncStorage.getItem(RESERVATIONS_STORAGE_KEY)]).toEqual([run, expect.stringContaining("K7XM4P")]);
    }
  });

  test("a reservation only seen in the list opens offline from the kept list; done ones are not kept", async () => {
    serve(pagedReservations({ "GET /api/reservations": json(200, [upcomingOne, collected]) }), kundin);
    const first = openList();
    await screen.findByText("Offen (1)");
    await keptOnDevice("K7XM4P");
    // The missing code means something because the line before has already seen the copy written
    // with the open reservation in it.
    expect(await AsyncStorage.getItem(RESERVATIONS_STORAGE_KEY)).not.toContain("B3RT7A");
    first.unmount();

    const list = await openListOffline();
    list.unmount();

    // No detail request was answered in this test, so the code shown here can only come from the
    // list's entry.
    openDetail(upcomingOne.id);
    expect(await screen.findByLabelText("Abholcode K7 XM 4P")).toBeTruthy();
    expect(await screen.findByText(/^Stand: \d\d:\d\d$/, {}, { timeout: 4000 })).toBeTruthy();
  });

  test("a list that never loaded shows offline the upcoming reservation whose detail the device kept", async () => {
    serve({ [`GET /api/reservations/${upcomingOne.id}`]: json(200, upcomingOne) }, kundin);
    const first = openDetail(upcomingOne.id);
    await screen.findByLabelText("Abholcode K7 XM 4P");
    await keptOnDevice("K7XM4P");
    first.unmount();

    // The reverse of the test before: neither list form was loaded, so the one open entry has to
    // come from the kept detail.
    await openListOffline();
    expect(screen.getByLabelText("Abholcode K7 XM 4P")).toBeTruthy();
  });

  test("a whole list kept by an earlier version of the app still shows its codes offline, in the list and the detail", async () => {
    // What an earlier version wrote: the customer's list under its old key.
    queryClient.setQueryData(keys.reservations(false), [upcomingOne, collected]);
    serve({ "GET /api/series": json(200, []) }, kundin);
    // No reservation has this id. The screen is opened to get the keeper going, and the code that
    // reaches the device comes from the list put into the cache above.
    const first = openDetail("nothing-else");
    await keptOnDevice("K7XM4P");
    first.unmount();

    const list = await openListOffline();
    expect(screen.getByLabelText("Abholcode K7 XM 4P")).toBeTruthy();
    list.unmount();

    openDetail(upcomingOne.id);
    expect(await screen.findByLabelText("Abholcode K7 XM 4P")).toBeTruthy();
  });

  test("another account on the same device gets nothing kept, and nothing unkept is invented", async () => {
    serve({ [`GET /api/reservations/${upcomingOne.id}`]: json(200, upcomingOne) }, kundin);
    const first = openDetail(upcomingOne.id);
    await screen.findByLabelText("Abholcode K7 XM 4P");
    await keptOnDevice("K7XM4P");
    first.unmount();

    restart();
    // The first user's copy is still in the storage. The session check now answers with another id
    // while the detail fails, so a code on the screen would have to come from that copy.
    serve({ [`GET /api/reservations/${upcomingOne.id}`]: "offline" }, { ...kundin, id: "u2", display_name: "Jemand Anderes" });
    openDetail(upcomingOne.id);
    expect(await screen.findByText(OFFLINE_MESSAGE, {}, { timeout: 4000 })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Erneut versuchen" })).toBeTruthy();
    // The pattern matches the label of any code, and it is checked after the offline message, when
    // the load has already failed.
    expect(screen.queryByLabelText(/^Abholcode/)).toBeNull();
  });
});

describe("what goes to the device", () => {
  // A fixed time goes into upcomingOnly in place of the clock. Cases that need a window ahead or
  // over must set it with window(), because reservation() counts from the real time.
  const NOW = Date.parse("2027-03-01T10:00:00.000Z");
  const entry = (queryKey: readonly unknown[], data: unknown) => ({
    queryKey,
    queryHash: JSON.stringify(queryKey),
    state: { data, status: "success", dataUpdatedAt: NOW } as never,
    dehydratedAt: NOW,
  });
  const client = (...queries: ReturnType<typeof entry>[]): PersistedClient => ({
    timestamp: NOW,
    buster: "u1",
    clientState: { mutations: [], queries },
  });
  // The argument counts to the window's end, and the start lies two hours earlier. With NOW at
  // 10:00, window(1) runs from 09:00 to 11:00 and is kept, while window(-1) ended at 09:00 and is
  // dropped.
  const window = (hoursFromNow: number) => ({
    pickup_starts_at: new Date(NOW + (hoursFromNow - 2) * HOUR).toISOString(),
    pickup_ends_at: new Date(NOW + hoursFromNow * HOUR).toISOString(),
  });
  // Reduces the result to pairs of key and data, so the assertions cover what was kept and not the
  // query's bookkeeping.
  const kept = (result: PersistedClient) => result.clientState.queries.map((query) => [query.queryKey, query.state.data]);

  // Two rows guard easily broken checks: a no_show_count of 0 still marks the farm's view, so a
  // truthiness test would let it through, and "bald" parses to NaN, which must count as not
  // upcoming.
  test.each<[string, Partial<Reservation>, boolean]>([
    ["confirmed, window ahead", { status: "confirmed", ...window(5) }, true],
    ["pending, window ahead", { status: "pending", pickup_code: null, ...window(5) }, true],
    ["confirmed, window running", { status: "confirmed", ...window(1) }, true],
    ["confirmed, window over", { status: "confirmed", ...window(-1) }, false],
    ["collected", { status: "collected", ...window(5) }, false],
    ["cancelled", { status: "cancelled", ...window(5) }, false],
    ["the farm's view of a confirmed one", { status: "confirmed", no_show_count: 0, ...window(5) }, false],
    ["an unreadable window end", { status: "confirmed", pickup_ends_at: "bald" }, false],
  ])("a detail that is %s", (_name, change, expected) => {
    const data = reservation("r1", change);
    expect(kept(upcomingOnly(client(entry(keys.reservation("r1"), data)), NOW))).toEqual(expected ? [[keys.reservation("r1"), data]] : []);
  });

  test("the customer's pages keep only the upcoming open ones of the first page; the farm's list and other queries stay off", () => {
    const soon = reservation("r1", window(5));
    const over = reservation("r2", window(-3));
    const done = reservation("r3", { status: "collected", ...window(5) });
    // Two pages with a cursor between them, so the test can see the second page and the cursor
    // disappear.
    const pages = (open: Reservation[], items: Reservation[]) => ({
      pages: [
        { open, items, next_cursor: "c1", has_more: true },
        { open: [], items: [done], next_cursor: null, has_more: false },
      ],
      pageParams: [null, "c1"],
    });
    const result = upcomingOnly(
      client(
        entry(keys.reservationPages(false), pages([soon, over], [done])),
        entry(keys.reservationPages(true), pages([soon], [done])),
        entry(keys.reservations(true), [soon]),
        entry(keys.products(), [{ id: "p1" }]),
      ),
      NOW,
    );
    // From [soon, over] just soon stays, the finished items are emptied and page two is gone. The
    // cursor "c1" becomes null and pageParams shrinks to one entry, matching the single page.
    expect(kept(result)).toEqual([
      [keys.reservationPages(false), { pages: [{ open: [soon], items: [], next_cursor: null, has_more: false }], pageParams: [null] }],
    ]);
  });

  test.each([
    ["with an upcoming entry", true],
    ["with none left", false],
  ])("a whole list an earlier version kept stays %s", (_case, left) => {
    const soon = reservation("r1", window(5));
    const over = reservation("r2", window(-3));
    // [soon, over] shrinks to [soon], but [over] alone removes the whole query. The paged form
    // differs: it stays even when its open list ends up empty.
    const result = upcomingOnly(client(entry(keys.reservations(false), left ? [soon, over] : [over])), NOW);
    expect(kept(result)).toEqual(left ? [[keys.reservations(false), [soon]]] : []);
  });
});
