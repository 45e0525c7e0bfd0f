/*
 * Pins the money rules of the pricing helpers: cents for weighed goods, totals of cart lines, the
 * German price texts and the sort order by price. The cases are plain calls with literal products,
 * and one by-weight sample is shared by the line, text and sorting cases. Texts pass through a
 * small helper before they are compared, so the expected strings can be typed with ordinary
 * spaces.
 */
import { amountText, basePriceText, byPiecePrice, gramsText, lineCents, unitPriceText, weightCents } from "./pricing";

const NBSP = "\u00a0";
/**
 * Swaps no-break spaces for ordinary ones; a null text stays null, so a missing price text fails
 * the comparison instead of throwing.
 */
const plain = (text: string | null) => text?.replaceAll(NBSP, " ") ?? null;

const speck = { price_cents: 2890, unit: "Stück", pricing: "weight" as const, piece_grams: 450 };

describe("amounts by weight", () => {
  // The same rule and cases as the service's: a mismatch would refuse every by-weight checkout.
  it.each([
    [450, 2890, 1301],
    [1, 499, 0],
    [1, 500, 1],
    [1000, 2890, 2890],
    [500_000, 10_000_000, 5_000_000_000],
  ])("%i g at %i ct/kg is %i ct", (grams, price, cents) => {
    expect(weightCents(grams, price)).toBe(cents);
  });

  it("rounds a line once, not each piece", () => {
    // Three pieces weigh 1350 g, and 1350 × 2890 / 1000 = 3901.5 rounds up to 3902; rounding each
    // piece first would give 3 × 1301 = 3903.
    expect(lineCents(speck, 3)).toBe(3902);
    expect(lineCents({ price_cents: 450, unit: "10 Stück" }, 3)).toBe(1350);
  });

  it("treats a weight product without a weight per piece as priced per piece", () => {
    // Without the weight the price counts per piece, 2 × 2890 = 5780; taken as 0 g, the line would
    // cost nothing.
    expect(lineCents({ ...speck, piece_grams: null }, 2)).toBe(5780);
  });
});

describe("price texts", () => {
  it.each([
    ["by weight", speck, "ca. 450 g · € 28,90/kg"],
    ["by weight, heavy pieces", { ...speck, piece_grams: 1250 }, "ca. 1,25 kg · € 28,90/kg"],
    ["grams in the unit", { price_cents: 490, unit: "500 g" }, "€ 4,90 / 500 g · € 9,80/kg"],
    ["a litre", { price_cents: 159, unit: "1 l" }, "€ 1,59 / 1 l · € 1,59/l"],
    ["millilitres, written together", { price_cents: 350, unit: "250ml" }, "€ 3,50 / 250ml · € 14,00/l"],
    ["a decimal comma", { price_cents: 899, unit: "0,75 l" }, "€ 8,99 / 0,75 l · € 11,99/l"],
    ["a kilogram", { price_cents: 300, unit: "1 kg" }, "€ 3,00 / 1 kg · € 3,00/kg"],
    ["a plain unit", { price_cents: 300, unit: "kg" }, "€ 3,00 / kg"],
    ["a pack", { price_cents: 450, unit: "6er-Pack" }, "€ 4,50 / 6er-Pack"],
    ["a count", { price_cents: 450, unit: "10 Stück" }, "€ 4,50 / 10 Stück"],
  ])("%s", (_label, product, text) => {
    // A base price needs an amount in the unit: 899 ct for 0,75 l is 1198.67, so € 11,99/l, while
    // a bare "kg" or a count gets none.
    expect(plain(unitPriceText(product))).toBe(text);
  });

  it("rounds the base price half up", () => {
    // 333 ct for 300 g = 1110 ct/kg exactly; 1 ct for 3 g = 333,33 → 333.
    expect(plain(basePriceText({ price_cents: 333, unit: "300 g" }))).toBe("€ 11,10/kg");
    expect(plain(basePriceText({ price_cents: 1, unit: "3 g" }))).toBe("€ 3,33/kg");
  });

  it("marks estimates and writes weights", () => {
    expect(plain(amountText(1301, true))).toBe("ca. € 13,01");
    expect(plain(amountText(1301, false))).toBe("€ 13,01");
    expect(plain(gramsText(999))).toBe("999 g");
    expect(plain(gramsText(1000))).toBe("1 kg");
  });
});

it("sorts by what a piece costs: goods by weight at their estimate, not their price per kg", () => {
  const eggs = { price_cents: 450, unit: "10 Stück" };
  const cheese = { price_cents: 2000, unit: "Stück" };
  // Speck: € 28,90/kg, but a piece of ca. 450 g costs ca. € 13,01.
  expect([cheese, speck, eggs].sort(byPiecePrice)).toEqual([eggs, speck, cheese]);
});
