/*
 * Opens the farm page through the router against a fake service and checks what a visitor sees and
 * which requests or links a press leads to. The function service answers from module variables
 * that a test sets beforehand and that a write request may change, so a later read returns the new
 * state. Requests are collected in sent, which the tests filter to prove that something was sent
 * once, or not at all. Every test starts from the same reset of variables, query cache and cart.
 */
import { act, fireEvent, screen, waitFor, within } from "expo-router/testing-library";
import { Alert, Linking } from "react-native";

import { useCart } from "../cart/useCart";
import { queryClient } from "../core/queryClient";
import type { FarmDetail as Farm, PickupSlot, Product, ProductWait, UserProfile } from "../core/records";
import { answer, installFakeFetch, json, sent, type SentRequest } from "../core/testing/fakeFetch";
import { saveToken } from "../core/tokenStore";
import { FarmDetail } from "./FarmDetail";
import { renderScreens } from "../core/testing/renderScreens";

// Jest lifts these mocks above the imports, so a factory cannot use an imported name and loads its
// replacement with requireActual.
jest.mock("expo-secure-store", () => jest.requireActual("../core/testing/memorySecureStore"));
// The native web view cannot run under jest; the map itself is tested on its own and in the browser.
jest.mock("react-native-webview", () => ({ WebView: () => null }));

/**
 * The fake service returns this profile without looking at the token, so being signed in depends
 * on the token that is saved before the page opens.
 */
const kundin: UserProfile = {
  id: "u1",
  display_name: "Kundin Test",
  email: "kundin@zirbela.test",
  role: "customer",
  email_notifications: true,
  has_password: true,
};

/**
 * The times are UTC: 14:00Z on a June day is 16:00 in Vienna, which is what the page shows.
 * Without a second argument the remaining field is left out altogether, which differs from 0, a
 * window that is booked out.
 */
const slot = (day: number, remaining?: number): PickupSlot => ({
  id: `s${day}`,
  starts_at: `2025-06-${String(day).padStart(2, "0")}T14:00:00Z`,
  ends_at: `2025-06-${String(day).padStart(2, "0")}T16:00:00Z`,
  ...(remaining === undefined ? {} : { remaining }),
});

/**
 * Eight windows, so that a limit of six is visible: 2 to 7 June are shown, 8 and 9 June are not.
 * Only 3 June has 0 places left, and 4 June gives no number.
 */
const pending: Farm = {
  id: "f1",
  name: "Hof am Berg",
  address: "Bergweg 1, 6020 Innsbruck",
  latitude: 47.2682,
  longitude: 11.3923,
  is_demo: false,
  categories: ["Obst", "Eier"],
  verification_status: "pending",
  description: "Äpfel und Eier vom Hang.",
  opening_hours: "Fr 14–18 Uhr",
  phone: "0512 123 456",
  website: "https://www.hof-am-berg.at",
  organic_control_code: "AT-BIO-402",
  images: [
    { id: "i1", url: "http://localhost:8080/media/a.jpg" },
    { id: "i2", url: "http://localhost:8080/media/b.jpg" },
  ],
  products: [],
  slots: [slot(2, 3), slot(3, 0), slot(4), slot(5, 1), slot(6, 2), slot(7, 2), slot(8, 2), slot(9, 2)],
};

/**
 * Spreads the pending farm and overrides what differs, so a field added there also appears here.
 * The address is inherited, which openFarm relies on.
 */
const demo: Farm = {
  ...pending,
  id: "f2",
  name: "Beispielhof Sonnseite",
  is_demo: true,
  verification_status: "approved",
  website: "javascript:alert(1)",
  organic_control_code: null,
  phone: "",
  opening_hours: null,
  images: [],
  slots: [],
  products: [
    {
      id: "p1",
      farm_id: "f2",
      name: "Apfelsaft",
      category: "Obst",
      price_cents: 350,
      unit: "Liter",
      stock_quantity: 5,
      active: true,
      is_surplus: false,
      is_demo: true,
    },
  ],
};

/**
 * These variables are read when a request arrives, not when the answer is installed, so a test can
 * change them between two presses.
 */
let f1Extra: Partial<Farm> = {};
let waits: ProductWait[] = [];
let favorite = false;
let favoriteNotify = true;
let favoriteFails = false;
let reportAnswer = json(400, { error: "Bitte beschreibe das Problem mit mindestens 10 Zeichen." });

function service(request: SentRequest) {
  const path = request.url.replace("http://localhost:8080", "");
  if (path === "/api/auth/me") return json(200, kundin);
  // The bell's value is true only while the farm is also a favourite. f1Extra is spread last and
  // so wins over the fields before it.
  if (path === "/api/farms/f1") return json(200, { ...pending, favorite, favorite_notify: favorite && favoriteNotify, ...f1Extra });
  if (path === "/api/waits" && request.method === "GET") return json(200, waits);
  if (path.startsWith("/api/waits/") && request.method === "PUT") {
    // The PUT replaces the whole list with one entry whose product id is the last part of the
    // path, so the next GET reports that wait. The other fields are fixed and match the product
    // "Eier".
    waits = [{ product_id: path.split("/").pop()!, product_name: "Eier", unit: "Stück", farm_id: "f1", farm_name: "Hof am Berg", stock_quantity: 0, created_at: "2025-06-01T10:00:00Z" }];
    return { status: 204 };
  }
  if (path === "/api/favorites/f1/notify" && (request.method === "PUT" || request.method === "DELETE")) {
    favoriteNotify = request.method === "PUT";
    return { status: 204 };
  }
  if (path === "/api/farms/f2") return json(200, demo);
  // Has to stand before the normal favourite branch, which would otherwise answer 204. The exact
  // path leaves the notify address unaffected.
  if (path === "/api/favorites/f1" && favoriteFails) return "offline";
  if (path === "/api/favorites/f1" && (request.method === "PUT" || request.method === "DELETE")) {
    favorite = request.method === "PUT";
    return { status: 204 };
  }
  if (path === "/api/reports") return reportAnswer;
  // An address no branch knows gets a 404, so an unexpected request fails like a real one instead
  // of hanging.
  return json(404, { error: "Nicht gefunden" });
}

/**
 * The token is saved before rendering, so the page starts with the intended sign-in state. Waiting
 * for the address means the farm has loaded when this returns. It suits f1 and f2 only; a test
 * with another address or an error page renders the screen itself.
 */
async function openFarm(id: string, signedIn: boolean) {
  await saveToken(signedIn ? "token-1" : null);
  renderScreens({ "farm/[id]": FarmDetail }, `/farm/${id}`);
  await screen.findByText(id === "f1" ? pending.address : demo.address);
}

beforeEach(async () => {
  installFakeFetch();
  // Installs the standard answers again, since some tests put their own function in front of them.
  answer(service);
  queryClient.clear();
  favorite = false;
  favoriteNotify = true;
  favoriteFails = false;
  f1Extra = {};
  reportAnswer = json(400, { error: "Bitte beschreibe das Problem mit mindestens 10 Zeichen." });
  waits = [];
  useCart.getState().clear();
  jest.clearAllMocks();
  // The cart store loads asynchronously, so a test starts only after its loaded flag is set.
  await waitFor(() => expect(useCart.getState().loaded).toBe(true));
});

// Puts the real Linking and Alert functions back after the tests that spy on them.
afterEach(() => jest.restoreAllMocks());
// A page left open would otherwise keep its query's five-minute cache timer and hold jest open.
afterAll(() => queryClient.clear());

/**
 * Matches the favourite address and its notify address alike, in the order they were sent.
 */
const favoriteWrites = () => sent.filter((request) => request.url.includes("/api/favorites"));

test("a pending farm with photos shows the preview mark, its contact rows and six windows", async () => {
  const openURL = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
  await openFarm("f1", false);
  expect(screen.getAllByLabelText("Foto von Hof am Berg")).toHaveLength(2);
  expect(screen.getByText("Vorschau: noch nicht öffentlich")).toBeTruthy();
  expect(screen.queryByText("Beispielhof")).toBeNull();
  expect(screen.getByText("Obst")).toBeTruthy();
  expect(screen.getByText("Fr 14–18 Uhr")).toBeTruthy();
  expect(screen.getByText("Bio-Kontrollstelle AT-BIO-402")).toBeTruthy();

  fireEvent.press(screen.getByText("0512 123 456"));
  // The spaces are dropped for the dialler, though the page shows the number as it was entered.
  expect(openURL).toHaveBeenLastCalledWith("tel:0512123456");
  fireEvent.press(screen.getByText("www.hof-am-berg.at"));
  // The text on the page leaves out the scheme, while the link opens the full address.
  expect(openURL).toHaveBeenLastCalledWith("https://www.hof-am-berg.at");
  fireEvent.press(screen.getByText("Route planen"));
  // Latitude comes first, then longitude, with the comma between them encoded as %2C.
  expect(openURL).toHaveBeenLastCalledWith("https://www.openstreetmap.org/directions?to=47.2682%2C11.3923");

  expect(screen.getByText("Gerade nichts im Angebot.")).toBeTruthy();
  // The pattern matches a whole window line, weekday through end time, so it counts the rows: six
  // of the eight windows.
  expect(screen.getAllByText(/^\w+, \d+\. Juni, \d\d:\d\d–\d\d:\d\d$/)).toHaveLength(6);
  expect(screen.getByText("Montag, 2. Juni, 16:00–18:00")).toBeTruthy();
  // 8 June is the seventh window, the first one beyond the limit.
  expect(screen.queryByText("Sonntag, 8. Juni, 16:00–18:00")).toBeNull();
  expect(screen.getAllByText("ausgebucht")).toHaveLength(1);
  expect(screen.getByText("3 frei")).toBeTruthy();
  expect(screen.getByText("Hof melden")).toBeTruthy();
});

test("a demo farm without photos: Beispielhof, not reservable, no pager, no report, and its odd website is not a link", async () => {
  const openURL = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
  await openFarm("f2", false);
  expect(screen.getByText("Beispielhof")).toBeTruthy();
  expect(screen.getAllByText("nicht reservierbar").length).toBeGreaterThan(0);
  expect(screen.queryByText("Vorschau: noch nicht öffentlich")).toBeNull();
  expect(screen.queryByLabelText(/^Foto von/)).toBeNull();
  expect(screen.queryByText("Hof melden")).toBeNull();
  expect(screen.getByText("Keine Abholzeiten eingetragen.")).toBeTruthy();
  expect(screen.queryByText(/Bio-Kontrollstelle/)).toBeNull();
  expect(screen.getByRole("button", { name: /^Apfelsaft/ })).toBeTruthy();

  const website = screen.getByText("javascript:alert(1)");
  fireEvent.press(website);
  // Only the text is shown: pressing it opens nothing, and the check below makes sure it is not
  // announced as a link either.
  expect(openURL).not.toHaveBeenCalled();
  expect(screen.queryByRole("link", { name: "javascript:alert(1)" })).toBeNull();
});

test("signed out, the heart and the report both lead to the sign-in without a request", async () => {
  await openFarm("f1", false);
  fireEvent.press(await screen.findByLabelText("Hof merken"));
  await screen.findByText("Anmeldeseite");
  // The press must lead to the sign-in page without first trying the write.
  expect(favoriteWrites()).toEqual([]);
});

test("signed out, Hof melden leads to the sign-in", async () => {
  await openFarm("f1", false);
  fireEvent.press(screen.getByText("Hof melden"));
  await screen.findByText("Anmeldeseite");
});

test.each([
  ["remembers the farm", false, "Hof merken", "PUT", "Nicht mehr merken"],
  ["forgets the farm", true, "Nicht mehr merken", "DELETE", "Hof merken"],
])("signed in, the heart %s and follows the fresh farm", async (_name, before, label, method, after) => {
  // Set before the page opens, so the first read of the farm already carries the state the heart
  // starts from.
  favorite = before;
  await openFarm("f1", true);
  fireEvent.press(await screen.findByLabelText(label));
  expect(await screen.findByLabelText(after)).toBeTruthy();
  // Exactly one write, with the method that fits the state before the press: PUT for a farm not
  // yet remembered, DELETE for one that is.
  expect(favoriteWrites().map((request) => request.method)).toEqual([method]);
});

test("a favourite has a bell that switches its alerts off and on; other farms have none", async () => {
  await openFarm("f1", true);
  await screen.findByLabelText("Hof merken");
  expect(screen.queryByRole("switch", { name: "Benachrichtigen bei neuen Angeboten" })).toBeNull();

  fireEvent.press(screen.getByLabelText("Hof merken"));
  // Made a favourite, the bell is on from the start.
  const bell = await screen.findByRole("switch", { name: "Benachrichtigen bei neuen Angeboten" });
  // favoriteNotify starts as true, so the first PUT, which only sets favorite, is enough to make
  // favorite_notify true in the next read.
  expect(bell.props.accessibilityState).toMatchObject({ checked: true });

  fireEvent.press(bell);
  await waitFor(() =>
    expect(screen.getByRole("switch", { name: "Benachrichtigen bei neuen Angeboten" }).props.accessibilityState).toMatchObject({ checked: false }),
  );
  fireEvent.press(screen.getByRole("switch", { name: "Benachrichtigen bei neuen Angeboten" }));
  await waitFor(() =>
    expect(screen.getByRole("switch", { name: "Benachrichtigen bei neuen Angeboten" }).props.accessibilityState).toMatchObject({ checked: true }),
  );
  // The whole sequence is compared: one write for the heart, then one for each press of the bell.
  // A write to switch the bell on after the heart would show up here as an extra entry.
  expect(favoriteWrites().map((r) => `${r.method} ${r.url.replace("http://localhost:8080", "")}`)).toEqual([
    "PUT /api/favorites/f1",
    "DELETE /api/favorites/f1/notify",
    "PUT /api/favorites/f1/notify",
  ]);
});

test("a failed favourite request keeps the heart and refetches nothing", async () => {
  favoriteFails = true;
  await openFarm("f1", true);
  const farmReads = () => sent.filter((request) => request.url.endsWith("/api/farms/f1")).length;
  // Taken after the page has loaded, so reads made while opening belong to the baseline and only a
  // later refetch raises the count.
  const readsBefore = farmReads();
  fireEvent.press(await screen.findByLabelText("Hof merken"));
  await waitFor(() => expect(favoriteWrites()).toHaveLength(1));
  // Let the failed request's handling run out.
  for (let i = 0; i < 5; i++) await act(async () => undefined);
  expect(screen.getByLabelText("Hof merken")).toBeTruthy();
  expect(farmReads()).toBe(readsBefore);
  // The failure stays quiet: the heart keeps its old label and no alert appears on the page.
  expect(screen.queryByRole("alert")).toBeNull();
});

describe("a report", () => {
  const reasonField = () => screen.getByLabelText("Was stimmt hier nicht?");
  const reportsSent = () => sent.filter((request) => request.url.endsWith("/api/reports"));
  test("keeps its reason through the service's refusal and a closed form, then says thanks", async () => {
    await openFarm("f1", true);
    fireEvent.press(screen.getByText("Hof melden"));
    // The form sends the reason as typed: the service says when it is too short.
    fireEvent.changeText(reasonField(), "kurz");
    fireEvent.press(screen.getByText("Meldung senden"));
    expect(await screen.findByText("Bitte beschreibe das Problem mit mindestens 10 Zeichen.")).toBeTruthy();
    // The short reason goes out unchanged, together with the kind and id of the thing reported.
    expect(JSON.parse(reportsSent()[0].body ?? "")).toEqual({ target_type: "farm", target_id: "f1", reason: "kurz" });

    fireEvent.press(screen.getByText("Abbrechen"));
    expect(screen.queryByLabelText("Was stimmt hier nicht?")).toBeNull();
    fireEvent.press(screen.getByText("Hof melden"));
    // Closing the form removes the field but not its text, and the service's last refusal is back
    // as well.
    expect(reasonField().props.value).toBe("kurz");
    expect(screen.getByText("Bitte beschreibe das Problem mit mindestens 10 Zeichen.")).toBeTruthy();

    // The service reads this variable on the next request, so the second attempt succeeds without
    // a new answer function.
    reportAnswer = { status: 204 };
    fireEvent.changeText(reasonField(), "Die Adresse stimmt nicht.");
    fireEvent.press(screen.getByText("Meldung senden"));
    expect(await screen.findByText("Danke. Wir prüfen deine Meldung.")).toBeTruthy();
    // The thanks take the place of the button, so the same visit offers no second report.
    expect(screen.queryByText("Hof melden")).toBeNull();
    expect(within(screen.root).queryByLabelText("Was stimmt hier nicht?")).toBeNull();
  });

  test("two quick presses send one report", async () => {
    await openFarm("f1", true);
    fireEvent.press(screen.getByText("Hof melden"));
    reportAnswer = { status: 204 };
    fireEvent.changeText(reasonField(), "Die Adresse stimmt nicht.");
    const button = screen.getByRole("button", { name: "Meldung senden" });
    // Both presses fall into one act, so the second comes before the page is redrawn with a busy
    // button. A guard that relied on the drawn state alone would send two reports.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(await screen.findByText("Danke. Wir prüfen deine Meldung.")).toBeTruthy();
    expect(reportsSent()).toHaveLength(1);
  });
});

test.each([
  ["an empty answer", { status: 200, body: "" }, "Hof nicht verfügbar", false],
  ["an unknown farm", json(404, { error: "Diesen Hof gibt es nicht." }), "Diesen Hof gibt es nicht.", true],
])("%s shows no farm page", async (_name, reply, text, retry) => {
  // Only farm addresses get the special reply; everything else still goes to the standard service.
  answer((request) => (request.url.includes("/api/farms/") ? reply : service(request)));
  await saveToken(null);
  renderScreens({ "farm/[id]": FarmDetail }, "/farm/f9");
  // The wait is longer than the testing library's default of one second, leaving room for an error
  // that shows up late.
  expect(await screen.findByText(text, {}, { timeout: 4000 })).toBeTruthy();
  // The 404 offers another try, while the empty 200 answer shows its text without that button.
  expect(screen.queryByText("Erneut versuchen") !== null).toBe(retry);
  expect(screen.queryByLabelText("Hof merken")).toBeNull();
});

test("a surplus offer that ends while the page is open leaves the offer at the next tick", async () => {
  const apfelsaft = demo.products[0];
  // Ends 10 seconds from now, so the offer still holds when the page opens and is over well before
  // the 30-second tick.
  const fallobst = { ...apfelsaft, id: "p2", name: "Fallobst", is_surplus: true, surplus_expires_at: new Date(Date.now() + 10_000).toISOString() };
  answer((request) => (request.url.endsWith("/api/farms/f2") ? json(200, { ...demo, products: [apfelsaft, fallobst] }) : service(request)));
  // Installed before the page renders, so that its interval runs on the fake clock. With
  // advanceTimers that clock also moves along with real time, which lets the waits inside openFarm
  // finish.
  jest.useFakeTimers({ advanceTimers: true });
  try {
    await openFarm("f2", false);
    expect(screen.getByText("Fallobst")).toBeTruthy();
    expect(screen.getByText("Ernte retten")).toBeTruthy();
    // The same length as NOW_TICK_MS in core/useNow.ts: one tick passes, and by then the 10-second
    // offer has ended.
    act(() => jest.advanceTimersByTime(30_000));
    expect(screen.queryByText("Fallobst")).toBeNull();
    expect(screen.queryByText("Ernte retten")).toBeNull();
    expect(screen.getByText("Apfelsaft")).toBeTruthy();
  } finally {
    // Runs even when an assertion fails, so the next test does not inherit the fake clock.
    jest.useRealTimers();
  }
});

test("a product's card shows its allergen letters, Bio, and that it is out of season by the month in Vienna", async () => {
  // The letters are given as O, G on purpose out of order: the card lists them as "G, O".
  const most = { ...demo.products[0], id: "p7", farm_id: "f3", name: "Apfelmost", is_demo: false, allergens: ["O", "G"] as ("O" | "G")[], is_organic: true };
  // Has an address of its own, so the test renders the page directly and waits for a product
  // instead of using openFarm.
  const farm = {
    ...pending,
    id: "f3",
    address: "Mostweg 3, 6060 Hall",
    verification_status: "approved",
    products: [
      { ...most, season_start_month: 9, season_end_month: 11 },
      { ...most, id: "p8", name: "Birnenmost", allergens: [], is_organic: false, season_start_month: 12, season_end_month: 2 },
    ],
  };
  answer((request) => (request.url.endsWith("/api/farms/f3") ? json(200, farm) : service(request)));
  // 30 November, 23:30 in Vienna (22:30 UTC): still in the autumn season, the winter one not yet begun.
  jest.useFakeTimers({ now: Date.parse("2027-11-30T22:30:00Z"), advanceTimers: true });
  try {
    await saveToken(null);
    renderScreens({ "farm/[id]": FarmDetail }, "/farm/f3");
    // The card comes first, then its "In den Warenkorb" button.
    const apfel = (await screen.findAllByRole("button", { name: /Apfelmost/ }))[0];
    expect(within(apfel).getByText("Allergene: G, O")).toBeTruthy();
    expect(within(apfel).getByText("Bio")).toBeTruthy();
    // The month in Vienna is 11, the last one of the season from 9 to 11, so the end month still
    // counts as in season.
    expect(within(apfel).queryByText("Außerhalb der Saison")).toBeNull();
    const birne = screen.getAllByRole("button", { name: /Birnenmost/ })[0];
    // Declared free of all 14: the card has no letters to show.
    expect(within(birne).queryByText(/Allergene/)).toBeNull();
    // A season from 12 to 2 runs over the turn of the year and covers 12, 1 and 2. Month 11 lies
    // outside it, although it is also greater than the end month.
    expect(within(birne).getByText("Außerhalb der Saison")).toBeTruthy();
  } finally {
    jest.useRealTimers();
  }
});

describe("the cart, waits and hours on the farm page", () => {
  // Builds an active, ordinary product. The stock decides whether it can be added or waited for,
  // and the farm id decides whether it fits the goods already in the cart.
  const item = (id: string, name: string, stock: number, farm = "f1"): Product => ({
    id,
    farm_id: farm,
    name,
    category: "Eier",
    price_cents: 40,
    unit: "Stück",
    stock_quantity: stock,
    active: true,
    is_surplus: false,
    is_demo: false,
  });

  test("In den Warenkorb adds one in place, then the cart's stepper counts up to the stock", async () => {
    f1Extra = { products: [item("p-eier", "Eier", 2)] };
    await openFarm("f1", true);
    fireEvent.press(screen.getByRole("button", { name: "In den Warenkorb: Eier" }));
    await screen.findByText("Im Warenkorb");
    // The first press puts exactly one into the cart, and the page stays open with the stepper in
    // place of the button.
    expect(useCart.getState().items.map((line) => [line.product.id, line.quantity])).toEqual([["p-eier", 1]]);
    fireEvent.press(screen.getByRole("button", { name: "Mehr" }));
    await waitFor(() => expect(useCart.getState().items[0]?.quantity).toBe(2));
    // The stock is 2 and the cart now holds 2, so the stepper can go no higher.
    expect(screen.getByRole("button", { name: "Mehr" })).toBeDisabled();
    // The bin at one removes the line, and the add button is back.
    fireEvent.press(screen.getByRole("button", { name: "Weniger" }));
    // The first press takes the quantity from 2 to 1, this one takes the line out.
    fireEvent.press(screen.getByRole("button", { name: "Weniger" }));
    await screen.findByRole("button", { name: "In den Warenkorb: Eier" });
    expect(useCart.getState().items).toEqual([]);
  });

  test.each([
    ["keeps the other farm's cart when declined", undefined, ["p-other"]],
    ["replaces it after Ersetzen", "Ersetzen", ["p-eier"]],
  ])("with another farm's goods in the cart it asks first and %s", async (_, button, expected) => {
    // Goods of farm f9 are in the cart before f1 opens, which is what makes the page ask.
    useCart.getState().add(item("p-other", "Milch", 3, "f9"), 1);
    // Plays the user's answer to the dialog. With "Ersetzen" it presses the button of that name;
    // with undefined no button matches, so it dismisses the dialog through the options.
    jest.spyOn(Alert, "alert").mockImplementation((_title, _message, buttons?, options?) => {
      const chosen = buttons?.find((entry) => entry.text === button);
      if (chosen) chosen.onPress?.();
      else options?.onDismiss?.();
    });
    f1Extra = { products: [item("p-eier", "Eier", 2)] };
    await openFarm("f1", true);
    fireEvent.press(screen.getByRole("button", { name: "In den Warenkorb: Eier" }));
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith("Anderer Hof", expect.any(String), expect.any(Array), expect.anything()));
    // Declined, the cart still holds only p-other; replaced, it holds only p-eier. The two farms'
    // goods are never mixed.
    await waitFor(() => expect(useCart.getState().items.map((line) => line.product.id)).toEqual(expected));
  });

  test("window rows lead to the checkout with the window only while the cart holds this farm's goods", async () => {
    f1Extra = { products: [item("p-eier", "Eier", 2)] };
    await openFarm("f1", true);
    // With an empty cart there is nothing to check out, so no window can be chosen yet.
    expect(screen.queryAllByRole("button", { name: / wählen$/ })).toHaveLength(0);
    fireEvent.press(screen.getByRole("button", { name: "In den Warenkorb: Eier" }));
    await screen.findByText("Im Warenkorb");
    // Six windows are shown; the booked-out one stays plain text.
    expect(screen.getAllByRole("button", { name: / wählen$/ })).toHaveLength(5);
  });

  test("a sold-out product offers the wait, and then the way out of it", async () => {
    f1Extra = { products: [item("p-eier", "Eier", 0)] };
    await openFarm("f1", true);
    expect(screen.queryByRole("button", { name: "In den Warenkorb: Eier" })).toBeNull();
    // With a stock of 0 the add button is missing and this one is offered instead. Its PUT changes
    // waits, and the reloaded list turns the button into its opposite.
    fireEvent.press(await screen.findByRole("button", { name: "Benachrichtigen, wenn wieder da: Eier" }));
    expect(await screen.findByRole("button", { name: "Nicht mehr benachrichtigen: Eier" })).toBeTruthy();
    expect(screen.getByText("Wir sagen dir Bescheid, sobald „Eier“ wieder da ist.")).toBeTruthy();
    // Proves that the wait was really sent for this product, not just drawn on the page.
    expect(sent.some((request) => request.method === "PUT" && request.url.endsWith("/api/waits/p-eier"))).toBe(true);
  });

  test("weekly hours show per kind with the line for now and today marked", async () => {
    // The shop has two spans on day 1, self-service is open all of day 3, and vending has no
    // hours. hours_now gives the matching line for each kind and says that today is day 1.
    f1Extra = {
      weekly_hours: { shop: [{ day: 1, from: "09:00", to: "12:00" }, { day: 1, from: "14:00", to: "18:00" }], self_service: [{ day: 3, from: "00:00", to: "24:00" }], vending: [] },
      hours_now: {
        today: 1,
        shop: { open: true, until: "2025-06-02T16:00:00Z", opens_at: null, text: "Jetzt geöffnet · bis 18:00" },
        self_service: { open: false, until: null, opens_at: "2025-06-03T22:00:00Z", text: "Öffnet am Mittwoch um 0:00" },
        vending: null,
      },
    };
    await openFarm("f1", false);
    expect(screen.getByText("Hofladen")).toBeTruthy();
    expect(screen.getByText("Jetzt geöffnet · bis 18:00")).toBeTruthy();
    // Both spans of the day share one row, and the leading zero of "09:00" is dropped.
    expect(screen.getAllByText("9:00–12:00, 14:00–18:00")).toHaveLength(1);
    expect(screen.getByText("Selbstbedienung")).toBeTruthy();
    expect(screen.getByText("0:00–24:00")).toBeTruthy();
    // An empty list of hours with a null line leaves the whole kind out, its heading included.
    expect(screen.queryByText("Automat")).toBeNull();
    // One mark for each kind shown: the shop and self-service. The second has no hours on day 1,
    // yet that day still has its row.
    expect(screen.getAllByText("Mo (heute)")).toHaveLength(2);
  });
});
