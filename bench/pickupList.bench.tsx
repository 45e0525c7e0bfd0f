// The farmer's pickup list against the orders screen, both showing 200 reservations: requests made
// and time until the last card is on screen, as a ratio in the same run. Run with `npm run bench`.
import AsyncStorage from "@react-native-async-storage/async-storage";
import { screen } from "expo-router/testing-library";
import { performance } from "node:perf_hooks";

import { queryClient } from "../core/queryClient";
import type { PickupList, Reservation, UserProfile } from "../core/records";
import { installFakeFetch, json, sent } from "../core/testing/fakeFetch";
import { resetSecureStore } from "../core/testing/memorySecureStore";
import { renderScreens, requestsTo, serve } from "../core/testing/renderScreens";
import { forgetTokenForTests } from "../core/tokenStore";
import { forgetCheckOffsForTests } from "../reservations/checkOffQueue";
import { forgetKeptPickupsForTests } from "../reservations/keptPickups";
import { Orders } from "../reservations/Orders";
import { Pickups } from "../reservations/Pickups";

// Jest lifts these mocks above the imports, so the factories load what they need themselves. This
// one puts the in-memory store in place, the module that `resetSecureStore` comes from.
jest.mock("expo-secure-store", () => jest.requireActual("../core/testing/memorySecureStore"));
jest.mock("expo-crypto", () => ({ randomUUID: () => jest.requireActual("node:crypto").randomUUID() }));
// The camera permission stays undecided and a request for it is refused, while the camera view
// draws nothing.
jest.mock("expo-camera", () => ({ useCameraPermissions: () => [null, async () => ({ granted: false })], CameraView: () => null }));

const RESERVATIONS = 200;
const WINDOWS = 4;
const ROUNDS = 7;

const farmer: UserProfile = {
  id: "bench-farmer",
  display_name: "Bench",
  email: "bench@zirbela.test",
  role: "farmer",
  email_notifications: true,
  has_password: true,
};

/**
 * Each window starts at 08:00 UTC on its own day: the month counts from zero, so window 0 is 2 May
 * 2020 and window 3 is 5 May.
 */
const start = (w: number) => new Date(Date.UTC(2020, 4, 1 + w, 8)).toISOString();
/**
 * Reservations are dealt to the windows in turn, 50 to each. The total has to match the lines: for
 * i = 1 that is 2 × 250 for the apples plus 6 × 45 = 270 for the eggs, 770 cents.
 */
const reservations: Reservation[] = Array.from({ length: RESERVATIONS }, (_, i) => ({
  id: `r-${String(i).padStart(4, "0")}`,
  status: "confirmed",
  customer_name: `Kundin ${i}`,
  farm_name: "Hof",
  pickup_code: `C${String(i).padStart(5, "0")}`,
  pickup_starts_at: start(i % WINDOWS),
  pickup_ends_at: start(i % WINDOWS).replace("T08", "T10"),
  items: [
    { id: `l-${i}-1`, quantity: 1 + (i % 4), product_name: "Äpfel", unit: "kg", unit_price_cents: 250 },
    { id: `l-${i}-2`, quantity: 6, product_name: "Eier", unit: "Stück", unit_price_cents: 45 },
  ],
  total_cents: 250 * (1 + (i % 4)) + 270,
  note: i % 5 === 0 ? "Komme etwas später" : "",
  created_at: "2020-04-20T10:00:00.000Z",
}));
/**
 * Groups the same reservation objects by window, so both screens have the same 200 to show.
 */
const pickups: PickupList = {
  windows: Array.from({ length: WINDOWS }, (_, w) => ({
    slot_id: `s${w}`,
    starts_at: start(w),
    ends_at: start(w).replace("T08", "T10"),
    reservations: reservations.filter((_, i) => i % WINDOWS === w),
    totals: [
      { product_name: "Äpfel", unit: "kg", quantity: 125 },
      { product_name: "Eier", unit: "Stück", quantity: 300 },
    ],
  })),
};
/**
 * Reservation 199 falls into window 199 % 4 = 3, so it comes last in the pickup data as well as in
 * the plain list. Its name on screen marks the end of the measurement.
 */
const last = `Kundin ${RESERVATIONS - 1}`;

/**
 * Measures one cold start of a screen. Stored tokens, kept pickups, check-offs, cached queries and
 * app storage are emptied first; otherwise a later round could show kept data and skip its
 * request.
 */
async function showOnce(screenName: "orders" | "pickups"): Promise<{ ms: number; requests: string[] }> {
  resetSecureStore();
  forgetTokenForTests();
  forgetKeptPickupsForTests();
  forgetCheckOffsForTests();
  queryClient.clear();
  await AsyncStorage.clear();
  installFakeFetch();
  serve({ "GET /api/reservations?as=farm": json(200, reservations), "GET /api/my/pickups": json(200, pickups) }, farmer);
  // The clock starts after the resets and the fake server's set-up, so only rendering, loading and
  // drawing are counted.
  const began = performance.now();
  const view =
    screenName === "orders"
      ? renderScreens({ "farmer/orders": Orders }, "/farmer/orders")
      : renderScreens({ "farmer/pickups": Pickups }, "/farmer/pickups");
  // Waits up to 60 seconds for the last card; if it does not appear, this rejects and the test
  // fails.
  await screen.findByText(last, {}, { timeout: 60_000 });
  const ms = performance.now() - began;
  const requests = requestsTo(sent);
  view.unmount();
  forgetKeptPickupsForTests();
  return { ms, requests };
}

/**
 * Sorts a copy, so the caller's array keeps its order; for seven rounds the value at index 3 is
 * taken.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

test(`pickup list and orders screen with ${RESERVATIONS} reservations`, async () => {
  // One warm-up each, so module loading does not count.
  await showOnce("orders");
  await showOnce("pickups");
  const times = { orders: [] as number[], pickups: [] as number[] };
  let requests = { orders: [] as string[], pickups: [] as string[] };
  for (let round = 0; round < ROUNDS; round++) {
    // The screens take turns within each round, so a machine that slows down during the run
    // affects both.
    for (const name of ["orders", "pickups"] as const) {
      const result = await showOnce(name);
      times[name].push(result.ms);
      // Only the last round's requests are kept, and those are what gets printed and checked.
      requests = { ...requests, [name]: result.requests };
    }
  }
  const orders = median(times.orders);
  const list = median(times.pickups);
  console.log(
    [
      `${RESERVATIONS} reservations, median of ${ROUNDS} rounds`,
      `orders screen: ${requests.orders.length} request(s) ${JSON.stringify(requests.orders)}, ${orders.toFixed(0)} ms`,
      `pickup list:   ${requests.pickups.length} request(s) ${JSON.stringify(requests.pickups)}, ${list.toFixed(0)} ms`,
      `pickup list / orders screen: ${(list / orders).toFixed(2)}`,
    ].join("\n"),
  );
  // Only the request list is checked: the pickup list must load with a single call. The times are
  // printed without a limit, as they depend on the machine.
  expect(requests.pickups).toEqual(["GET /api/my/pickups"]);
});
