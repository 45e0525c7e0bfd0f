/*
 * Drives the map screen through its real route, with the network answered by a fake fetch and the
 * map page replaced by a recorder. Each render of the web view stores its HTML and message handler
 * in a shared array; tests read markers from the newest entry and send taps back through it. The
 * setup before each test must clear that array, the query cache and the region, since all three
 * outlive a single test.
 */
import { act, fireEvent, screen, waitFor, within } from "expo-router/testing-library";

import { queryClient } from "../core/queryClient";
import type { FarmSummary } from "../core/records";
import { answer, installFakeFetch, json } from "../core/testing/fakeFetch";
import { MapScreen, mapSummary } from "./MapScreen";
import { pagedCatalogue } from "./testing/pagedCatalogue";
import { renderScreens } from "../core/testing/renderScreens";
import { DEFAULT_REGION, useRegion } from "./useRegion";

jest.mock("expo-secure-store", () => jest.requireActual("../core/testing/memorySecureStore"));
// The native web view cannot run under jest: keep what the map page was given and talk for it.
const pages: { html: string; onMessage: (event: { nativeEvent: { data: string } }) => void }[] = [];
jest.mock("react-native-webview", () => ({
  // Runs on each render, so the last entry of the array holds the current HTML and the handler
  // that belongs to it.
  WebView: (props: { source: { html: string }; onMessage: (event: { nativeEvent: { data: string } }) => void }) => {
    pages.push({ html: props.source.html, onMessage: props.onMessage });
    return null;
  },
}));

const farm = (id: string, name: string, latitude: number): FarmSummary => ({
  id,
  name,
  address: `${name}weg 1`,
  latitude,
  longitude: 11.39,
  is_demo: false,
});
const nah = farm("f1", "Hof Nah", 47.27);
/**
 * 0.23 degrees of latitude, about 25.6 km, lie between the two farms: the 40 km region holds both,
 * the 25 km one only Hof Nah.
 */
const fern = farm("f2", "Hof Fern", 47.5);

function tap(id: string) {
  // The screen expects a JSON string, as a web view delivers it; act applies the resulting state
  // change before the next assertion.
  act(() => pages[pages.length - 1].onMessage({ nativeEvent: { data: JSON.stringify({ type: "select", id }) } }));
}
// Farm cards are named by their text: name, then "{distance} · {address}".
const cards = () => screen.queryAllByRole("button", { name: / km · / });
const markerCount = () => (pages[pages.length - 1].html.match(/"label":/g) ?? []).length;

beforeEach(() => {
  installFakeFetch();
  queryClient.clear();
  // Emptied in place, because the web view mock keeps pushing to this same array.
  pages.length = 0;
  useRegion.setState(DEFAULT_REGION);
  answer((request) => {
    const url = new URL(request.url);
    // Null for the points request, which carries a box instead of a radius; that is why the path
    // is checked as well.
    const radius = url.searchParams.get("radius");
    // The points of a 10 km box fail like its farm list.
    const small = url.pathname === "/api/farms/points" && Number(url.searchParams.get("max_lat")) < 47.4;
    if (radius === "40" || radius === "25" || (url.pathname === "/api/farms/points" && !small)) {
      return pagedCatalogue([nah, fern], [], request) ?? json(404, { error: "Nicht gefunden" });
    }
    return json(500, { error: "Die Suche ist gerade nicht möglich." });
  });
});

test.each([
  [1, 25, "Schwaz", "1 Hof im Umkreis von 25 km um Schwaz. Tippe auf einen Punkt für Details."],
  [0, 40, "Innsbruck", "0 Höfe im Umkreis von 40 km um Innsbruck. Tippe auf einen Punkt für Details."],
  [7, 100, "Lienz", "7 Höfe im Umkreis von 100 km um Lienz. Tippe auf einen Punkt für Details."],
])("mapSummary(%d, %d, %s)", (count, radius, place, expected) => {
  expect(mapSummary(count, radius, place)).toBe(expected);
});

test("a tapped marker lists its farm alone; a radius change keeps the selection", async () => {
  renderScreens({ map: MapScreen }, "/map");
  await waitFor(() => expect(cards()).toHaveLength(2));
  expect(markerCount()).toBe(2);
  expect(screen.getByText("In der Liste")).toBeTruthy();

  tap("f2");
  expect(cards()).toHaveLength(1);
  expect(within(cards()[0]).getByText("Hof Fern")).toBeTruthy();
  // An id found neither in the loaded pages nor among the markers lists nothing, and no request
  // for a single farm goes out.
  tap("unknown");
  expect(cards()).toHaveLength(0);
  tap("f2");
  // Pressing a radius chip must not clear the selection; only the button below does so here.
  fireEvent.press(screen.getByText("25 km"));
  await screen.findByText("1 Hof im Umkreis von 25 km um Innsbruck. Tippe auf einen Punkt für Details.");
  // Hof Fern is outside the new radius: nothing listed, but the way back stays.
  expect(cards()).toHaveLength(0);
  fireEvent.press(screen.getByText("Alle Höfe zeigen"));
  expect(cards()).toHaveLength(1);
  expect(screen.queryByText("Hier gibt es noch keine Höfe")).toBeNull();
});

test("a failed search shows its error with a retry and no markers", async () => {
  renderScreens({ map: MapScreen }, "/map");
  await waitFor(() => expect(cards()).toHaveLength(2));
  fireEvent.press(screen.getByText("10 km"));
  // Waits up to four seconds instead of the library's default of one, as the error may take longer
  // to show.
  expect(await screen.findByText("Die Suche ist gerade nicht möglich.", {}, { timeout: 4000 })).toBeTruthy();
  expect(screen.getByText("Erneut versuchen")).toBeTruthy();
  expect(markerCount()).toBe(0);
  expect(cards()).toHaveLength(0);
  // The two farms of the earlier 40 km answer must not be counted for the failed search.
  expect(screen.getByText(/^0 Höfe im Umkreis von 10 km/)).toBeTruthy();
  expect(screen.queryByText("Hier gibt es noch keine Höfe")).toBeNull();
});

test("no farm around the region shows the empty state", async () => {
  // Set before rendering, so that the very first requests already come back empty.
  answer((request) => pagedCatalogue([], [], request) ?? json(404, { error: "Nicht gefunden" }));
  renderScreens({ map: MapScreen }, "/map");
  expect(await screen.findByText("Hier gibt es noch keine Höfe")).toBeTruthy();
  expect(screen.getByText("Wähle einen größeren Umkreis oder einen anderen Ort.")).toBeTruthy();
});
