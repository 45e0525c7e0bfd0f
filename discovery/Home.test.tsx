/*
 * Exercises the Home screen through what a user sees and through the requests it sends, with
 * network and secure storage replaced by fakes. The tests set up the service's answers, render the
 * screen, act on it, and then compare the cards shown or the addresses recorded in `sent`. Cart,
 * query cache, region and token live outside the component, so they are reset around each test.
 * Typing narrows the shown cards at once while the service is asked later, which is why some
 * checks follow directly and others wait.
 */
import { act, fireEvent, screen, waitFor, within } from "expo-router/testing-library";
import { FlatList } from "react-native";

import { useCart } from "../cart/useCart";
import { queryClient } from "../core/queryClient";
import type { GeocodeResult, Product, UserProfile } from "../core/records";
import { answer, installFakeFetch, json, sent } from "../core/testing/fakeFetch";
import { resetSecureStore } from "../core/testing/memorySecureStore";
import { forgetTokenForTests, saveToken } from "../core/tokenStore";
import { greeting } from "./greeting";
import { Home } from "./Home";
import { farm, product } from "./testing/fixtures";
import { pagedCatalogue } from "./testing/pagedCatalogue";
import { renderScreens } from "../core/testing/renderScreens";
import { DEFAULT_REGION, useRegion } from "./useRegion";

// Jest lifts this call above the imports, so modules that load the secure store get the in-memory
// one from the start.
jest.mock("expo-secure-store", () => jest.requireActual("../core/testing/memorySecureStore"));

// Hall is nearer to Innsbruck than Schwaz.
const HALL = { latitude: 47.281, longitude: 11.505 };
const SCHWAZ = { latitude: 47.351, longitude: 11.706 };
/**
 * A count of 0 here against 1 for the other farm covers both sides of the surplus badge. Only the
 * other farm is a demo, so "Beispielhof" can come from one place.
 */
const gruber = farm({ id: "gruber", name: "Gruberhof", ...SCHWAZ, surplus_count: 0 });
const egger = farm({ id: "egger", name: "Egger Gemüse", ...HALL, is_demo: true, surplus_count: 1 });

/**
 * The values are picked so that each sort gives a different order: Eier is cheapest but sold out,
 * and Karotten is the only surplus offer, which leads the list in every sort. The last product
 * belongs to a farm that is not among the served ones.
 */
const catalogue: Product[] = [
  product({ id: "speck", name: "Speck", category: "Fleisch", farm_id: "gruber", farm_name: "Gruberhof", ...SCHWAZ, price_cents: 900 }),
  product({ id: "eier", name: "Eier", category: "Eier", farm_id: "gruber", farm_name: "Gruberhof", ...SCHWAZ, price_cents: 40, stock_quantity: 0 }),
  product({ id: "zwiebeln", name: "Zwiebeln", category: "Gemüse", farm_id: "egger", farm_name: "Egger Gemüse", ...HALL, price_cents: 200 }),
  product({ id: "karotten", name: "Karotten", category: "Gemüse", farm_id: "egger", farm_name: "Egger Gemüse", ...HALL, price_cents: 150, is_surplus: true }),
  product({ id: "fremd", name: "Eierlikör", category: "Sonstiges", farm_id: "weit-weg", farm_name: "Fernhof", price_cents: 50 }),
];

/**
 * `serve` hands out this profile whether or not a token exists. The signed-out greeting test
 * relies on that: the missing token alone must keep the name away.
 */
const maria: UserProfile = {
  id: "u1",
  display_name: "Maria Huber",
  email: "maria@zirbela.test",
  role: "customer",
  email_notifications: true,
  has_password: true,
};

/**
 * Each option replaces one part of the default service. The cast on `geocoder` is needed because a
 * bare empty array gives TypeScript no element type to check the results against.
 */
function serve({ farms = [gruber, egger], products = catalogue, geocoder = [] as GeocodeResult[] } = {}) {
  // The catalogue gets the first look at a request and passes on what is not its own. Any address
  // not handled below ends in a 404, so an unexpected request fails instead of hanging.
  answer((request) => {
    const paged = pagedCatalogue(farms, products, request);
    if (paged) return paged;
    if (request.url.endsWith("/api/auth/me")) return json(200, maria);
    if (request.url.includes("/api/geocode?")) return json(200, geocoder);
    return json(404, { error: "Nicht gefunden" });
  });
}

/**
 * Waits for a heading that appears only once the lists are loaded. Tests that expect a failure or
 * no farms render the screen themselves, since this wait would never end well for them.
 */
async function openHome() {
  renderScreens({ home: Home }, "/home");
  await screen.findByText("Frisch für dich");
}

/** The product cards in the order shown, by product name. */
const listedProducts = () =>
  screen
    .queryAllByRole("button", { name: /€.*\/ (kg|Stück)$/ })
    .map((card) => within(card).queryAllByText(/./).map((text) => text.props.children).find((text) => text !== "Ernte retten"));

/**
 * Returns before the service has been asked. A check directly after it sees only the narrowing of
 * the cards already loaded.
 */
const search = (text: string) => fireEvent.changeText(screen.getByLabelText("Produkte oder Höfe suchen"), text);
const farmRowShown = () => screen.queryByText("Höfe in deiner Nähe") !== null;

// The stored and the remembered token are both dropped, or a sign-in from one test would reach the
// next. The cart has to report `loaded` before it is cleared, so that the clear acts on a cart
// that has finished loading.
beforeEach(async () => {
  installFakeFetch();
  resetSecureStore();
  forgetTokenForTests();
  queryClient.clear();
  useRegion.setState(DEFAULT_REGION);
  await waitFor(() => expect(useCart.getState().loaded).toBe(true));
  useCart.getState().clear();
});

// Restoring the mocks puts the real `getHours` back, otherwise the fixed hour would stay in force
// for later tests.
afterEach(() => {
  jest.restoreAllMocks();
  queryClient.clear();
});

// The hours sit on both sides of each switch: 10 is still morning and 11 is not, 17 is still
// daytime and 18 is evening. 0 and 23 cover the ends of the day.
describe("greeting", () => {
  it.each([
    [0, "Guten Morgen"],
    [10, "Guten Morgen"],
    [11, "Griaß di"],
    [17, "Griaß di"],
    [18, "Guten Abend"],
    [23, "Guten Abend"],
  ])("at %i o'clock says %s", (hour, words) => {
    // Covers no name, a name of several words and a single word. Only the first word is used, so
    // hour 18 with three names gives "Guten Abend, Maria".
    expect(greeting(hour)).toBe(words);
    expect(greeting(hour, "Maria Anna Huber")).toBe(`${words}, Maria`);
    expect(greeting(hour, "Sepp")).toBe(`${words}, Sepp`);
  });

  it("greets a signed-in user by first name from the phone's clock", async () => {
    // Hour and token must both be set before rendering, as the screen reads them from its first
    // render on. The spy sits on the prototype and so applies to every Date in the test.
    jest.spyOn(Date.prototype, "getHours").mockReturnValue(18);
    await saveToken("token-1");
    serve();
    renderScreens({ home: Home }, "/home");
    expect(await screen.findByText("Guten Abend, Maria")).toBeTruthy();
  });

  it("greets without a name when signed out", async () => {
    jest.spyOn(Date.prototype, "getHours").mockReturnValue(10);
    serve();
    await openHome();
    expect(screen.getByText("Guten Morgen")).toBeTruthy();
  });
});

describe("the lists", () => {
  it("shows the farm row, the surplus box and the nearby products nearest farm first", async () => {
    serve();
    await openHome();
    expect(farmRowShown()).toBe(true);
    // Farm cards are found by a label that starts with a distance written with a decimal comma,
    // such as "8,4 km · ".
    const farmCards = screen.getAllByRole("button", { name: /^\d+,\d km · / });
    expect(farmCards.some((card) => within(card).queryByText("Egger Gemüse") !== null)).toBe(true);
    // `getByText` throws on more than one match, so this also proves that the other farm carries
    // no sample mark.
    expect(screen.getByText("Beispielhof")).toBeTruthy();
    // Only Egger has surplus; Gruber's count of 0 gives no badge: one in the farm row, one on the card.
    expect(screen.getAllByText("Ernte retten")).toHaveLength(3);
    // The surplus offer comes first, then the rest by distance: Zwiebeln from Hall before Eier and
    // Speck from Schwaz. The helper skips the text "Ernte retten" because on a surplus card that
    // badge would otherwise be taken for the product name.
    expect(listedProducts()).toEqual(["Karotten", "Zwiebeln", "Eier", "Speck"]);
    expect(screen.getByText("Derzeit ausverkauft")).toBeTruthy();
    // The far farm's product matches "Eier" but is never listed.
    search("eier");
    await waitFor(() => expect(listedProducts()).toEqual(["Eier"]));
  });

  it("draws only the cards near the view of a long list, and a search still reaches the last one", async () => {
    // The padding to three digits makes the names sort like the numbers and lets "Ware 399" match
    // exactly one product.
    const many = Array.from({ length: 400 }, (_, i) =>
      product({ id: `p${i}`, name: `Ware ${String(i).padStart(3, "0")}`, farm_id: "egger", farm_name: "Egger Gemüse", ...HALL }),
    );
    serve({ products: many });
    await openHome();
    const drawn = listedProducts().length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(60);
    // Pages hold 50 products, so number 399 is not among those loaded. Narrowing the cards at hand
    // can't find it; the service has to deliver it.
    search("Ware 399");
    await waitFor(() => expect(listedProducts()).toEqual(["Ware 399"]));
  });

  it("asks the service once typing rests, cancels the earlier answer and never shows it over the newer one", async () => {
    // Replaced by the real resolver as soon as the request for "eier" arrives. The empty function
    // only gives the variable a callable value until then.
    let releaseEier: () => void = () => undefined;
    answer(async (request) => {
      const q = new URL(request.url).searchParams.get("q");
      // The answer for "eier" comes late, after the one for "speck".
      if (q === "eier") await new Promise<void>((resolve) => (releaseEier = resolve));
      return pagedCatalogue([gruber, egger], catalogue, request) ?? json(404, { error: "Nicht gefunden" });
    });
    await openHome();
    // Requests without a `q` are dropped, so the first load of farms and products does not count
    // as a search.
    const asked = () => sent.map((r) => new URL(r.url).searchParams.get("q")).filter((q) => q !== null);
    search("e");
    search("ei");
    search("eie");
    search("eier");
    // The request has to be under way before the text changes again. Typing "speck" any earlier
    // would replace "eier" before it was sent, and no late answer would exist to test.
    await waitFor(() => expect(asked()).toEqual(["eier"]));
    search("speck");
    await waitFor(() => expect(asked()).toEqual(["eier", "speck"]));
    await waitFor(() => expect(listedProducts()).toEqual(["Speck"]));
    // Releasing inside `act` lets updates caused by the late answer settle, so the check below
    // would notice if "eier" had overwritten "speck".
    await act(async () => releaseEier());
    expect(listedProducts()).toEqual(["Speck"]);
    expect(asked()).toEqual(["eier", "speck"]);
  });

  it("narrows the cards it shows at each key, and says nothing is found only once the service agrees", async () => {
    // Collects one resolver per search request, which lets the test look at the screen while the
    // service has not answered yet.
    const held: (() => void)[] = [];
    answer(async (request) => {
      // Every search waits until the test lets it through.
      if (new URL(request.url).searchParams.get("q")) await new Promise<void>((resolve) => held.push(resolve));
      return pagedCatalogue([gruber, egger], catalogue, request) ?? json(404, { error: "Nicht gefunden" });
    });
    await openHome();
    search("zwie");
    // Checked without waiting, so the result can only come from the cards already loaded. The next
    // search shows that the farm's name matches too: "gruber" gives both products of Gruberhof.
    expect(listedProducts()).toEqual(["Zwiebeln"]);
    search("gruber");
    expect(listedProducts()).toEqual(["Eier", "Speck"]);
    search("xyz");
    expect(listedProducts()).toEqual([]);
    // No card is left, but the search is still unanswered, so the screen must not claim yet that
    // nothing exists.
    expect(screen.queryByText("Nichts Passendes gefunden")).toBeNull();
    // Three texts were typed without a pause and only one request came of them. Once it is
    // released, the empty result is confirmed and the message may appear.
    await waitFor(() => expect(held.length).toBe(1));
    await act(async () => held.forEach((release) => release()));
    await waitFor(() => expect(screen.getByText("Nichts Passendes gefunden")).toBeTruthy());
  });

  it("scrolls on into the next page as the list nears its end, and offers the same by a button", async () => {
    // 120 products make three pages of 50, 50 and 20, so two further requests are expected, with
    // the cursors 50 and 100.
    const many = Array.from({ length: 120 }, (_, i) =>
      product({ id: `p${i}`, name: `Ware ${String(i).padStart(3, "0")}`, farm_id: "egger", farm_name: "Egger Gemüse", ...HALL }),
    );
    serve({ products: many });
    await openHome();
    const cursors = () => sent.map((r) => new URL(r.url).searchParams.get("cursor")).filter((c) => c !== null);
    expect(cursors()).toEqual([]);
    // The test renderer has no layout and can't really scroll, so the list's end event is fired by
    // hand.
    fireEvent(screen.UNSAFE_getByType(FlatList), "onEndReached");
    await waitFor(() => expect(cursors()).toEqual(["50"]));
    // The button is disabled while a page loads, and a press during that time would do nothing.
    // Waiting for it makes the second request certain.
    await waitFor(() => expect(screen.getByRole("button", { name: "Weitere Produkte laden" })).toBeEnabled());
    fireEvent.press(screen.getByRole("button", { name: "Weitere Produkte laden" }));
    await waitFor(() => expect(cursors()).toEqual(["50", "100"]));
    // The last page: nothing more to ask for.
    await waitFor(() => expect(screen.queryByRole("button", { name: "Weitere Produkte laden" })).toBeNull());
  });

  it("cycles the sort: distance, price, name, distance", async () => {
    serve();
    await openHome();
    // Karotten stays in front as the surplus offer, and the rest follows the sort. By price that
    // is Eier at 40, Zwiebeln at 200 and Speck at 900 cents.
    const cycle = [
      ["Preis", ["Karotten", "Eier", "Zwiebeln", "Speck"]],
      ["Name", ["Karotten", "Eier", "Speck", "Zwiebeln"]],
      ["Entfernung", ["Karotten", "Zwiebeln", "Eier", "Speck"]],
    ] as const;
    // The steps build on each other: each press moves on from the sort left by the one before, and
    // the third returns to the distance the screen started with.
    for (const [sort, order] of cycle) {
      fireEvent.press(screen.getByRole("button", { name: /^Sortiert nach/ }));
      expect(screen.getByRole("button", { name: `Sortiert nach ${sort} ⇅` })).toBeTruthy();
      await waitFor(() => expect(listedProducts()).toEqual(order));
    }
  });

  it("explains the order on a page of its own, next to the sort switch", async () => {
    serve();
    // The target route is registered with an empty component, because `openHome` knows only the
    // home route and the press needs somewhere to go.
    const view = renderScreens({ home: Home, "legal/[page]": () => null }, "/home");
    await screen.findByText("Frisch für dich");
    fireEvent.press(screen.getByRole("button", { name: "So sortiert Zirbela" }));
    await waitFor(() => expect(view.getPathname()).toBe("/legal/sortierung"));
  });

  it("hides the farm row while searching or filtering by category", async () => {
    serve();
    await openHome();
    // Blanks alone already count as searching and hide the farm row, yet they filter nothing: all
    // four products of the two farms remain.
    search("   ");
    expect(farmRowShown()).toBe(false);
    expect(listedProducts()).toHaveLength(4);
    search("");
    expect(farmRowShown()).toBe(true);
    fireEvent.press(screen.getByRole("radio", { name: "Fleisch" }));
    expect(farmRowShown()).toBe(false);
    await waitFor(() => expect(listedProducts()).toEqual(["Speck"]));
    fireEvent.press(screen.getByRole("radio", { name: "Alle" }));
    expect(farmRowShown()).toBe(true);
  });

  it("lists only surplus offers in their box when nothing else matches, without an empty state", async () => {
    serve();
    await openHome();
    // Karotten is a surplus offer, so the ordinary list below its box is empty. The heading and
    // sort switch must stay all the same. The box is looked up by its heading role since the badge
    // on the card has the same words.
    search("karotten");
    await waitFor(() => expect(listedProducts()).toEqual(["Karotten"]));
    expect(screen.getByRole("heading", { name: "Ernte retten" })).toBeTruthy();
    expect(screen.getByText("Frisch für dich")).toBeTruthy();
    expect(screen.getByRole("button", { name: /^Sortiert nach/ })).toBeTruthy();
    expect(screen.queryByText("Nichts Passendes gefunden")).toBeNull();
  });

  it("tells apart no match from no farm around", async () => {
    serve();
    await openHome();
    search("Kürbis");
    expect(await screen.findByText("Nichts Passendes gefunden")).toBeTruthy();
    expect(screen.getByText("Probiere eine andere Kategorie oder einen anderen Suchbegriff.")).toBeTruthy();

    // The second render asks for the same region and so uses the same query keys. Without the
    // clear, the cached farms could still be shown in place of the empty answer.
    queryClient.clear();
    serve({ farms: [] });
    renderScreens({ home: Home }, "/home");
    await screen.findByText("Noch keine Höfe in diesem Umkreis");
    expect(screen.getByText("Vergrößere den Umkreis oder wähle einen anderen Ort.")).toBeTruthy();
    expect(farmRowShown()).toBe(false);
  });

  it("keeps the pages it showed readable when the network is gone", async () => {
    serve();
    await openHome();
    answer(() => "offline");
    // The braces-free callback uses `void` so that `act` gets no promise back and stays
    // synchronous. The longer timeout below leaves room for the repeated try before the error
    // shows.
    act(() => void queryClient.refetchQueries());
    expect(await screen.findByText("Keine Verbindung zum Server. Prüfe deine Internetverbindung.", {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.getByText("Frisch für dich")).toBeTruthy();
    expect(listedProducts()).toEqual(["Karotten", "Zwiebeln", "Eier", "Speck"]);
  });

  it("shows the failure with a retry that fetches both again", async () => {
    // Read anew at each request, so switching it to false repairs the service without installing
    // another answer.
    let fail = true;
    answer((request) => {
      if (request.url.includes("/api/farms?") && fail) return json(503, { error: "Wartung läuft" });
      return pagedCatalogue([gruber], catalogue, request) ?? json(404, { error: "Nicht gefunden" });
    });
    renderScreens({ home: Home }, "/home");
    // The query cache tries once more before it gives up.
    expect(await screen.findByText("Wartung läuft", {}, { timeout: 5000 })).toBeTruthy();
    // Only the farm request fails while the products arrive, and still no list may be shown.
    expect(screen.queryByText("Frisch für dich")).toBeNull();
    fail = false;
    // Marks where the old requests end, so that only those sent by the retry are compared. Their
    // order does not matter, but both paths must be among them.
    const before = sent.length;
    fireEvent.press(screen.getByRole("button", { name: "Erneut versuchen" }));
    await screen.findByText("Frisch für dich");
    const again = sent.slice(before).map((request) => new URL(request.url).pathname);
    expect(again).toEqual(expect.arrayContaining(["/api/farms", "/api/products"]));
    // Only Gruberhof is served in this test, so the products of the other farm drop out although
    // the catalogue contains them.
    expect(listedProducts()).toEqual(["Eier", "Speck"]);
  });
});

describe("the region", () => {
  it("changes by postcode without the geocoder and fetches the farms around it", async () => {
    serve();
    await openHome();
    fireEvent.press(screen.getByRole("button", { name: "Innsbruck · Umkreis 40 km" }));
    // The blanks around the postcode show that they don't stop it from being recognized.
    fireEvent.changeText(screen.getByLabelText("Ort oder Postleitzahl"), " 6130 ");
    fireEvent.press(screen.getByRole("button", { name: "Ort suchen" }));
    // The panel closes on success; the new key means a new farm search.
    await screen.findByRole("button", { name: "Schwaz · Umkreis 40 km" });
    expect(screen.queryByLabelText("Ort oder Postleitzahl")).toBeNull();
    // The farm search names the longitude `lon`, while the product list below names it `lng`. Both
    // are compared as literal endings, so parameter names and their order matter.
    await waitFor(() => expect(sent.some((r) => r.url.endsWith("/api/farms?lat=47.351&lon=11.706&radius=40&limit=12"))).toBe(true));
    // The product list follows the same circle instead of loading all of Tyrol.
    await waitFor(() =>
      expect(sent.some((r) => r.url.endsWith("/api/products?lat=47.351&lng=11.706&radius=40&sort=Entfernung&limit=50"))).toBe(true),
    );
    expect(sent.some((r) => r.url.endsWith("/api/products"))).toBe(false);
    expect(sent.some((r) => r.url.includes("/api/geocode"))).toBe(false);
  });

  // The inputs cover a missing umlaut, blanks around a name in lower case, and an unfinished name:
  // "söl" is enough for Söll. `%j` prints the text in quotes, which keeps the blanks visible in
  // the test's name.
  it.each([
    ["worgl", "Wörgl"],
    ["Hall in Tirol", "Hall in Dezaz"],
    ["  kitzbuhel ", "Kitzbühel"],
    ["söl", "Söll"],
  ])("finds %j in the built-in list, shows it as %s and asks no geocoder", async (text, name) => {
    serve();
    await openHome();
    fireEvent.press(screen.getByRole("button", { name: "Innsbruck · Umkreis 40 km" }));
    fireEvent.changeText(screen.getByLabelText("Ort oder Postleitzahl"), text);
    fireEvent.press(screen.getByRole("button", { name: "Ort suchen" }));
    await screen.findByRole("button", { name: `${name} · Umkreis 40 km` });
    expect(sent.some((r) => r.url.includes("/api/geocode"))).toBe(false);
  });

  it("asks the geocoder for unknown places, takes the label up to the first comma, and keeps the radius", async () => {
    // Of this name only the part before the first comma becomes the label, so the button reads
    // "Gries am Brenner".
    serve({ geocoder: [{ latitude: 47.1, longitude: 11.2, name: "Gries am Brenner, Innsbruck-Land, Tirol" }] });
    await openHome();
    fireEvent.press(screen.getByRole("button", { name: "Ändern" }));
    // The radius applies at once, before any place is searched, and the later change of place has
    // to keep it.
    fireEvent.press(screen.getByRole("radio", { name: "25 km" }));
    expect(screen.getByRole("button", { name: "Innsbruck · Umkreis 25 km" })).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText("Ort oder Postleitzahl"), "Gries & Co ");
    fireEvent.press(screen.getByRole("button", { name: "Ort suchen" }));
    await screen.findByRole("button", { name: "Gries am Brenner · Umkreis 25 km" });
    // The ampersand must be encoded, or it would end the parameter after "Gries". The trailing
    // blank reaches the geocoder as `%20`, so the text is sent as typed.
    expect(sent.some((r) => r.url.endsWith("/api/geocode?q=Gries%20%26%20Co%20"))).toBe(true);
  });

  it("keeps the region and the panel open when nothing is found", async () => {
    serve({ geocoder: [] });
    await openHome();
    fireEvent.press(screen.getByRole("button", { name: "Ändern" }));
    // With an empty field there is nothing to search for, so the button stays disabled until text
    // is entered.
    expect(screen.getByRole("button", { name: "Ort suchen" })).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText("Ort oder Postleitzahl"), "Atlantis");
    fireEvent.press(screen.getByRole("button", { name: "Ort suchen" }));
    expect(
      await screen.findByText("Diesen Ort haben wir nicht gefunden. Versuche es mit Postleitzahl oder Gemeindename."),
    ).toBeTruthy();
    // The old region is still named on the button, which shows that a failed search changes
    // neither place nor radius.
    expect(screen.getByRole("button", { name: "Innsbruck · Umkreis 40 km" })).toBeTruthy();
    // Closing and reopening the panel starts it empty, without the message.
    fireEvent.press(screen.getByRole("button", { name: "Fertig" }));
    fireEvent.press(screen.getByRole("button", { name: "Ändern" }));
    expect(screen.getByLabelText("Ort oder Postleitzahl").props.value).toBe("");
    expect(screen.queryByText(/Diesen Ort haben wir nicht gefunden/)).toBeNull();
  });
});
