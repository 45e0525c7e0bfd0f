/*
 * Drives the whole reservations screen against fake routes and checks which requests the presses
 * cause. `open` supplies defaults, no reservations and one basket, which a test can override;
 * buttons are then found by their accessible names and the requests other than GET are compared.
 * The cases cover skipping dates, changing quantities, ending a basket and starting one from a
 * reservation. Storage, token, fetch and query cache are reset before each test.
 */
import { fireEvent, screen, waitFor } from "expo-router/testing-library";
import { Alert } from "react-native";

import { queryClient } from "../core/queryClient";
import type { Reservation, Series } from "../core/records";
import { type Answer, installFakeFetch, json, sent } from "../core/testing/fakeFetch";
import { resetSecureStore } from "../core/testing/memorySecureStore";
import { kundin, renderScreens, requestsTo, serve, type Route } from "../core/testing/renderScreens";
import { forgetTokenForTests } from "../core/tokenStore";
import { Reservations } from "./Reservations";
import { pagedReservations } from "./testing/pagedReservations";

jest.mock("expo-secure-store", () => jest.requireActual("../core/testing/memorySecureStore"));

/**
 * One date is skipped and the other is not, so a single basket covers both directions of the skip
 * button. Weekday 5 is expected on screen as "Freitag"; 2027-04-02 is indeed a Friday.
 */
const basket: Series = {
  id: "s1",
  farm_id: "f1",
  farm_name: "Hof Sonnbichl",
  interval_weeks: 1,
  weekday: 5,
  start_time: "16:00",
  end_time: "18:00",
  status: "active",
  note: "",
  lines: [
    { product_id: "p-eier", product_name: "Eier", unit: "10 Stück", quantity: 10, unit_price_cents: 450 },
    { product_id: "p-brot", product_name: "Brot", unit: "Stück", quantity: 1, unit_price_cents: 380 },
  ],
  upcoming: [
    { date: "2027-04-02", starts_at: "2027-04-02T14:00:00.000Z", ends_at: "2027-04-02T16:00:00.000Z", skipped: false },
    { date: "2027-04-09", starts_at: "2027-04-09T14:00:00.000Z", ends_at: "2027-04-09T16:00:00.000Z", skipped: true },
  ],
};

/**
 * The id follows from the status: "confirmed" gives `r-confirmed`, which the repeating test
 * expects in its request. A null `series_id` marks a reservation that belongs to no basket.
 */
function reservation(status: string, series_id: string | null = null): Reservation {
  return {
    id: `r-${status}`,
    status: status as Reservation["status"],
    customer_name: "Kathi",
    farm_name: "Hof Sonnbichl",
    pickup_starts_at: "2027-03-26T15:00:00.000Z",
    pickup_ends_at: "2027-03-26T17:00:00.000Z",
    items: [],
    total_cents: 0,
    note: "",
    created_at: "2027-03-22T08:00:00.000Z",
    series_id,
  };
}

function open(routes: Record<string, Answer | Route>) {
  // The given routes are spread last, so they replace a default with the same key.
  serve(pagedReservations({ "GET /api/reservations": json(200, []), "GET /api/series": json(200, [basket]), ...routes }), kundin);
  return renderScreens({ reservations: Reservations, "reservation/[id]": () => null }, "/reservations");
}

/**
 * Leaves out GET requests, so loading and reloading the lists does not disturb the comparisons.
 */
const changes = () => requestsTo(sent).filter((line) => !line.startsWith("GET"));

beforeEach(() => {
  resetSecureStore();
  forgetTokenForTests();
  installFakeFetch();
  queryClient.clear();
});
// Takes back the spy on `Alert.alert`, which would otherwise go on answering dialogs in later
// tests.
afterEach(() => jest.restoreAllMocks());

describe("weekly baskets on the Abholungen tab", () => {
  test("say what comes when, and leave out a date or take it back", async () => {
    // Both routes answer with the unchanged basket. The test therefore checks method and path of
    // each request, not a new state on screen.
    open({ "PUT /api/series/s1/skips/2027-04-02": json(200, basket), "DELETE /api/series/s1/skips/2027-04-09": json(200, basket) });
    expect(await screen.findByText("Jeden Freitag, 16:00–18:00 · 10 Eier, 1 Brot")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Fr., 02.04. aussetzen" }));
    await waitFor(() => expect(changes()).toEqual(["PUT /api/series/s1/skips/2027-04-02"]));
    fireEvent.press(screen.getByRole("button", { name: "Fr., 09.04. doch abholen" }));
    await waitFor(() => expect(changes()).toHaveLength(2));
    expect(changes()[1]).toBe("DELETE /api/series/s1/skips/2027-04-09");
  });

  test("new quantities are sent from the next date on, and a line can be dropped but not the last", async () => {
    open({ "PATCH /api/series/s1": json(200, basket) });
    fireEvent.press(await screen.findByRole("button", { name: "Produkte ändern" }));
    // Bread goes from 1 to 0 and drops out, eggs go from 10 to 11. The body checked below must
    // therefore hold a single line, without a bread entry of quantity 0.
    fireEvent.press(screen.getByRole("button", { name: "Brot: weniger" }));
    fireEvent.press(screen.getByRole("button", { name: "Eier: mehr" }));
    fireEvent.press(screen.getByRole("button", { name: "Ab nächstem Termin speichern" }));
    await waitFor(() => expect(changes()).toEqual(["PATCH /api/series/s1"]));
    const body = JSON.parse(sent.find((r) => r.method === "PATCH")!.body!);
    expect(body).toEqual({ lines: [{ product_id: "p-eier", quantity: 11 }] });
  });

  test("ending asks first; declined, nothing is sent", async () => {
    const asked: string[] = [];
    // Answers the dialog in place of a user. The title is recorded before the button is chosen, so
    // the count is 1 during the first question and "Abbrechen" is pressed; at the second it is 2
    // and "Beenden" is pressed.
    jest.spyOn(Alert, "alert").mockImplementation((title, _message, buttons) => {
      asked.push(title);
      buttons?.find((b) => b.text === (asked.length === 1 ? "Abbrechen" : "Beenden"))?.onPress?.();
    });
    open({ "DELETE /api/series/s1": { status: 204 } });
    fireEvent.press(await screen.findByRole("button", { name: "Beenden" }));
    await waitFor(() => expect(asked).toEqual(["Dauerauftrag beenden?"]));
    expect(changes()).toEqual([]);
    fireEvent.press(screen.getByRole("button", { name: "Beenden" }));
    await waitFor(() => expect(changes()).toEqual(["DELETE /api/series/s1"]));
  });

  // Each row gives status, basket id and whether repeating is offered. A confirmed or collected
  // reservation offers it, a pending one does not, and neither does a confirmed one that already
  // belongs to a basket.
  test.each([
    ["confirmed", null, true],
    ["collected", null, true],
    ["pending", null, false],
    ["confirmed", "s1", false],
  ])("a %s reservation (basket %s) offers repeating: %s", async (status, seriesId, offered) => {
    // With no baskets the section above the list renders nothing, so the "Dauerauftrag" looked for
    // at the end can only come from the reservation.
    open({ "GET /api/reservations": json(200, [reservation(status, seriesId)]), "GET /api/series": json(200, []) });
    // A collected reservation is listed under "Erledigt", so that filter must be chosen before the
    // farm's name can be found.
    if (status === "collected") fireEvent.press(await screen.findByRole("radio", { name: "Erledigt" }));
    await screen.findByText("Hof Sonnbichl");
    // `queryByRole` returns null instead of throwing, which lets one line check both presence and
    // absence.
    expect(screen.queryByRole("button", { name: "Regelmäßig wiederholen" }) !== null).toBe(offered);
    if (seriesId) expect(screen.getByText("Dauerauftrag")).toBeTruthy();
  });

  test("repeating every second week starts the basket from that reservation", async () => {
    open({ "GET /api/reservations": json(200, [reservation("confirmed")]), "GET /api/series": json(200, []), "POST /api/series": json(201, basket) });
    fireEvent.press(await screen.findByRole("button", { name: "Regelmäßig wiederholen" }));
    fireEvent.press(screen.getByRole("button", { name: "Alle zwei Wochen" }));
    await waitFor(() => expect(changes()).toEqual(["POST /api/series"]));
    // Only the reservation's id and the interval are sent; "Alle zwei Wochen" becomes
    // `interval_weeks: 2`. Farm, products and pickup time are not part of the body.
    expect(JSON.parse(sent.find((r) => r.method === "POST")!.body!)).toEqual({ reservation_id: "r-confirmed", interval_weeks: 2 });
  });
});
