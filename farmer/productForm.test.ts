/*
 * Checks the path of a product through the editor: from record to form, from form to save body,
 * and from form to the errors beside the fields. Most cases take the form built from one fixture
 * and change only the members under test, so a failure points at those. The limits are tried on
 * both sides, with the last accepted value next to the first refused one. The badges of a
 * product's row are checked straight from the record, without a form.
 */
import { EXPIRY_PASSED, priceFieldError, productBadges, productBody, productFormErrors, productFormFor } from "./productForm";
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
    // Five cents shows the padding: the whole part is 0 and the remainder 5 becomes "05", so the
    // field reads "0,05" and not "0,5", which would be fifty cents.
    expect(form.priceText).toBe(text);
    expect(productBody(form).price_cents).toBe(cents);
  });

  test.each(["", "0", "0,00", "abc", "3,505", "-2"])("saving with the price %p fails with the German text", (price) => {
    // A new product's form has an empty price, and productBody looks at the price before it builds
    // anything, so the other blank fields play no part here.
    expect(() => productBody({ ...productFormFor(null), priceText: price })).toThrow("Bitte einen Preis wie 3,50 eingeben.");
  });

  test("0,01 is one cent; an empty stock is 0; the body holds exactly the editable members", () => {
    const body = productBody({ ...productFormFor(kaese), priceText: "0,01", stockText: "" });
    // The form still carries the record's remaining members, such as its id. Comparing the whole
    // body catches one of them slipping into the request.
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
      pricing: "piece",
      piece_grams: null,
    });
  });

  test("by weight the weight per piece goes along, and only then", () => {
    const byWeight = { ...productFormFor(kaese), priceText: "28,90", pricing: "weight" as const, pieceGramsText: "450" };
    expect(productBody(byWeight)).toMatchObject({ price_cents: 2890, pricing: "weight", piece_grams: 450 });
    // The form still holds "450" here. The pricing choice alone decides whether the weight is
    // sent.
    expect(productBody({ ...byWeight, pricing: "piece" })).toMatchObject({ pricing: "piece", piece_grams: null });
    expect(productFormErrors({ ...byWeight, pieceGramsText: "" }, new Date()).pieceGrams).toBe("Bitte gib an, wie viel ein Stück ungefähr wiegt (in g).");
    expect(productFormErrors({ ...byWeight, pieceGramsText: "50001" }, new Date()).pieceGrams).toMatch(/höchstens 50 kg/);
    // With piece pricing the body carries null for the weight, so the emptied field is not an
    // error.
    expect(productFormErrors({ ...byWeight, pricing: "piece", pieceGramsText: "" }, new Date()).pieceGrams).toBeUndefined();
  });

  test("switching the surplus offer off sends no expiry, whatever was chosen", () => {
    const form = { ...productFormFor(kaese), priceText: "3", is_surplus: false, surplus_expires_at: "2027-01-01T10:00:00.000Z" };
    // The form keeps the chosen date, so switching the offer on again brings it back, as the next
    // line shows.
    expect(productBody(form).surplus_expires_at).toBeNull();
    expect(productBody({ ...form, is_surplus: true }).surplus_expires_at).toBe("2027-01-01T10:00:00.000Z");
  });

  test.each([
    ["", null],
    ["3,50", null],
    ["3,", "z. B. 3,50"],
    ["drei", "z. B. 3,50"],
  ])("the price field %p shows the error %p", (text, error) => {
    // An empty field stays quiet while typing, although saving with it is refused.
    expect(priceFieldError(text)).toBe(error);
  });

  test.each([
    ["on offer with stock", {}, []],
    ["sold out", { stock_quantity: 0 }, ["Ausverkauft"]],
    ["paused and empty", { stock_quantity: 0, active: false }, ["Pausiert"]],
    ["paused surplus", { active: false, is_surplus: true }, ["Pausiert", "Ernte retten"]],
    ["surplus sold out", { is_surplus: true, stock_quantity: 0 }, ["Ernte retten", "Ausverkauft"]],
  ])("a product %s shows the badges %p", (_case, change, texts) => {
    // Order counts as well as content. An empty stock gets its badge only while the product is
    // active, so a paused one shows "Pausiert" alone.
    expect(productBadges({ ...kaese, ...change }).map((badge) => badge.text)).toEqual(texts);
  });
});

describe("productFormErrors at the service's limits", () => {
  // A fixed clock makes the expiry cases exact: an end equal to this moment is already over, one
  // minute later is fine.
  const now = new Date("2026-12-24T10:00:00.000Z");
  const form = (overrides: Partial<ReturnType<typeof productFormFor>>) => ({ ...productFormFor(kaese), ...overrides });
  test.each([
    ["a name of 120 characters, blanks around it", { name: ` ${"N".repeat(120)} ` }, {}],
    ["a name of 121 characters", { name: "N".repeat(121) }, { name: "„Name“ darf höchstens 120 Zeichen lang sein." }],
    ["a description of 2000 characters and a line break", { description: `${"d".repeat(2000)}\n` }, {}],
    ["a description of 2001 characters", { description: "d".repeat(2001) }, { description: "„Beschreibung“ darf höchstens 2000 Zeichen lang sein." }],
    ["the highest price", { priceText: "100000,00" }, {}],
    ["one cent more", { priceText: "100000,01" }, { price: "Der Preis darf höchstens 100.000,00 € sein." }],
    ["one cent", { priceText: "0,01" }, {}],
    ["a unit of 40 characters", { unit: "u".repeat(40) }, {}],
    ["a unit of 41", { unit: "u".repeat(41) }, { unit: "„Einheit“ darf höchstens 40 Zeichen lang sein." }],
    ["stock 1000000", { stockText: "1000000" }, {}],
    ["stock 1000001", { stockText: "1000001" }, { stock: "„Verfügbare Menge“ darf höchstens 1000000 sein." }],
    ["a surplus ending now", { is_surplus: true, surplus_expires_at: now.toISOString() }, { expiry: EXPIRY_PASSED }],
    ["a surplus ending a minute later", { is_surplus: true, surplus_expires_at: "2026-12-24T10:01:00.000Z" }, {}],
    ["a surplus without an end", { is_surplus: true, surplus_expires_at: null }, {}],
    // Switched off, the date is not sent, so it cannot be wrong.
    ["a past date with the switch off", { is_surplus: false, surplus_expires_at: "2020-01-01T00:00:00.000Z" }, {}],
  ])("%s", (_case, overrides, expected) => {
    // The whole error object is compared, so a case also fails when a field it did not touch
    // reports something.
    expect(productFormErrors(form(overrides), now)).toEqual(expected);
  });
});
