/*
 * Tests the product page through the router, with the real cart store and query client but a fake
 * fetch and an in-memory secure store. Cart and query cache outlive a single test, so they are
 * emptied before each one. Most tests open the page with openProduct, press the buttons a customer
 * would press, and then check both the screen and the cart's state. The rule for the surplus
 * validity line is also tested directly, with a fixed time.
 */
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { Alert } from "react-native";

import { useCart } from "../cart/useCart";
import { queryClient } from "../core/queryClient";
import type { Product } from "../core/records";
import { answer, installFakeFetch, json, sent } from "../core/testing/fakeFetch";
import { ProductDetail, showsSurplusEnd } from "./ProductDetail";
import { resetSecureStore } from "../core/testing/memorySecureStore";
import { kundin, renderScreens, serve } from "../core/testing/renderScreens";
import { forgetTokenForTests } from "../core/tokenStore";

// Jest hoists this call above the imports, so modules that load expo-secure-store get the
// in-memory version from the start.
jest.mock("expo-secure-store", () => jest.requireActual("../core/testing/memorySecureStore"));

/**
 * The assertions count on these numbers: a stock of 3 and 850 cents a piece, so two pieces cost €
 * 17,00. Tests override single fields and leave this object unchanged.
 */
const honig: Product = {
  id: "p1",
  farm_id: "farm-a",
  farm_name: "Hof am Berg",
  name: "Waldhonig",
  category: "Sonstiges",
  price_cents: 850,
  unit: "Glas",
  stock_quantity: 3,
  active: true,
  is_surplus: false,
  is_demo: false,
};
/**
 * Another farm's product, which is what triggers the "Anderer Hof" dialog. Its stock of 10 leaves
 * room for the 4 pieces put in the cart.
 */
const kaese: Product = { ...honig, id: "p9", farm_id: "farm-b", farm_name: "Talhof", name: "Bergkäse", stock_quantity: 10 };

/**
 * Opens the page and returns once the stock line is there, which means the product query has
 * answered. An offer that is already over shows no such line, so this helper would time out on it.
 */
async function openProduct(product: Product) {
  // Requests for anything but this product get a 404, so the page has to work without the other
  // answers.
  answer((request) => (request.url.endsWith(`/api/products/${product.id}`) ? json(200, product) : json(404, { error: "Nicht gefunden" })));
  renderScreens({ "product/[id]": ProductDetail }, `/product/${product.id}`);
  await screen.findByText(/verfügbar|ausverkauft/);
}

/** Answers the "Anderer Hof" dialog with the button of the given text. */
function answerDialog(buttonText: string) {
  // The button's handler runs inside the alert call itself, without waiting for a tap. A text that
  // matches no button presses nothing.
  return jest.spyOn(Alert, "alert").mockImplementation((_title, _message, buttons) => {
    buttons?.find((button) => button.text === buttonText)?.onPress?.();
  });
}

// The fetch is replaced before anything can send a request. Clearing the query cache matters
// because most tests use the same id "p1" with different fields.
beforeEach(async () => {
  installFakeFetch();
  queryClient.clear();
  // Wait for the stored cart first: a load still under way could otherwise bring items in after
  // the clear.
  await waitFor(() => expect(useCart.getState().loaded).toBe(true));
  useCart.getState().clear();
});

// Without this, a later spyOn on Alert would return the earlier mock together with its recorded
// calls.
afterEach(() => jest.restoreAllMocks());
// The page's query would otherwise keep its five-minute cache timer and hold jest open.
afterAll(() => queryClient.clear());

/**
 * Functions, so each use looks up the button as it is after the last render. They throw when it is
 * missing; tests for its absence use queryByLabelText.
 */
const more = () => screen.getByLabelText("Mehr");
const fewer = () => screen.getByLabelText("Weniger");

describe("quantity limits", () => {
  // One piece in the cart leaves 3 - 1 = 2 to choose, while the stock line keeps naming the whole
  // stock.
  test("with 1 of 3 in the cart the stock line still says 3 and Mehr stops at 2", async () => {
    useCart.getState().add(honig, 1);
    await openProduct(honig);
    expect(screen.getByText("Noch 3 Glas verfügbar")).toBeTruthy();
    expect(screen.getByText("Weitere in den Warenkorb")).toBeTruthy();
    expect(fewer()).toBeDisabled();
    fireEvent.press(more());
    expect(screen.getByLabelText("Menge 2")).toBeTruthy();
    expect(more()).toBeDisabled();
    // A press on the disabled button must not reach its handler, so the quantity stays 2.
    fireEvent.press(more());
    expect(screen.getByLabelText("Menge 2")).toBeTruthy();
    // The amount covers the 2 chosen pieces (2 × 850 = 1700 cents), not the one already in the
    // cart.
    expect(screen.getByText("€\u00a017,00")).toBeTruthy();
  });

  // Two ways to nothing available: 3 - 3 and 0 - 0.
  test.each([
    ["all stock already in the cart", honig, 3, "Noch 3 Glas verfügbar"],
    ["a stock of 0", { ...honig, stock_quantity: 0 }, 0, "Derzeit ausverkauft"],
  ])("%s: no quantity row and the add button is disabled", async (_name, product, inCart, stockLine) => {
    if (inCart > 0) useCart.getState().add(product, inCart);
    await openProduct(product);
    expect(screen.getByText(stockLine)).toBeTruthy();
    expect(screen.queryByLabelText("Mehr")).toBeNull();
    // The pattern ignores case because the title is "Weitere in den Warenkorb" in the first case
    // and "In den Warenkorb" in the second.
    expect(screen.getByRole("button", { name: /in den Warenkorb/i })).toBeDisabled();
  });
});

describe("adding", () => {
  test("a cart of the same farm takes the product without a dialog and the checkout opens", async () => {
    const alert = jest.spyOn(Alert, "alert");
    // Same farm_id but another id, so it stays a separate cart entry ahead of the new one.
    useCart.getState().add({ ...honig, id: "p2", name: "Blütenhonig" }, 1);
    await openProduct(honig);
    fireEvent.press(more());
    fireEvent.press(screen.getByText("In den Warenkorb"));
    await screen.findByText("Kasse");
    expect(alert).not.toHaveBeenCalled();
    expect(useCart.getState().items.map((item) => [item.product.id, item.quantity])).toEqual([
      ["p2", 1],
      ["p1", 2],
    ]);
  });

  // Both answers are tried on one open page, so the second press also shows that a cancelled
  // attempt leaves the button usable.
  test("another farm's cart: Abbrechen keeps it and stays, Ersetzen replaces it and opens the checkout", async () => {
    useCart.getState().add(kaese, 4);
    await openProduct(honig);
    const cancel = answerDialog("Abbrechen");
    fireEvent.press(screen.getByText("In den Warenkorb"));
    await waitFor(() => expect(cancel).toHaveBeenCalledTimes(1));
    const [title, message, buttons] = cancel.mock.calls[0];
    expect(title).toBe("Anderer Hof");
    expect(message).toBe("Du kannst pro Reservierung nur bei einem Hof abholen. Soll der bisherige Warenkorb ersetzt werden?");
    expect(buttons?.map((button) => button.text)).toEqual(["Abbrechen", "Ersetzen"]);
    expect(useCart.getState().items.map((item) => item.product.id)).toEqual(["p9"]);
    // No "Kasse" means the cancelled dialog did not lead on to the checkout.
    expect(screen.queryByText("Kasse")).toBeNull();

    // Ends the first spy, so the next one starts fresh and answers with the other button.
    cancel.mockRestore();
    answerDialog("Ersetzen");
    fireEvent.press(screen.getByText("In den Warenkorb"));
    await screen.findByText("Kasse");
    expect(useCart.getState().items.map((item) => [item.product.id, item.quantity])).toEqual([["p1", 1]]);
  });

  // The chosen 3 pieces were allowed until one more entered the cart. Now 2 are available, yet the
  // quantity stays 3 and the add button stays enabled. The cart itself has to refuse, as 1 + 3 is
  // more than the stock of 3.
  test("a refusal of the cart shows its message and the page stays", async () => {
    await openProduct(honig);
    fireEvent.press(more());
    fireEvent.press(more());
    // Meanwhile the same product landed in the cart elsewhere (another tab of the browser).
    act(() => useCart.getState().add(honig, 1));
    expect(more()).toBeDisabled();
    fireEvent.press(screen.getByText("Weitere in den Warenkorb"));
    expect(await screen.findByText("Nicht genügend Bestand verfügbar.")).toBeTruthy();
    expect(screen.queryByText("Kasse")).toBeNull();
    expect(useCart.getState().items.map((item) => item.quantity)).toEqual([1]);
  });
});

test("a demo product shows Beispiel and offers no report", async () => {
  await openProduct({ ...honig, is_demo: true });
  expect(screen.getByText("Beispiel")).toBeTruthy();
  expect(screen.queryByText("Produkt melden")).toBeNull();
  expect(sent.every((request) => !request.url.includes("/api/reports"))).toBe(true);
});

// Measured from 2025-05-01: 31 days ahead is shown, 396 days ahead is not. An end in the past
// gives a negative distance and so still counts as within the year.
test.each([
  ["an offer ending within a year", { is_surplus: true, surplus_expires_at: "2025-06-01T10:00:00Z" }, true],
  ["an offer already ended", { is_surplus: true, surplus_expires_at: "2024-01-01T10:00:00Z" }, true],
  ["an offer ending in more than a year", { is_surplus: true, surplus_expires_at: "2026-06-01T10:00:00Z" }, false],
  ["an offer without an end", { is_surplus: true, surplus_expires_at: null }, false],
  ["no surplus offer", { is_surplus: false, surplus_expires_at: "2025-06-01T10:00:00Z" }, false],
])("surplus validity line: %s", (_name, fields, shown) => {
  expect(showsSurplusEnd({ ...honig, ...fields }, Date.parse("2025-05-01T00:00:00Z"))).toBe(shown);
});

test("a surplus offer that ends while the page is open loses its badge and can no longer be added", async () => {
  // advanceTimers lets the fake clock run along with real time, so the waiting in openProduct
  // still finishes. It has to be on before the offer's end is computed from Date.now().
  jest.useFakeTimers({ advanceTimers: true });
  try {
    const fallobst = { ...honig, is_surplus: true, surplus_expires_at: new Date(Date.now() + 10_000).toISOString() };
    await openProduct(fallobst);
    expect(screen.getByText("Ernte retten")).toBeTruthy();
    expect(screen.getByRole("button", { name: "In den Warenkorb" })).toBeEnabled();
    // Jumps well past the end at 10 seconds, far enough for the page's own clock to tick and draw
    // again without a new fetch.
    act(() => jest.advanceTimersByTime(30_000));
    expect(screen.queryByText("Ernte retten")).toBeNull();
    expect(screen.getByText("Dieses Angebot ist leider abgelaufen.")).toBeTruthy();
    expect(screen.queryByText("Noch 3 Glas verfügbar")).toBeNull();
    expect(screen.queryByLabelText("Mehr")).toBeNull();
    expect(screen.getByRole("button", { name: "In den Warenkorb" })).toBeDisabled();
    // The end stays readable, so the customer sees when the offer ran out.
    expect(screen.getByText(/^Angebot gilt bis /)).toBeTruthy();
  } finally {
    // Also runs after a failed expectation; otherwise the tests that follow would inherit the fake
    // clock.
    jest.useRealTimers();
  }
});

// With a unit such as "1 l" the stock needs the "×", as "40 1 l" would be unreadable.
test("a unit that holds an amount gets its own phrasing for price and stock", async () => {
  await openProduct({ ...honig, unit: "1 l", stock_quantity: 40 });
  expect(screen.getByText("für 1 l · € 8,50/l")).toBeTruthy();
  expect(screen.getByText("Noch 40 × 1 l verfügbar")).toBeTruthy();
});

describe("a sold-out product", () => {
  // The product belongs to "farm-a": a customer whose own farm is "farm-x" may wait for it, the
  // one who owns "farm-a" may not.
  test.each([
    ["a customer's own pick", "farm-x", true],
    ["the farm's owner", "farm-a", false],
  ])("offers the wait to %s", async (_, ownFarmId, offered) => {
    // Drops stored data and the remembered token, so the session comes from this test alone.
    resetSecureStore();
    forgetTokenForTests();
    serve(
      {
        [`GET /api/products/${honig.id}`]: json(200, { ...honig, stock_quantity: 0 }),
        "GET /api/waits": json(200, []),
        "GET /api/my/farm": json(200, { farm: { id: ownFarmId }, images: [], slots: [] }),
      },
      kundin,
    );
    // Rendered without openProduct, which would answer the waits and farm requests with 404.
    renderScreens({ "product/[id]": ProductDetail }, `/product/${honig.id}`);
    await screen.findByText("Derzeit ausverkauft");
    // Until the farm has answered, the page cannot know the owner and shows the button to both.
    // Checking before this request was sent would prove nothing.
    await waitFor(() => expect(sent.some((request) => request.url.endsWith("/api/my/farm"))).toBe(true));
    await waitFor(() => expect(screen.queryByRole("button", { name: "Benachrichtigen, wenn wieder da: Waldhonig" }) !== null).toBe(offered));
    expect(screen.getByRole("button", { name: "In den Warenkorb" })).toBeDisabled();
  });
});

test("goods by weight show the estimate of a piece, its weight and the price per kg", async () => {
  // 2890 cents per kg × 0.45 kg = 1300.5 cents, rounded to 1301, so the estimate reads "ca. €
  // 13,01".
  await openProduct({ ...honig, name: "Speck", unit: "Stück", price_cents: 2890, pricing: "weight", piece_grams: 450, stock_quantity: 5 });
  // The price of one piece, and the line for the quantity of 1.
  expect(screen.getAllByText("ca. € 13,01")).toHaveLength(2);
  expect(screen.getByText("pro Stück · ca. 450 g · € 28,90/kg")).toBeTruthy();
  fireEvent.press(screen.getByRole("button", { name: "Mehr" }));
  // Two pieces are one estimate of 900 g: 2601 ct, not twice 1301.
  expect(screen.getByText("ca. € 26,01")).toBeTruthy();
});

describe("what the product is", () => {
  // The season from 11 to 2 runs over the turn of the year, and the allergens are given as O, G
  // although the page lists G first.
  const schnaps: Product = {
    ...honig,
    name: "Zirbenschnaps",
    allergens: ["O", "G"],
    origin_place: "Zillertal",
    is_organic: true,
    organic_control_code: "AT-BIO-402",
    season_start_month: 11,
    season_end_month: 2,
    min_age: 18,
  };

  test("organic with its control body, origin, season, allergens in words with letters, age limit and VAT", async () => {
    // July lies outside November to February, so the off-season line must appear.
    jest.useFakeTimers({ now: Date.parse("2027-07-15T10:00:00Z"), advanceTimers: true });
    try {
      await openProduct(schnaps);
      for (const text of [
        "Bio",
        "Bio · Kontrollstelle AT-BIO-402",
        "Herkunft: Zillertal",
        "Saison: November–Februar",
        "Außerhalb der Saison – wieder ab November.",
        "Allergene: Milch und Laktose (G), Sulfite (O)",
        "Ab 18 – bring bitte einen Ausweis zur Abholung mit.",
        "inkl. MwSt.",
      ]) {
        // Strings match the whole text, so "Bio" finds just the badge and not the row with the
        // control body.
        expect(screen.getByText(text)).toBeTruthy();
      }
      // Out of season it stays for sale.
      expect(screen.getByRole("button", { name: "In den Warenkorb" })).toBeEnabled();
    } finally {
      jest.useRealTimers();
    }
  });

  test.each([
    ["nothing stated", {}, "Allergene: Keine Angabe"],
    ["declared free of all 14", { allergens: [] }, "Allergene: enthält keine der 14"],
  ] as const)("%s: said so, from the farm itself, no season, no organic mark, no age limit", async (_case, fields, allergens) => {
    // null means the farm stated nothing, an empty list means it declared none of the 14; the page
    // must not mix them up. The list is built anew because "as const" makes the table's own one
    // readonly.
    await openProduct({ ...honig, ...fields, allergens: "allergens" in fields ? [] : null });
    expect(screen.getByText(allergens)).toBeTruthy();
    expect(screen.getByText("Herkunft: vom eigenen Hof")).toBeTruthy();
    expect(screen.queryByText(/^Saison/)).toBeNull();
    expect(screen.queryByText(/^Bio/)).toBeNull();
    expect(screen.queryByText(/Ausweis/)).toBeNull();
  });
});
