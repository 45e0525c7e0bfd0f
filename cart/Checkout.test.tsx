/*
 * Mounts the checkout screen in a test router over a fake fetch and checks the cart lines, the
 * pickup windows, the reservation request and what is kept of an unfinished attempt. A test
 * usually fills the real cart store, opens the screen with its answers, presses, and then reads
 * the screen, the store, AsyncStorage or the recorded requests. Cart store, query client and
 * request list are shared by the whole module, so each test starts from the reset in beforeEach
 * and from fill, which empties the cart. The cart has to be filled before the screen is opened.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { onlineManager } from "@tanstack/react-query";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { Text } from "react-native";

import { OFFLINE_MESSAGE } from "../core/api";
import { kundin, renderScreens, requestsTo, serve, type Route } from "../core/testing/renderScreens";
import { queryClient } from "../core/queryClient";
import type { FarmDetail, PickupSlot, Product } from "../core/records";
import { type Answer, installFakeFetch, json, sent } from "../core/testing/fakeFetch";
import { resetSecureStore } from "../core/testing/memorySecureStore";
import { forgetTokenForTests } from "../core/tokenStore";
import { product } from "../discovery/testing/fixtures";
import { Checkout } from "./Checkout";
import { CHECKOUT_ATTEMPT_KEY } from "./checkoutKey";
import { useCart } from "./useCart";

// Jest hoists these mocks above the imports, so the factories fetch what they need with
// requireActual instead of using imported names.
jest.mock("expo-secure-store", () => jest.requireActual("../core/testing/memorySecureStore"));
// Real random UUIDs matter here: several tests expect a new key after a change, which a fixed
// value could never show.
jest.mock("expo-crypto", () => ({ randomUUID: () => jest.requireActual("node:crypto").randomUUID() }));

/**
 * The stock of 3 is the limit the stepper tests run into; the milk's 10 leaves room to go up.
 * Prices are in cents.
 */
const apfel = product({ id: "p-apfel", name: "Äpfel", price_cents: 320, unit: "kg", stock_quantity: 3 });
const milch = product({ id: "p-milch", name: "Heumilch", price_cents: 150, unit: "Liter", stock_quantity: 10 });

/**
 * Leaving out the second argument makes a window without a count, which is not the same as 0,
 * booked out. Both times are UTC and equal for each slot made here, so a test that picks a window
 * by its time has to override them.
 */
const slot = (id: string, remaining?: number | null): PickupSlot => ({
  id,
  starts_at: "2027-01-08T08:00:00.000Z",
  ends_at: "2027-01-08T10:00:00.000Z",
  remaining,
});

/**
 * The three default windows cover the cases with places left, booked out and without a count.
 * Overrides replace whole top-level fields: slots: [] leaves no windows at all.
 */
function farmRecord(overrides: Partial<FarmDetail> = {}): FarmDetail {
  return {
    id: "f1",
    name: "Hof Sonnbichl",
    address: "Dorf 1, 6063 Rum",
    latitude: 47.28,
    longitude: 11.45,
    is_demo: false,
    verification_status: "approved",
    images: [],
    products: [],
    slots: [slot("s1", 3), slot("s2", 0), slot("s3")],
    ...overrides,
  };
}

/**
 * A bare text under the reservations route is enough to show that the checkout has moved on.
 */
function Reservations() {
  return <Text>Abholungen-Seite</Text>;
}

/**
 * Waits until the store reports that it has loaded before emptying it, then adds the lines in the
 * order given. Tests that pick a stepper by its index rely on that order.
 */
async function fill(...lines: [Product, number][]) {
  await waitFor(() => expect(useCart.getState().loaded).toBe(true));
  useCart.getState().clear();
  for (const [item, quantity] of lines) useCart.getState().add(item, quantity);
}

/**
 * The caller's routes are spread after the farm's, so a test can replace that one too. The view is
 * returned for tests that read the path or unmount the screen. A test whose farm load must fail
 * cannot use this, as the heading awaited here needs the farm record.
 */
async function open(routes: Record<string, Answer | Route>, signedIn = true, farm = farmRecord()) {
  serve({ "GET /api/farms/f1": json(200, farm), ...routes }, signedIn ? kundin : undefined);
  const view = renderScreens({ checkout: Checkout, reservations: Reservations }, "/checkout");
  // The cart's product names its farm "Hof Sonnseite", so this heading appears only once the farm
  // record has arrived.
  await screen.findByText("Abholung bei Hof Sonnbichl");
  if (farm.slots.length > 0) await screen.findAllByRole("radio");
  return view;
}

/**
 * Filters the recorded requests anew on each call, so a count taken earlier can be compared with a
 * later one.
 */
const posts = () => sent.filter((request) => request.method === "POST" && request.url.endsWith("/api/reservations"));
/**
 * The index follows the order of sending from 0. Serving new answers does not restart it, so a
 * second attempt is 1 even after serveReservation was called again.
 */
const sentBody = (index: number) => JSON.parse(posts()[index].body ?? "{}");
/**
 * A missing entry is read as the JSON text "null" and comes back as null, which is what the tests
 * expect once nothing is kept.
 */
const storedAttempt = async () => JSON.parse((await AsyncStorage.getItem(CHECKOUT_ATTEMPT_KEY)) ?? "null");
const reserveButton = () => screen.getByRole("button", { name: "Verbindlich reservieren" });
/**
 * Presses the first radio whose label matches. /./ matches whatever has a label, so it takes the
 * first window, s1.
 */
const choose = (label: RegExp) => fireEvent.press(screen.getAllByRole("radio").find((row) => label.test(row.props["aria-label"]))!);
/** The window rows: every radio but the three of the repeat choice, which stands below them. */
const radioRows = () => screen.getAllByRole("radio").slice(0, -3);

/** Every text on the screen in reading order. */
function textsInOrder(): string[] {
  const found: string[] = [];
  // The rendered tree is made of strings, arrays and nodes with children. A null, as for a node
  // without children, matches no branch and ends that path. A text built from several pieces gives
  // several entries, so lookups need a string that is rendered in one piece.
  const walk = (node: unknown) => {
    if (typeof node === "string") found.push(node);
    else if (Array.isArray(node)) node.forEach(walk);
    else if (node && typeof node === "object" && "children" in node) walk((node as { children: unknown }).children);
  };
  walk(screen.toJSON());
  return found;
}

// The query client is emptied so that a farm record cached by one test cannot answer the next
// one's load. The cart is not reset here; fill does that.
beforeEach(async () => {
  resetSecureStore();
  forgetTokenForTests();
  installFakeFetch();
  queryClient.clear();
  await AsyncStorage.clear();
});

afterEach(() => jest.restoreAllMocks());

describe("the cart part", () => {
  // 2 × 150 + 3 × 320 = 1260 cents at first. One more milk adds 150 and gives 1410, while the
  // apples already stand at their stock of 3.
  test("lines in cart order with price per unit, the total, and a stepper bounded by the stock", async () => {
    await fill([milch, 2], [apfel, 3]);
    await open({});
    expect(screen.getByText("Heumilch")).toBeTruthy();
    expect(screen.getByText("€ 1,50 / Liter")).toBeTruthy();
    expect(screen.getByText("€ 3,20 / kg")).toBeTruthy();
    expect(screen.getByText("€ 12,60")).toBeTruthy();
    const [moreMilch, moreApfel] = screen.getAllByLabelText("Mehr");
    expect(moreApfel).toBeDisabled();
    fireEvent.press(moreMilch);
    expect(useCart.getState().items.map((line) => line.quantity)).toEqual([3, 3]);
    expect(screen.getByText("€ 14,10")).toBeTruthy();
  });

  test("at quantity 1 Weniger removes the line; the last one gone, the empty cart leads to /home", async () => {
    await fill([apfel, 1]);
    const view = await open({});
    fireEvent.press(screen.getByLabelText("Weniger"));
    expect(await screen.findByText("Dein Warenkorb ist leer")).toBeTruthy();
    expect(screen.getByText("Such dir bei einem Hof aus, was du abholen möchtest.")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Höfe entdecken" }));
    // Only the path is checked, as open passes no home screen to render.
    await waitFor(() => expect(view.getPathname()).toBe("/home"));
  });

  test("a line above a refreshed stock can still be lowered and removed, never raised", async () => {
    await fill([apfel, 3], [milch, 1]);
    await open({});
    // The stock went down to 1 after a refresh, and then the product left the offer.
    act(() => useCart.getState().refresh([{ ...apfel, stock_quantity: 1 }, milch]));
    const [lessApfel] = screen.getAllByLabelText("Weniger");
    expect(screen.getAllByLabelText("Mehr")[0]).toBeDisabled();
    // From 3 with a stock of 1, one press must give 2. Clamping to the stock instead would jump to
    // 1.
    fireEvent.press(lessApfel);
    expect(useCart.getState().items.map((line) => line.quantity)).toEqual([2, 1]);
    // A refresh that no longer lists the apples leaves their line in the cart; the next two
    // presses take it from 2 to 1 and then out.
    act(() => useCart.getState().refresh([milch]));
    // The button is looked up again for each press, because the press before has redrawn the line.
    fireEvent.press(screen.getAllByLabelText("Weniger")[0]);
    fireEvent.press(screen.getAllByLabelText("Weniger")[0]);
    expect(useCart.getState().items.map((line) => line.product.id)).toEqual(["p-milch"]);
    expect(screen.queryByText("Ungültige Menge.")).toBeNull();
  });

  // The total goes from 150 + 320 = 470 to 200 + 320 = 520: the milk takes its new price, and the
  // apples, absent from the answer, keep their old one. Neither quantity changes.
  test("Preise und Bestand prüfen takes the new prices; a product gone from the catalogue can no longer be raised", async () => {
    await fill([milch, 1], [apfel, 1]);
    await open({ "GET /api/products": json(200, [{ ...milch, price_cents: 200 }]) });
    expect(screen.getByText("€ 4,70")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Preise und Bestand prüfen" }));
    expect(await screen.findByText("€ 2,00 / Liter")).toBeTruthy();
    expect(screen.getByText("€ 5,20")).toBeTruthy();
    const [moreMilch, moreApfel] = screen.getAllByLabelText("Mehr");
    expect(moreMilch).toBeEnabled();
    expect(moreApfel).toBeDisabled();
    expect(useCart.getState().items.map((line) => line.quantity)).toEqual([1, 1]);
  });

  test("a failed price check shows the failure", async () => {
    await fill([apfel, 1]);
    await open({ "GET /api/products": "offline" });
    fireEvent.press(screen.getByRole("button", { name: "Preise und Bestand prüfen" }));
    expect(await screen.findByText(/Keine Verbindung zum Server/)).toBeTruthy();
  });
});

describe("what is reserved", () => {
  test("each line's allergens in words, from the farm's current offer where it has the product; one age notice and VAT", async () => {
    const schnaps = product({ id: "p-schnaps", name: "Zirbenschnaps", price_cents: 2200, unit: "0,5 l", stock_quantity: 5, min_age: 18 });
    const most = product({ id: "p-most", name: "Apfelmost", price_cents: 500, unit: "1 l", stock_quantity: 5, min_age: 16, allergens: ["O"] });
    // The cart's copy of the cheese says nothing; the farm has declared it since.
    const kaese = product({ id: "p-kaese", name: "Bergkäse", price_cents: 1890, unit: "kg", stock_quantity: 5 });
    await fill([schnaps, 1], [most, 1], [kaese, 1]);
    // The farm's offer leaves out the Apfelmost, so its allergens have to come from the cart's
    // copy. The empty list for the Zirbenschnaps is a statement that it has none, unlike a missing
    // field.
    await open({}, true, farmRecord({ products: [{ ...kaese, allergens: ["G"] }, { ...schnaps, allergens: [] }] }));
    const texts = textsInOrder();
    // Takes the first allergen text from the product's name onwards, which ties the statement to
    // its line. An unknown name gives index -1, and slice then looks at the last text only.
    const after = (name: string) => texts.slice(texts.indexOf(name)).find((text) => text.startsWith("Allergene"));
    expect(after("Zirbenschnaps")).toBe("Allergene: enthält keine der 14");
    expect(after("Apfelmost")).toBe("Allergene: Sulfite (O)");
    expect(after("Bergkäse")).toBe("Allergene: Milch und Laktose (G)");
    expect(screen.getAllByText(/inkl\. MwSt\./)).toHaveLength(1);
    // The limits 18 and 16 end in a single notice with the higher one.
    expect(screen.getAllByText(/Ausweis/).map((node) => node.props.children)).toEqual(["Ab 18 – bring bitte einen Ausweis zur Abholung mit."]);
  });

  // Neither the cart's copy nor the farm's offer carries allergens here, which must read
  // differently from a declared empty list.
  test("a line without any statement says so, and without an age limit there is no ID notice", async () => {
    await fill([apfel, 1]);
    await open({});
    expect(screen.getByText("Allergene: Keine Angabe")).toBeTruthy();
    expect(screen.queryByText(/Ausweis/)).toBeNull();
  });
});

describe("the windows", () => {
  test("each window is a radio choice; a booked-out one cannot be chosen; without a count it is bookable", async () => {
    await fill([apfel, 1]);
    await open({});
    const rows = radioRows();
    expect(rows).toHaveLength(3);
    expect(screen.getByText("3 frei")).toBeTruthy();
    expect(screen.getByText("ausgebucht")).toBeTruthy();
    // The rows follow the record's slots: 3 left, 0 left, no count. Only the one with 0 is
    // disabled.
    expect(rows.map((row) => row.props.accessibilityState)).toEqual([
      { selected: false, checked: false, disabled: false },
      { selected: false, checked: false, disabled: true },
      { selected: false, checked: false, disabled: false },
    ]);
    // Pressing the booked-out row must select nothing, so the reserve button stays disabled for
    // want of a window. The rows are queried again after each press to read their current state.
    fireEvent.press(rows[1]);
    expect(radioRows()[1].props.accessibilityState.selected).toBe(false);
    expect(reserveButton()).toBeDisabled();
    fireEvent.press(radioRows()[2]);
    expect(radioRows()[2].props.accessibilityState.selected).toBe(true);
    expect(reserveButton()).toBeEnabled();
  });

  test.each([
    ["a demo farm", farmRecord({ is_demo: true }), "Beispielhof: hier ist keine Reservierung möglich."],
    ["a farm without windows", farmRecord({ slots: [] }), "Gerade keine Abholzeiten frei."],
  ])("%s says so", async (_case, farm, text) => {
    await fill([apfel, 1]);
    await open({}, true, farm);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  test.each([
    ["signed in", true, "Verbindlich reservieren"],
    ["signed out", false, "Anmelden und reservieren"],
  ])("a sample farm's cart cannot be sent (%s), and the button says why beside it", async (_case, signedIn, title) => {
    await fill([apfel, 1]);
    await open({}, signedIn, farmRecord({ is_demo: true }));
    // With a window chosen, a missing choice cannot be what disables the button.
    choose(/./);
    const button = screen.getByRole("button", { name: title });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(posts()).toHaveLength(0);
    // Still on the checkout: signed out, the press has not led to the sign-in either.
    expect(screen.getByText("Abholung bei Hof Sonnbichl")).toBeTruthy();
    // The reason is the next text after the button, not only the notice further up.
    const texts = textsInOrder();
    expect(texts[texts.indexOf(title) + 1]).toBe(
      "Das ist ein Beispielhof zum Ausprobieren, hier kannst du nicht reservieren. Such dir einen echten Hof aus.",
    );
  });

  test("a failed farm load shows its error without a retry, and the cart part still works", async () => {
    await fill([apfel, 2]);
    // Served and rendered by hand, since open would wait for a heading that a failed load never
    // shows.
    serve({ "GET /api/farms/f1": json(500, { error: "Hof nicht erreichbar." }) }, kundin);
    renderScreens({ checkout: Checkout }, "/checkout");
    expect(await screen.findByText("Hof nicht erreichbar.", {}, { timeout: 4000 })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Erneut versuchen" })).toBeNull();
    // Without the farm record the title falls back to the product's farm name.
    expect(screen.getByText("Abholung bei Hof Sonnseite")).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Weniger"));
    expect(useCart.getState().items[0].quantity).toBe(1);
  });

  test("a farm load while the browser reports no network ends in its failure instead of a spinner", async () => {
    await fill([apfel, 1]);
    // TanStack Query pauses queries by default while it believes there is no network, which would
    // leave the spinner up for good. The load has to run anyway and end in its error.
    onlineManager.setOnline(false);
    try {
      serve({ "GET /api/farms/f1": "offline" }, kundin);
      renderScreens({ checkout: Checkout }, "/checkout");
      expect(await screen.findByText(OFFLINE_MESSAGE, {}, { timeout: 4000 })).toBeTruthy();
      expect(screen.queryByLabelText("Wird geladen")).toBeNull();
    } finally {
      // The online flag belongs to the whole module; left at false, it would reach the tests that
      // follow.
      onlineManager.setOnline(true);
    }
  });

});

describe("sending", () => {
  // No window is chosen, yet the button is enabled, because signing in comes first. The cart must
  // survive the detour.
  test("signed out, the button asks to sign in first, needs no window and sends nothing", async () => {
    await fill([apfel, 1]);
    const view = await open({}, false);
    const button = screen.getByRole("button", { name: "Anmelden und reservieren" });
    expect(button).toBeEnabled();
    fireEvent.press(button);
    await waitFor(() => expect(view.getPathname()).toBe("/login"));
    expect(posts()).toHaveLength(0);
    expect(useCart.getState().items).toHaveLength(1);
  });

  test("two quick presses send one request", async () => {
    // Receives the resolver of the pending answer, so the test decides when the first request ends
    // and both presses fall before that.
    let release: (answer: Answer) => void = () => undefined;
    await fill([apfel, 1]);
    await open({});
    serveReservation(() => new Promise<Answer>((done) => (release = done)));
    choose(/./);
    const button = reserveButton();
    // Inside one outer act React does not redraw between the presses, so a disabled button cannot
    // stop the second. The screen has to refuse it in the press handler itself.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await waitFor(() => expect(posts()).toHaveLength(1));
    await act(async () => release(json(201, {})));
    await screen.findByText("Abholungen-Seite");
    // Counted again after the answer, because a second request might have started after the first
    // count.
    expect(posts()).toHaveLength(1);
  });

  test("accepted: the body, then cart and attempt gone, the shown queries reloaded, and the list opens", async () => {
    await fill([milch, 2], [apfel, 1]);
    const view = await open({});
    let farmLoads = 0;
    // These answers replace the ones from open, whose farm load is already over, so the counter
    // sees only loads after the reservation.
    serveReservation(() => json(201, {}), () => farmLoads++);
    choose(/./);
    fireEvent.changeText(screen.getByLabelText("Nachricht an den Hof (optional)"), "Ich komme gegen 10 Uhr");
    fireEvent.press(reserveButton());
    await waitFor(() => expect(view.getPathname()).toBe("/reservations"));
    // The milk was added first, but the items go out sorted by product id. The total is 2 × 150 +
    // 320 = 620 cents, and a single pickup sends no repeat_weeks, which toEqual would report.
    expect(sentBody(0)).toEqual({
      slot_id: "s1",
      items: [
        { product_id: "p-apfel", quantity: 1 },
        { product_id: "p-milch", quantity: 2 },
      ],
      key: expect.stringMatching(/^[0-9a-f-]{36}$/),
      expected_total: 620,
      note: "Ich komme gegen 10 Uhr",
    });
    expect(useCart.getState().items).toEqual([]);
    expect(await storedAttempt()).toBeNull();
    // The farm record on screen was loaded again before the list opened.
    expect(farmLoads).toBe(1);
  });

  test("goods by weight: each line at its estimate, the total marked ca. and sent as the service estimates it", async () => {
    const speck = product({ id: "p-speck", name: "Speck", price_cents: 2890, unit: "Stück", pricing: "weight", piece_grams: 450, stock_quantity: 5 });
    await fill([speck, 3], [apfel, 1]);
    await open({});
    expect(screen.getByText("ca. 450 g · € 28,90/kg")).toBeTruthy();
    // 3 × 450 g = 1350 g at 28,90 €/kg = 3901,5 ct → 3902, one rounding for the line; plus 320.
    expect(screen.getByText("ca. € 42,22")).toBeTruthy();
    serveReservation(() => json(201, {}));
    choose(/./);
    fireEvent.press(reserveButton());
    await screen.findByText("Abholungen-Seite");
    // 3902 + 320 = 4222. Rounding each piece first would give 3 × 1301 = 3903 and a total of 4223,
    // so this figure also pins down where the rounding happens.
    expect(sentBody(0).expected_total).toBe(4222);
  });

  // Four failing attempts in a row: the first two differ only in the note and share a key, the
  // third changes the window and the fourth the quantity.
  test("failed: the message shows, cart and key stay; a changed note keeps the key, another window or quantity makes a new one", async () => {
    await fill([apfel, 1]);
    await open({});
    serveReservation(() => json(409, { error: "Nicht genügend Bestand verfügbar." }));
    choose(/./);
    fireEvent.press(reserveButton());
    expect(await screen.findByText("Nicht genügend Bestand verfügbar.")).toBeTruthy();
    expect(useCart.getState().items).toHaveLength(1);
    const first = sentBody(0).key;
    expect(await storedAttempt()).toMatchObject({ key: first });

    serveReservation(() => "offline");
    fireEvent.changeText(screen.getByLabelText("Nachricht an den Hof (optional)"), "Bis später");
    await pressAndSettle();
    expect(screen.getByText(/Keine Verbindung zum Server/)).toBeTruthy();
    expect(sentBody(1)).toMatchObject({ key: first, note: "Bis später" });

    // The third row, since the second is booked out and could not be chosen.
    fireEvent.press(radioRows()[2]);
    await pressAndSettle();
    const afterWindow = sentBody(2).key;
    expect(afterWindow).not.toBe(first);

    fireEvent.press(screen.getByLabelText("Mehr"));
    await pressAndSettle();
    expect(sentBody(3).key).not.toBe(afterWindow);
    // Four presses, four requests: a failed reservation is not sent again without a press.
    expect(requestsTo(sent).filter((line) => line === "POST /api/reservations")).toHaveLength(4);
  });

  test("every week: the request asks for the repeat, and changing the choice after a failure makes a new key", async () => {
    await fill([apfel, 1]);
    await open({});
    serveReservation(() => "offline");
    choose(/./);
    await pressAndSettle();
    // Without a repeat the field is left out altogether rather than sent as 0 or null.
    expect(sentBody(0)).not.toHaveProperty("repeat_weeks");

    fireEvent.press(screen.getByRole("radio", { name: "Jede Woche" }));
    expect(screen.getByText(/Wir fragen sechs Tage vorher für dich an/)).toBeTruthy();
    await pressAndSettle();
    expect(sentBody(1)).toMatchObject({ repeat_weeks: 1 });
    expect(sentBody(1).key).not.toBe(sentBody(0).key);

    fireEvent.press(screen.getByRole("radio", { name: "Alle zwei Wochen" }));
    await pressAndSettle();
    expect(sentBody(2)).toMatchObject({ repeat_weeks: 2 });
  });
});

describe("a reservation whose answer never comes", () => {
  test("ends after the timeout with the offline message, and the resend carries the same key", async () => {
    await fill([apfel, 1]);
    const view = await open({});
    // A promise that never settles, so only the app's own timeout can end this request.
    serveReservation(() => new Promise<Answer>(() => undefined));
    choose(/./);
    // Switched on after open, so the screen loads on the real clock. With advanceTimers the fake
    // clock also moves along with real time, and waitFor can go on polling.
    jest.useFakeTimers({ advanceTimers: true });
    try {
      fireEvent.press(reserveButton());
      await waitFor(() => expect(posts()).toHaveLength(1));
      // Jumps 20 seconds ahead; the async form lets promise callbacks run between the timers, so
      // the abort can reach the screen.
      await act(() => jest.advanceTimersByTimeAsync(20_000));
      expect(await screen.findByText(/Keine Verbindung zum Server/)).toBeTruthy();
    } finally {
      // In finally, so that a failed expectation does not leave the fake clock to the next tests.
      jest.useRealTimers();
    }
    const first = sentBody(0).key;
    expect(await storedAttempt()).toMatchObject({ key: first });
    // The first request may have reached the service: the same key lets it answer with that reservation.
    serveReservation(() => json(200, {}));
    fireEvent.press(reserveButton());
    await waitFor(() => expect(view.getPathname()).toBe("/reservations"));
    expect(sentBody(1).key).toBe(first);
  });
});

/** Reanswers the reservation request (and counts farm loads) on top of the farm record. */
function serveReservation(reply: () => Answer | Promise<Answer>, onFarmLoad: () => void = () => undefined) {
  // Serves the whole set of answers anew, signed in and with the default farm record. A farm that
  // a test gave to open is not carried over.
  serve(
    {
      "GET /api/farms/f1": () => {
        onFarmLoad();
        return json(200, farmRecord());
      },
      "POST /api/reservations": reply as Route,
    },
    kundin,
  );
}

/**
 * For attempts that fail: it waits for exactly one more request and then for the button to be
 * enabled again, which shows that the failure has been handled. After an accepted reservation the
 * screen is left and the button would not come back. A window must be chosen beforehand.
 */
async function pressAndSettle() {
  const before = posts().length;
  fireEvent.press(reserveButton());
  await waitFor(() => expect(posts()).toHaveLength(before + 1));
  await waitFor(() => expect(reserveButton()).toBeEnabled());
}

describe("window and note are kept with the unfinished attempt", () => {
  // Comparing with true turns a missing state into false, so the result can be matched against
  // plain lists of booleans.
  const checked = () => radioRows().map((row) => row.props.accessibilityState?.checked === true);
  // The third window gets its own times, 11:00 to 13:00 UTC, shown as 12:00–14:00 in Austrian
  // winter time. That label tells it apart from the first two.
  const threeSlots = farmRecord({ slots: [slot("s1", 3), slot("s2", 0), { ...slot("s3"), starts_at: "2027-01-08T11:00:00.000Z", ends_at: "2027-01-08T13:00:00.000Z" }] });

  test("come back after leaving the screen (a reload, a sign-in on the way) and are sent", async () => {
    await fill([apfel, 1]);
    const first = await open({ "POST /api/reservations": json(201, {}) }, true, threeSlots);
    fireEvent.press(screen.getByRole("radio", { name: /12:00–14:00/ }));
    fireEvent.changeText(screen.getByLabelText("Nachricht an den Hof (optional)"), "Bitte mit Sackerl");
    // Storing is asynchronous; leaving the screen before window and note are both written could
    // lose one of them.
    await waitFor(async () => expect(await storedAttempt()).toMatchObject({ slot_id: "s3", note: "Bitte mit Sackerl" }));
    // Unmounting drops the screen's own state while the cart store lives on, so the second visit
    // can get window and note only from storage.
    first.unmount();

    await open({ "POST /api/reservations": json(201, {}) }, true, threeSlots);
    // The stored choice is read asynchronously and may be applied after the rows are drawn, hence
    // the wait.
    await waitFor(() => expect(checked()).toEqual([false, false, true]));
    expect(screen.getByLabelText("Nachricht an den Hof (optional)").props.value).toBe("Bitte mit Sackerl");
    fireEvent.press(reserveButton());
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(sentBody(0)).toMatchObject({ slot_id: "s3", note: "Bitte mit Sackerl" });
    // Reserved, nothing is kept for the next checkout.
    await waitFor(async () => expect(await storedAttempt()).toBeNull());
  });

  test.each([
    ["a window passed in by the farm page wins over the kept one", "s1", "s3", [true, false, false]],
    ["a kept window that is booked out meanwhile counts as none", "", "s2", [false, false, false]],
  ])("%s", async (_, given, kept, expected) => {
    // Puts the kept window into storage before the screen is mounted, as an earlier visit would
    // have left it.
    await AsyncStorage.setItem(CHECKOUT_ATTEMPT_KEY, JSON.stringify({ payload: "", key: "", slot_id: kept, note: "" }));
    await fill([apfel, 1]);
    serve({ "GET /api/farms/f1": json(200, threeSlots) }, kundin);
    // Rendered directly because open always starts at /checkout, while the first case needs the
    // slot in the address.
    renderScreens({ checkout: Checkout, reservations: Reservations }, given ? `/checkout?slot=${given}` : "/checkout");
    await screen.findAllByRole("radio");
    await waitFor(() => expect(checked()).toEqual(expected));
    // The button follows the choice: enabled with the given s1, disabled when the kept s2 has no
    // places left and no window counts as chosen.
    if (expected.includes(true)) expect(reserveButton()).not.toBeDisabled();
    else expect(reserveButton()).toBeDisabled();
  });
});
