/*
 * Renders the bar through the router with the real cart store behind it and checks its three
 * outcomes: nothing for an empty cart, a summary that leads to the checkout, and a neutral title
 * when no farm name is known. Each test fills the store before rendering, so the bar sees its
 * lines from the start.
 */
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";

import { product } from "../discovery/testing/fixtures";
import { renderScreens } from "../core/testing/renderScreens";
import { CartBar } from "./CartBar";
import { useCart } from "./useCart";

jest.mock("expo-secure-store", () => jest.requireActual("../core/testing/memorySecureStore"));

// The store outlives a single test, so it is emptied before each one, and only after it reports
// itself loaded.
beforeEach(async () => {
  await waitFor(() => expect(useCart.getState().loaded).toBe(true));
  useCart.getState().clear();
});

/** A page with the bar, once the session behind it has settled. */
async function renderBar() {
  renderScreens({ index: CartBar }, "/");
  await act(async () => undefined);
}

describe("CartBar", () => {
  it("shows nothing for an empty cart", async () => {
    await renderBar();
    expect(screen.queryByRole("button", { name: /Abholung planen$/ })).toBeNull();
  });

  it("counts units, not lines, and leads to the checkout", async () => {
    useCart.getState().add(product({ id: "erdaepfel", farm_name: "Gruberhof", price_cents: 180, unit: "kg" }), 2);
    useCart.getState().add(product({ id: "honig", farm_name: "Gruberhof", price_cents: 850, unit: "Glas" }), 3);
    await renderBar();
    expect(screen.getByText("Gruberhof")).toBeTruthy();
    // 2 + 3 units make 5, and 2 × 180 + 3 × 850 = 2910 cents.
    expect(screen.getByText("5 Artikel · € 29,10")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: /Abholung planen$/ }));
    expect(await screen.findByText("Kasse")).toBeTruthy();
  });

  it("names the cart itself when the product has no farm name", async () => {
    useCart.getState().add(product({ id: "eier", farm_name: null, price_cents: 40 }), 1);
    await renderBar();
    expect(screen.getByText("Dein Warenkorb")).toBeTruthy();
  });
});
