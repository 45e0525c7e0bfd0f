/*
 * Runs the product filter over one small catalogue and compares the ids that remain, in order. The
 * entries are chosen so that each rule (active, category, text, expired surplus, sort) shows in at
 * least one row of the table. The clock is passed in as a fixed value, so the expiry cases give
 * the same result on any day.
 */
import { filterProducts } from "./filterProducts";
import { product } from "./testing/fixtures";

/**
 * Equal to the expiry of "rettung-jetzt" to the millisecond, which tests the boundary: an offer
 * that ends exactly now is already gone.
 */
const NOW = Date.parse("2026-05-17T12:00:00Z");

const farmName = "Egger Gemüse";
/**
 * Among the surplus offers, a null expiry stays listed, while the unreadable "bald" drops its
 * product. "normal-alt" has a date long past but is no surplus offer, so it stays. The null farm
 * name of "kaese" checks that the text search copes without one.
 */
const catalogue = [
  product({ id: "birnen", name: "Birnen", price_cents: 250, farm_name: "Obstgarten Rum" }),
  product({ id: "aepfel", name: "Äpfel Gala", price_cents: 250, farm_name: "Obstgarten Rum" }),
  product({ id: "eier", name: "Eier", category: "Eier", price_cents: 40, farm_name: "Gruberhof" }),
  product({ id: "kaese", name: "Bergkäse", category: "Milchprodukte", price_cents: 1800, farm_name: null }),
  product({ id: "alt", name: "Altes Brot", category: "Sonstiges", active: false, farm_name: "Gruberhof" }),
  product({ id: "rettung-jetzt", farm_name: farmName, name: "Karotten", category: "Gemüse", is_surplus: true, surplus_expires_at: "2026-05-17T12:00:00Z" }),
  product({ id: "rettung-offen", farm_name: farmName, name: "Zucchini", category: "Gemüse", is_surplus: true, surplus_expires_at: null }),
  product({ id: "rettung-morgen", farm_name: farmName, name: "Kohl", category: "Gemüse", is_surplus: true, surplus_expires_at: "2026-05-18T08:00:00Z" }),
  product({ id: "rettung-kaputt", farm_name: farmName, name: "Lauch", category: "Gemüse", is_surplus: true, surplus_expires_at: "bald" }),
  product({ id: "normal-alt", farm_name: farmName, name: "Honig", category: "Sonstiges", is_surplus: false, surplus_expires_at: "2020-01-01T00:00:00Z" }),
];

/**
 * Ids keep the expected lists short and still show both selection and order.
 */
const ids = (search: string, category: string, sort: string) =>
  filterProducts(catalogue, search, category, sort, NOW).map((p) => p.id);

describe("filterProducts", () => {
  it.each([
    // search, category, sort, expected ids
    ["", "Alle", "Name", ["aepfel", "kaese", "birnen", "eier", "normal-alt", "rettung-morgen", "rettung-offen"]],
    ["   ", "Alle", "Name", ["aepfel", "kaese", "birnen", "eier", "normal-alt", "rettung-morgen", "rettung-offen"]],
    // Equal prices keep the service's order (Birnen before Äpfel).
    ["", "Alle", "Preis", ["eier", "birnen", "aepfel", "rettung-offen", "rettung-morgen", "normal-alt", "kaese"]],
    ["", "Alle", "Entfernung", ["aepfel", "kaese", "birnen", "eier", "normal-alt", "rettung-morgen", "rettung-offen"]],
    ["äpfel", "Alle", "Name", ["aepfel"]],
    ["ÄPFEL", "Alle", "Name", ["aepfel"]],
    // Farm names match too, even when the product name does not.
    ["HOF", "Alle", "Name", ["eier"]],
    ["  garten ", "Alle", "Preis", ["birnen", "aepfel"]],
    ["", "Obst", "Name", ["aepfel", "birnen"]],
    ["", "Gemüse", "Name", ["rettung-morgen", "rettung-offen"]],
    ["eier", "Obst", "Name", []],
    // Inactive products never show, whatever matches.
    ["brot", "Alle", "Name", []],
  ])("search %j, category %s, sort %s", (search, category, sort, expected) => {
    expect(ids(search, category, sort)).toEqual(expected);
  });

  // Sorting works in place, so this holds only because the filter sorts its own new array. By
  // price "eier" would move to the front, which makes a changed input visible.
  it("leaves the input list as it was", () => {
    const before = catalogue.map((p) => p.id);
    filterProducts(catalogue, "", "Alle", "Preis", NOW);
    expect(catalogue.map((p) => p.id)).toEqual(before);
  });
});
