/*
 * Checks the cart's arithmetic and refusals by giving addItem, changeQuantity, refreshItems and
 * totalCents plain arrays of lines, with no store involved. Three products of two farms supply the
 * stocks and prices from which the expected values follow. The tables compare carts as short texts
 * such as "apfel×3", so order and quantity count there, while the tests on product records compare
 * whole lines. Rows share their carts, so a function that changed a line in place would disturb
 * later rows.
 */
import { product } from "../discovery/testing/fixtures";
import { addItem } from "./addItem";
import type { CartItem } from "./CartItem";
import { changeQuantity } from "./changeQuantity";
import { refreshItems } from "./refreshItems";
import { totalCents } from "./totalCents";

/**
 * The apfel rows turn on this stock of 3: with 2 in the cart, 1 more fits (2 + 1 = 3) and 2 more
 * do not (4 > 3).
 */
const apfel = product({ id: "apfel", farm_id: "A", stock_quantity: 3, price_cents: 250 });
const milch = product({ id: "milch", farm_id: "A", stock_quantity: 5, price_cents: 120 });
const speck = product({ id: "speck", farm_id: "B", stock_quantity: 4, price_cents: 900 });

const line = (p: typeof apfel, quantity: number): CartItem => ({ product: p, quantity });
/**
 * Price, stock and active are left out, so these comparisons hold whatever record a line carries.
 */
const summary = (lines: CartItem[]) => lines.map((l) => `${l.product.id}×${l.quantity}`);

describe("addItem", () => {
  const cartA = [line(apfel, 2), line(milch, 1)];

  // With replace the held quantity does not count: 1 apfel gives 1, not 2 + 1 = 3.
  it.each([
    ["adds to an empty cart", [], apfel, 1, false, ["apfel×1"]],
    ["sums up to the stock and moves the line last", cartA, apfel, 1, false, ["milch×1", "apfel×3"]],
    ["replace drops another farm's lines", cartA, speck, 4, true, ["speck×4"]],
    ["replace empties a cart of the same farm too", cartA, apfel, 1, true, ["apfel×1"]],
  ] as const)("%s", (_, lines, p, quantity, replace, expected) => {
    expect(summary(addItem([...lines], p, quantity, replace))).toEqual(expected);
  });

  it.each([
    ["quantity 0", cartA, apfel, 0, false, "Bitte eine positive ganze Menge angeben."],
    ["quantity −1", cartA, apfel, -1, false, "Bitte eine positive ganze Menge angeben."],
    ["quantity 1.5", cartA, apfel, 1.5, false, "Bitte eine positive ganze Menge angeben."],
    ["NaN", cartA, apfel, Number.NaN, false, "Bitte eine positive ganze Menge angeben."],
    // The quantity test comes before the farm test.
    ["bad quantity of another farm", cartA, speck, 0, false, "Bitte eine positive ganze Menge angeben."],
    ["another farm without replace", cartA, speck, 1, false, "Der Warenkorb enthält Produkte eines anderen Hofs."],
    ["above stock with what is held", cartA, apfel, 2, false, "Nicht genügend Bestand verfügbar."],
    ["above stock on replace", cartA, speck, 5, true, "Nicht genügend Bestand verfügbar."],
  ] as const)("refuses %s", (_, lines, p, quantity, replace, message) => {
    // The copies share their line objects with cartA, so a quantity changed before the throw would
    // show up in the second summary.
    const before = summary([...lines]);
    expect(() => addItem([...lines], p, quantity, replace)).toThrow(message);
    expect(summary([...lines])).toEqual(before);
  });

  it("keeps the record just added and checks against its stock, not the stored one", () => {
    const restocked = { ...apfel, stock_quantity: 10, price_cents: 199 };
    // 3 held plus 5 added is 8, which fits the new stock of 10 but not the stored 3. The resulting
    // line must carry the new record, price 199 included.
    const result = addItem([line(apfel, 3)], restocked, 5);
    expect(result).toEqual([line(restocked, 8)]);
  });
});

describe("changeQuantity", () => {
  const cart = [line(apfel, 2), line(milch, 3)];
  // Holds 3 with a stock of 1, a state refreshItems can produce because it leaves quantities
  // alone.
  const refreshedLow = [line({ ...apfel, stock_quantity: 1 }, 3)];
  // The product left the offer: refreshItems marks it inactive with no stock.
  const gone = [line({ ...apfel, active: false, stock_quantity: 0 }, 2), line(milch, 1)];

  // Going down is accepted even where the result still exceeds the stock (3 to 2 with stock 1);
  // otherwise such a line could not be reduced step by step.
  it.each([
    ["sets a quantity in place", cart, "apfel", 3, ["apfel×3", "milch×3"]],
    ["0 removes the line", cart, "apfel", 0, ["milch×3"]],
    ["an unknown id changes nothing", cart, "speck", 2, ["apfel×2", "milch×3"]],
    ["lowering to the new stock is allowed", refreshedLow, "apfel", 1, ["apfel×1"]],
    ["lowering while still above a refreshed stock", refreshedLow, "apfel", 2, ["apfel×2"]],
    ["lowering a line whose product left the offer", gone, "apfel", 1, ["apfel×1", "milch×1"]],
    ["removing a line whose product left the offer", gone, "apfel", 0, ["milch×1"]],
  ] as const)("%s", (_, lines, id, quantity, expected) => {
    expect(summary(changeQuantity(lines, id, quantity))).toEqual(expected);
  });

  // The last row shows that the quantity is tested before the id is looked up: speck with 2
  // changes nothing, speck with -1 throws.
  it.each([
    ["above the stock", cart, "apfel", 4],
    ["negative", cart, "apfel", -1],
    ["fractional", cart, "milch", 1.5],
    ["raising a line already above a refreshed stock", refreshedLow, "apfel", 4],
    ["raising a line whose product left the offer", gone, "apfel", 3],
    ["negative for an unknown id", cart, "speck", -1],
  ] as const)("refuses a quantity %s", (_, lines, id, quantity) => {
    expect(() => changeQuantity(lines, id, quantity)).toThrow("Ungültige Menge.");
  });
});

describe("refreshItems and totalCents", () => {
  it("takes fresh records in place and marks missing products unavailable", () => {
    const cart = [line(apfel, 3), line(milch, 2)];
    const freshMilch = { ...milch, price_cents: 150, stock_quantity: 1 };
    const refreshed = refreshItems(cart, [freshMilch, speck]);
    // milch keeps quantity 2 although its fresh stock is 1, and speck adds no line because the
    // cart does not hold it.
    expect(refreshed).toEqual([line({ ...apfel, active: false, stock_quantity: 0 }, 3), line(freshMilch, 2)]);
    // The old price of the missing line stays; the refreshed one counts at its new price.
    expect(totalCents(refreshed)).toBe(3 * 250 + 2 * 150);
    // The inactive mark goes on a copy; the cart passed in keeps its records.
    expect(cart[0].product.active).toBe(true);
  });

  it("sums price times quantity, 0 when empty", () => {
    expect(totalCents([])).toBe(0);
    // 2 × 250 + 3 × 120 = 500 + 360 = 860.
    expect(totalCents([line(apfel, 2), line(milch, 3)])).toBe(860);
  });
});
