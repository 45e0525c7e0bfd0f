import { priceFieldError, productBadges, productBody, productFormFor } from "./productForm";
import { product } from "./testing/productFixtures";

const kaese = product();

describe("the product form", () => {
  test.each([
    [1250, "12,50"],
    [350, "3,50"],
    [5, "0,05"],
    [100000, "1000,00"],
  ])("price_cents %p opens as %p and is sent back unchanged", (cents, text) => {
    const form = productFormFor({ ...kaese, price_cents: cents });
    expect(form.priceText).toBe(text);
    expect(productBody(form).price_cents).toBe(cents);
  });

  test.each(["", "0", "0,00", "abc", "3,505", "-2"])("saving with the price %p fails with the German text", (price) => {
    expect(() => productBody({ ...productFormFor(null), priceText: price })).toThrow("Bitte einen Preis wie 3,50 eingeben.");
  });

  test("0,01 is one cent; an empty stock is 0; the body holds exactly the editable members", () => {
    const body = productBody({ ...productFormFor(kaese), priceText: "0,01", stockText: "" });
    expect(body).toEqual({
      name: "Bergkäse",
      description: "6 Monate",
      category: "Milchprodukte",
      price_cents: 1,
      unit: "kg",
      stock_quantity: 0,
      active: true,
      is_surplus: false,
      surplus_expires_at: null,
      image_path: "media/k.jpg",
    });
  });

  test("switching the surplus offer off sends no expiry, whatever was chosen", () => {
    const form = { ...productFormFor(kaese), priceText: "3", is_surplus: false, surplus_expires_at: "2027-01-01T10:00:00.000Z" };
    expect(productBody(form).surplus_expires_at).toBeNull();
    expect(productBody({ ...form, is_surplus: true }).surplus_expires_at).toBe("2027-01-01T10:00:00.000Z");
  });

  test.each([
    ["", null],
    ["3,50", null],
    ["3,", "z. B. 3,50"],
    ["drei", "z. B. 3,50"],
  ])("the price field %p shows the error %p", (text, error) => {
    expect(priceFieldError(text)).toBe(error);
  });

  test.each([
    ["on offer with stock", {}, []],
    ["sold out", { stock_quantity: 0 }, ["Ausverkauft"]],
    ["paused and empty", { stock_quantity: 0, active: false }, ["Pausiert"]],
    ["paused surplus", { active: false, is_surplus: true }, ["Pausiert", "Ernte retten"]],
    ["surplus sold out", { is_surplus: true, stock_quantity: 0 }, ["Ernte retten", "Ausverkauft"]],
  ])("a product %s shows the badges %p", (_case, change, texts) => {
    expect(productBadges({ ...kaese, ...change }).map((badge) => badge.text)).toEqual(texts);
  });
});
