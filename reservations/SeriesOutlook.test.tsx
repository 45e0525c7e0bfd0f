/*
 * Renders the outlook against a fake fetch and checks what the farm reads: the heading, a row per
 * date with customer and goods, and nothing when there are no entries. Each test passes `open` the
 * entries the service answers with. The query cache and the token are shared by the tests, so they
 * are reset before each one.
 */
import { screen, waitFor } from "expo-router/testing-library";

import { pickupWindow } from "../core/format";
import { keys } from "../core/keys";
import { queryClient } from "../core/queryClient";
import type { SeriesOutlookEntry } from "../core/records";
import { installFakeFetch, json } from "../core/testing/fakeFetch";
import { resetSecureStore } from "../core/testing/memorySecureStore";
import { kundin, renderScreens, serve } from "../core/testing/renderScreens";
import { forgetTokenForTests } from "../core/tokenStore";
import { Body } from "../ui";
import { SeriesOutlook } from "./SeriesOutlook";

jest.mock("expo-secure-store", () => jest.requireActual("../core/testing/memorySecureStore"));

/**
 * Series id and date together form the row key in the outlook, so entries in one test must differ
 * in name or date.
 */
const entry = (customer_name: string, date: string): SeriesOutlookEntry => ({
  series_id: `s-${customer_name}`,
  date,
  starts_at: `${date}T14:00:00.000Z`,
  ends_at: `${date}T16:00:00.000Z`,
  customer_name,
  lines: [
    { product_name: "Eier", unit: "10 Stück", quantity: 10 },
    { product_name: "Brot", unit: "Stück", quantity: 1 },
  ],
});

function open(entries: SeriesOutlookEntry[]) {
  serve({ "GET /api/my/series-outlook": json(200, entries) }, kundin);
  // The fixed text gives the empty case something to find, since the outlook itself then renders
  // nothing.
  renderScreens({ outlook: () => (
    <>
      <Body>Abholliste</Body>
      <SeriesOutlook />
    </>
  ) }, "/outlook");
}

beforeEach(() => {
  resetSecureStore();
  forgetTokenForTests();
  installFakeFetch();
  // Entries cached by one test would otherwise be available to the next.
  queryClient.clear();
});

test("the farm's coming basket dates stand under their heading with who and what", async () => {
  open([entry("Kathi Kundin", "2027-04-02"), entry("", "2027-04-09")]);
  expect(await screen.findByText("Daueraufträge: vorzubereiten in den nächsten Wochen")).toBeTruthy();
  expect(screen.getByText(`${pickupWindow("2027-04-02T14:00:00.000Z", "2027-04-02T16:00:00.000Z")} · Kathi Kundin: 10 Eier, 1 Brot`)).toBeTruthy();
  // An empty customer name must appear as "Gelöschtes Konto".
  expect(screen.getByText(/· Gelöschtes Konto: 10 Eier, 1 Brot$/)).toBeTruthy();
});

test("without baskets the pickup list shows nothing of them", async () => {
  open([]);
  await screen.findByText("Abholliste");
  // The heading is also absent while the request is still running, so its absence proves something
  // only after success.
  await waitFor(() => expect(queryClient.getQueryState(keys.seriesOutlook())?.status).toBe("success"));
  expect(screen.queryByText(/Daueraufträge/)).toBeNull();
});
