/*
 * Drives the product screen as a farmer would, against a small service kept in memory. The
 * variables farm, products and refuseWrites are that service's state: a test sets them before
 * opening the screen, and the service function answers from them and stores what is written. The
 * requests recorded in sent are the evidence for what the screen asked for and saved. Each test
 * starts through open, which signs in and waits for the screen; state and query cache are reset
 * before every test.
 */
import { act, fireEvent, screen, waitFor, within } from "expo-router/testing-library";
import { AccessibilityInfo } from "react-native";

import { queryClient } from "../core/queryClient";
import { categories } from "../ui";
import type { OwnFarm, Product } from "../core/records";
import { answer, installFakeFetch, json, sent, type Answer, type SentRequest } from "../core/testing/fakeFetch";
import { fieldErrors, watchFocus } from "../core/testing/focusedFields";
import { saveToken } from "../core/tokenStore";
import { renderScreens } from "../core/testing/renderScreens";
import { pickAndUploadPhoto, PHOTO_ACCESS_MESSAGE } from "./pickAndUploadPhoto";
import { Products } from "./Products";
import { bauer, ownFarm } from "./testing/farmFixtures";
import { EXPIRY_PASSED } from "./productForm";
import { ALLERGENS_MISSING, ORIGIN_MISSING } from "./productFactsForm";
import { product } from "./testing/productFixtures";

// Keeps the token in memory, as the device's secure store is not there in a test run.
jest.mock("expo-secure-store", () => jest.requireActual("../core/testing/memorySecureStore"));
// The system's pickers and the photo library cannot run here.
jest.mock("@react-native-community/datetimepicker", () => jest.requireActual("./testing/pickerStandIn"));
// Only the picking function is replaced. The rest of the module stays real, so the test for
// refused access compares with the text the app uses.
jest.mock("./pickAndUploadPhoto", () => ({
  ...jest.requireActual("./pickAndUploadPhoto"),
  pickAndUploadPhoto: jest.fn(),
}));

/**
 * The same function as the import, typed so that a test can set its next result.
 */
const pick = pickAndUploadPhoto as jest.Mock;

/**
 * Null makes the service report that there is no farm yet.
 */
let farm: OwnFarm | null;
/**
 * The service's store. Writes replace the array, so a list that is loaded again shows them.
 */
let products: Product[];
/**
 * While this holds a text, every request other than a GET is answered with 400 and that text.
 */
let refuseWrites: string | null;

/**
 * Answers by method and path. The reads come first, so they keep working while writes are refused.
 */
function service(request: SentRequest): Answer {
  const path = request.url.replace("http://localhost:8080", "");
  const route = `${request.method} ${path}`;
  if (route === "GET /api/auth/me") return json(200, bauer);
  if (route === "GET /api/my/farm") return json(200, { farm, images: [], slots: [] });
  if (route === "GET /api/my/products") return json(200, products);
  // Stands before the write routes, so a refused write leaves the stored products as they were.
  if (request.method !== "GET" && refuseWrites) return json(400, { error: refuseWrites });
  const body = JSON.parse(request.body ?? "{}");
  if (route === "POST /api/my/products") {
    // The sent members go over the fixture's defaults, and the id follows from the length of the
    // list: the first product added to an empty list is p1.
    const created = product({ ...body, id: `p${products.length + 1}`, image_url: null });
    products = [...products, created];
    return json(201, created);
  }
  if (route.startsWith("PATCH /api/my/products/")) {
    // The slash belongs to the comparison, so the whole last path segment has to equal the id.
    // Members that were not sent keep their stored value.
    products = products.map((entry) => (path.endsWith(`/${entry.id}`) ? { ...entry, ...body } : entry));
    return json(200, products.find((entry) => path.endsWith(`/${entry.id}`)));
  }
  // A route not listed above gets a 404 instead of an answer that looks like success.
  return json(404, { error: "Nicht gefunden" });
}

/** What the editor sends for a product whose facts nobody touched. */
const UNTOUCHED_FACTS = { allergens: null, origin_place: null, is_organic: false, season_start_month: null, season_end_month: null, min_age: null };

/**
 * Every write as method, path and parsed body, in the order of sending; a request without a body
 * has null there. An empty result proves that nothing was saved.
 */
const writes = () => sent.filter((r) => r.method !== "GET").map((r) => [r.method, r.url.replace("http://localhost:8080", ""), JSON.parse(r.body ?? "null")]);
/**
 * Counts how often the list was loaded: once on opening, and once more after a save.
 */
const productReads = () => sent.filter((r) => r.method === "GET" && r.url.endsWith("/api/my/products")).length;
const button = (name: string | RegExp) => screen.getByRole("button", { name });
const field = (label: string) => screen.getByLabelText(label);
/**
 * Lets several rounds of promises and state updates run out. Needed before checking that something
 * did not happen, because waitFor would be satisfied at once, before a late request or update
 * could show.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await act(async () => undefined);
};

/**
 * The token has to be stored before the screen is rendered, since the session is read from it. The
 * text is the sign that the screen is ready, so a test names something that appears only in its
 * own situation.
 */
async function open(text = "Produkt hinzufügen") {
  await saveToken("token-1");
  renderScreens({ "farmer/products": Products }, "/farmer/products");
  await screen.findByText(text);
}

// Runs before the inner beforeEach blocks, which is why those can fill the products again after
// this reset.
beforeEach(() => {
  installFakeFetch();
  answer(service);
  // The cache is shared by all tests in this module. Without clearing it, a list from the test
  // before could appear and the counted reads would be wrong.
  queryClient.clear();
  jest.clearAllMocks();
  farm = ownFarm({ verification_status: "approved" });
  products = [];
  refuseWrites = null;
});

// Takes back spies such as the one on AccessibilityInfo, so they do not reach into the next test.
afterEach(() => jest.restoreAllMocks());

test("without a farm the screen asks for the farm profile and never reads products", async () => {
  farm = null;
  await open("Lege zuerst dein Hofprofil an");
  expect(screen.getByText("Danach kannst du hier dein Sortiment pflegen.")).toBeTruthy();
  // A product request that starts late would be missed if the count were taken right away.
  await settle();
  expect(productReads()).toBe(0);
});

// Follows one product from the empty form to the reloaded list and compares the complete request
// body, so an extra or absent member fails as well.
test("a new product starts from the defaults and, once saved, appears in the reloaded list", async () => {
  await open("Noch keine Produkte");
  fireEvent.press(button("Produkt hinzufügen"));
  expect(screen.getByText("Neues Produkt")).toBeTruthy();
  expect(screen.queryByText("Noch keine Produkte")).toBeNull();
  expect(screen.getByRole("radio", { name: "Gemüse" })).toBeChecked();
  expect(field("pro Einheit").props.value).toBe("kg");
  expect(field("Verfügbare Menge").props.value).toBe("10");
  expect(screen.getByRole("switch", { name: "Im Angebot" })).toBeChecked();
  expect(screen.getByRole("switch", { name: /Ernte retten/ })).not.toBeChecked();
  expect(screen.queryByText("Angebot gilt bis")).toBeNull();

  fireEvent.changeText(field("Name"), "Karotten");
  fireEvent.press(screen.getByRole("radio", { name: "Obst" }));
  // A price broken off after the comma cannot be read yet, so the example appears while typing.
  fireEvent.changeText(field("Preis in €"), "2,");
  expect(screen.getByText("z. B. 3,50")).toBeTruthy();
  // Spaces and the euro sign are accepted: this text is saved as 240 cents.
  fireEvent.changeText(field("Preis in €"), " 2,40 € ");
  expect(screen.queryByText("z. B. 3,50")).toBeNull();
  // The letter is dropped on input, so the field itself shows "12".
  fireEvent.changeText(field("Verfügbare Menge"), "12a");
  expect(field("Verfügbare Menge").props.value).toBe("12");
  fireEvent.press(button("Speichern"));

  // The row appears only after the save has gone through and the list has been loaded again.
  expect(await screen.findByRole("button", { name: /Karotten/ })).toBeTruthy();
  expect(screen.queryByText("Neues Produkt")).toBeNull();
  expect(writes()).toEqual([
    [
      "POST",
      "/api/my/products",
      {
        name: "Karotten",
        description: "",
        category: "Obst",
        price_cents: 240,
        unit: "kg",
        stock_quantity: 12,
        active: true,
        is_surplus: false,
        surplus_expires_at: null,
        image_path: null,
        pricing: "piece",
        piece_grams: null,
        ...UNTOUCHED_FACTS,
      },
    ],
  ]);
  // One read for opening the screen and one after the save.
  expect(productReads()).toBe(2);
});

// The weight field exists only after the switch to "Nach Gewicht", and an empty one stops the
// save.
test("a product by weight needs its weight per piece and is sent with its price per kg", async () => {
  await open("Noch keine Produkte");
  fireEvent.press(button("Produkt hinzufügen"));
  expect(screen.queryByText("Gewicht pro Stück in g (ca.)")).toBeNull();
  fireEvent.changeText(field("Name"), "Speck");
  fireEvent.press(screen.getByRole("radio", { name: "Nach Gewicht" }));
  fireEvent.changeText(field("Preis pro kg in €"), "28,90");
  fireEvent.changeText(field("pro Einheit"), "Stück");
  fireEvent.press(button("Speichern"));
  expect(await screen.findByText("Bitte gib an, wie viel ein Stück ungefähr wiegt (in g).")).toBeTruthy();
  expect(writes()).toEqual([]);

  // Only the digits stay, so the request carries the number 450.
  fireEvent.changeText(field("Gewicht pro Stück in g (ca.)"), "450 g");
  fireEvent.press(button("Speichern"));
  await waitFor(() => expect(writes()).toHaveLength(1));
  // 28,90 becomes 2890 cents and is the price of a kilogram, even though the unit is "Stück".
  expect(writes()[0][2]).toMatchObject({ name: "Speck", price_cents: 2890, unit: "Stück", pricing: "weight", piece_grams: 450 });
});

describe("the listed products", () => {
  beforeEach(() => {
    // Each product stands for a case: the plain fixture, one that is sold out, one that is paused
    // and on surplus offer in a category of its own, and one sold by weight.
    products = [
      product(),
      product({ id: "p2", name: "Eier", category: "Eier", price_cents: 450, unit: "10 Stück", stock_quantity: 0, image_url: null }),
      product({ id: "p3", name: "Honig", category: "Imkerei", stock_quantity: 0, active: false, is_surplus: true }),
      product({ id: "p4", name: "Speck", category: "Fleisch", price_cents: 2890, unit: "Stück", pricing: "weight", piece_grams: 450, stock_quantity: 3, image_url: null }),
    ];
  });

  test("show price, unit, stock and the badges that apply, in the service's order", async () => {
    await open("Bergkäse");
    // The accessible name of a row contains its stock, which tells the rows apart from the other
    // buttons.
    const rows = screen.getAllByRole("button", { name: /verfügbar/ });
    // Reads every text of a row in order, so an unexpected badge fails too. Honig has no stock but
    // shows only "Pausiert" and "Ernte retten": a paused product is not called sold out. The
    // escapes are the no-break spaces in prices and weights.
    expect(rows.map((row) => within(row).getAllByText(/./).map((text) => text.props.children))).toEqual([
      ["Bergkäse", "€\u00a012,50 / kg · 4 verfügbar"],
      ["Eier", "€\u00a04,50 / 10 Stück · 0 verfügbar", "Ausverkauft"],
      ["Honig", "€\u00a012,50 / kg · 0 verfügbar", "Pausiert", "Ernte retten"],
      ["Speck", "€\u00a028,90/kg · ca. 450\u00a0g · 3 verfügbar"],
    ]);
  });

  // Guards the way from record to form and back: 1250 cents are shown as 12,50 and have to come
  // out as 1250 again, and the photo path must survive although no photo was picked.
  test("an unchanged save sends the record's members back and price_cents as it was", async () => {
    await open("Bergkäse");
    fireEvent.press(button(/Bergkäse/));
    expect(screen.getByText("Produkt bearbeiten")).toBeTruthy();
    expect(field("Preis in €").props.value).toBe("12,50");
    expect(screen.getByRole("radio", { name: "Milchprodukte" })).toBeChecked();
    fireEvent.press(button("Speichern"));
    await waitFor(() => expect(screen.queryByText("Produkt bearbeiten")).toBeNull());
    expect(writes()).toEqual([
      [
        "PATCH",
        "/api/my/products/p1",
        {
          name: "Bergkäse",
          description: "6 Monate",
          category: "Milchprodukte",
          price_cents: 1250,
          unit: "kg",
          stock_quantity: 4,
          active: true,
          is_surplus: false,
          surplus_expires_at: null,
          image_path: "media/k.jpg",
          pricing: "piece",
          piece_grams: null,
          ...UNTOUCHED_FACTS,
        },
      ],
    ]);
  });

  test("a category outside the list selects no chip and is kept until a chip is pressed", async () => {
    await open("Honig");
    fireEvent.press(button(/Honig/));
    // An unknown category must not fall back to "Sonstiges", because saving would then overwrite
    // the stored one.
    expect(screen.getByRole("radio", { name: "Sonstiges" })).not.toBeChecked();
    for (const category of categories) expect(screen.getByRole("radio", { name: category })).not.toBeChecked();
    expect(screen.getByRole("radio", { name: "Pro Einheit" })).toBeChecked();
    fireEvent.press(button("Speichern"));
    await waitFor(() => expect(writes()).toHaveLength(1));
    expect(writes()[0][2]).toMatchObject({ category: "Imkerei", active: false, is_surplus: true });
  });

  // The edits belong to the open editor: pressing its own row again keeps them, while opening
  // another product discards them.
  test("opening another product forgets the unsaved edits; the open product's row keeps them", async () => {
    await open("Bergkäse");
    fireEvent.press(button(/Bergkäse/));
    fireEvent.changeText(field("Name"), "Almkäse");
    // The row still carries the stored name, as the edit lives only in the form.
    fireEvent.press(button(/Bergkäse/));
    expect(field("Name").props.value).toBe("Almkäse");

    // The name of a row starts with the product name and a comma.
    fireEvent.press(button(/^Eier, /));
    expect(field("Name").props.value).toBe("Eier");
    // Coming back shows the stored name, so "Almkäse" was not kept anywhere.
    fireEvent.press(button(/Bergkäse/));
    expect(field("Name").props.value).toBe("Bergkäse");

    fireEvent.press(button("Abbrechen"));
    expect(screen.queryByText("Produkt bearbeiten")).toBeNull();
    expect(writes()).toEqual([]);
  });

  test("a save that ends after another product was opened leaves that product's editor and its edits open", async () => {
    // The promise assigns the real function right away, as its executor runs synchronously; the
    // empty one only gives the variable a value before that.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Only the PATCH waits for release, so the screen can still load everything else while the
    // save is under way.
    answer(async (request) => {
      if (request.method === "PATCH") await held;
      return service(request);
    });
    await open("Bergkäse");
    fireEvent.press(button(/Bergkäse/));
    fireEvent.press(button("Speichern"));
    // The first editor is replaced while its save is still waiting for the answer.
    fireEvent.press(button(/^Eier, /));
    fireEvent.changeText(field("Name"), "Freilandeier");

    await act(async () => release());
    // The second read shows that the save has ended. The rounds of settle after it give a late
    // closing the chance to happen before the checks below.
    await waitFor(() => expect(productReads()).toBe(2));
    await settle();
    expect(writes().map(([method, path]) => [method, path])).toEqual([["PATCH", "/api/my/products/p1"]]);
    expect(field("Name").props.value).toBe("Freilandeier");
  });

  // Zero can be read as a number but is refused as a price, just like an empty field.
  test.each([
    ["0", "Bitte einen Preis wie 3,50 eingeben."],
    ["0,00", "Bitte einen Preis wie 3,50 eingeben."],
    ["", "Bitte einen Preis wie 3,50 eingeben."],
  ])("saving with the price %p fails without a request and keeps the form", async (price, text) => {
    await open("Bergkäse");
    fireEvent.press(button(/Bergkäse/));
    fireEvent.changeText(field("Name"), "Almkäse");
    fireEvent.changeText(field("Preis in €"), price);
    fireEvent.press(button("Speichern"));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(writes()).toEqual([]);
    expect(field("Name").props.value).toBe("Almkäse");
    // A save that was stopped by a check must not leave the button busy or disabled.
    expect(button("Speichern")).toBeEnabled();
  });

  // The service refuses what the form's own checks let through; its text is shown as it came.
  test("a refused save shows the service's text; the editor stays open with the edits", async () => {
    refuseWrites = "Dieses Bild kennen wir nicht. Bitte lade es erneut hoch.";
    await open("Bergkäse");
    fireEvent.press(button(/Bergkäse/));
    fireEvent.changeText(field("Name"), "Almkäse");
    fireEvent.press(button("Speichern"));
    expect(await screen.findByText("Dieses Bild kennen wir nicht. Bitte lade es erneut hoch.")).toBeTruthy();
    expect(screen.getByText("Produkt bearbeiten")).toBeTruthy();
    expect(field("Name").props.value).toBe("Almkäse");
    expect(button("Speichern")).toBeEnabled();
  });

  // Follows the expiry through both pickers, into the request, and out again when the switch is
  // turned off.
  test("the surplus expiry is chosen with the pickers and dropped again when the switch goes off", async () => {
    await open("Bergkäse");
    fireEvent.press(button(/Bergkäse/));
    fireEvent.press(screen.getByRole("switch", { name: /Ernte retten/ }));
    expect(screen.getByText("Noch nicht ausgewählt")).toBeTruthy();
    fireEvent.press(button("Datum"));
    // Dismissing changes nothing; only one picker is open at a time.
    fireEvent(screen.getByTestId("picker-date"), "change", { type: "dismissed" }, undefined);
    expect(screen.queryByTestId("picker-date")).toBeNull();
    expect(screen.getByText("Noch nicht ausgewählt")).toBeTruthy();
    fireEvent.press(button("Datum"));
    // The date picker contributes the day; the time comes from the other picker.
    fireEvent(screen.getByTestId("picker-date"), "change", { type: "set" }, new Date(2099, 0, 15));
    fireEvent.press(button("Uhrzeit"));
    expect(screen.queryByTestId("picker-date")).toBeNull();
    // Only hours and minutes are taken over: the year 2000 and the 45 seconds do not appear in the
    // result.
    fireEvent(screen.getByTestId("picker-time"), "change", { type: "set" }, new Date(2000, 0, 1, 18, 30, 45));
    expect(screen.getByText("15.01.2099, 18:30")).toBeTruthy();

    fireEvent.press(button("Speichern"));
    await waitFor(() => expect(writes()).toHaveLength(1));
    // The expected value is built from local time and then converted, so the test holds in any
    // time zone.
    expect(writes()[0][2]).toMatchObject({ is_surplus: true, surplus_expires_at: new Date(2099, 0, 15, 18, 30).toISOString() });

    fireEvent.press(await screen.findByRole("button", { name: /Bergkäse/ }));
    // The reopened product was saved with the surplus offer on, so this press turns it off.
    fireEvent.press(screen.getByRole("switch", { name: /Ernte retten/ }));
    expect(screen.queryByText("Angebot gilt bis")).toBeNull();
    fireEvent.press(button("Speichern"));
    await waitFor(() => expect(writes()).toHaveLength(2));
    // The date was still in the record, yet null is sent once the offer is off.
    expect(writes()[1][2]).toMatchObject({ is_surplus: false, surplus_expires_at: null });
  });
});

describe("the product photo", () => {
  beforeEach(() => {
    products = [product({ image_url: null, image_path: null })];
  });

  test("while it uploads Speichern is off; the uploaded path is sent, not its address", async () => {
    // Holds the upload open until the test calls finish, so the state in between can be checked.
    let finish: (media: { path: string; url: string }) => void = () => undefined;
    pick.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    await open("Bergkäse");
    fireEvent.press(button(/Bergkäse/));
    expect(screen.getByText("Foto hinzufügen")).toBeTruthy();
    fireEvent.press(button("Produktfoto wählen"));
    expect(await screen.findByText("Wird hochgeladen …")).toBeTruthy();
    expect(button("Speichern")).toBeDisabled();

    // The result has a path for the service and an address for the preview; only the path may
    // reach the request.
    await act(async () => finish({ path: "m-new.jpg", url: "http://localhost:8080/media/m-new.jpg" }));
    expect(button("Speichern")).toBeEnabled();
    expect(screen.queryByText("Foto hinzufügen")).toBeNull();
    fireEvent.press(button("Speichern"));
    await waitFor(() => expect(writes()).toHaveLength(1));
    expect(writes()[0][2]).toMatchObject({ image_path: "m-new.jpg" });
    expect(writes()[0][2]).not.toHaveProperty("image_url");
  });

  test("a cancelled pick changes nothing; a refused access shows its text", async () => {
    await open("Bergkäse");
    fireEvent.press(button(/Bergkäse/));
    // Null is what the pick delivers when the farmer cancels it.
    pick.mockResolvedValueOnce(null);
    fireEvent.press(button("Produktfoto wählen"));
    // The button is enabled again once the pick has ended, so the checks below see the final
    // state.
    await waitFor(() => expect(button("Speichern")).toBeEnabled());
    expect(screen.getByText("Foto hinzufügen")).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();

    // A refused access arrives as a rejection, and its message appears in the editor without
    // blocking the save.
    pick.mockRejectedValueOnce(new Error(PHOTO_ACCESS_MESSAGE));
    fireEvent.press(button("Produktfoto wählen"));
    expect(await screen.findByText(PHOTO_ACCESS_MESSAGE)).toBeTruthy();
    expect(button("Speichern")).toBeEnabled();
    expect(writes()).toEqual([]);
  });
});

test("a failed product list shows the failure under the add button", async () => {
  // Only the product list fails; the session and the farm still load, so the screen gets past its
  // farm check.
  answer((request) => (request.url.endsWith("/api/my/products") ? json(400, { error: "Kaputt." }) : service(request)));
  await open();
  // Waits up to five seconds, longer than the library's default of one.
  expect(await screen.findByText("Kaputt.", {}, { timeout: 5000 })).toBeTruthy();
  expect(screen.queryByText("Noch keine Produkte")).toBeNull();
});

describe("the editor checks before saving", () => {
  const PRICE = "Bitte einen Preis wie 3,50 eingeben.";
  const TEXT_FIELDS = ["Name", "Beschreibung", "Preis in €", "pro Einheit", "Verfügbare Menge"];
  // No error at any of the fields. Merged with a row's expected errors it also catches an error at
  // a field that should have none.
  const quiet = Object.fromEntries(TEXT_FIELDS.map((label) => [label, null]));

  // Each row gives the typed texts, the errors they should cause and the field that gets the
  // focus. The lengths lie one above their limit: 41 characters for 40, 121 for 120 and 2001 for
  // 2000; the price is one cent above 100.000 €.
  test.each([
    [
      "a blank name and no price",
      { Name: "  ", "Preis in €": "" },
      { Name: "Bitte gib einen Namen für das Produkt ein.", "Preis in €": PRICE },
      "Name",
    ],
    [
      "an unreadable price and too much stock",
      { "Preis in €": "drei", "Verfügbare Menge": "2000000" },
      { "Preis in €": PRICE, "Verfügbare Menge": "„Verfügbare Menge“ darf höchstens 1000000 sein." },
      "Preis in €",
    ],
    ["a price above 100.000 €", { "Preis in €": "100000,01" }, { "Preis in €": "Der Preis darf höchstens 100.000,00 € sein." }, "Preis in €"],
    ["a long unit", { "pro Einheit": "x".repeat(41) }, { "pro Einheit": "„Einheit“ darf höchstens 40 Zeichen lang sein." }, "pro Einheit"],
    [
      "a long name and description",
      { Name: "N".repeat(121), Beschreibung: "b".repeat(2001) },
      { Name: "„Name“ darf höchstens 120 Zeichen lang sein.", Beschreibung: "„Beschreibung“ darf höchstens 2000 Zeichen lang sein." },
      "Name",
    ],
  ])("%s: every error at its field, the first focused, nothing sent", async (_case, typed, expected, first) => {
    products = [product()];
    await open("Bergkäse");
    fireEvent.press(button(/Bergkäse/));
    // Starts after the editor is open, so only focus moves caused by the save are recorded.
    const focused = watchFocus();
    for (const [label, text] of Object.entries(typed)) fireEvent.changeText(field(label), text);
    fireEvent.press(button("Speichern"));
    await settle();
    expect(fieldErrors(TEXT_FIELDS)).toEqual({ ...quiet, ...expected });
    // Exactly one field takes the focus, the topmost with an error, even if several failed.
    expect(focused).toEqual([first]);
    expect(writes()).toEqual([]);
    expect(screen.getByText("Produkt bearbeiten")).toBeTruthy();
  });

  // The form opens with a date that has long gone by, so saving it unchanged has to fail.
  test("a surplus offer that is already over is refused at its date; switched off, the product saves", async () => {
    products = [product({ is_surplus: true, surplus_expires_at: "2020-05-01T16:00:00.000Z" })];
    const announced = jest.spyOn(AccessibilityInfo, "sendAccessibilityEvent");
    await open("Bergkäse");
    fireEvent.press(button(/Bergkäse/));
    const focused = watchFocus();
    fireEvent.press(button("Speichern"));
    await settle();
    expect(screen.getByText(EXPIRY_PASSED)).toBeTruthy();
    // The expiry is not a text input, so the focus reaches it as an accessibility event, and the
    // list of focused inputs stays empty.
    expect(announced).toHaveBeenCalledWith(expect.anything(), "focus");
    expect(focused).toEqual([]);
    expect(writes()).toEqual([]);

    // A new date clears the error at once.
    fireEvent.press(button("Datum"));
    fireEvent(screen.getByTestId("picker-date"), "change", { type: "set" }, new Date(2099, 4, 1));
    expect(screen.queryByText(EXPIRY_PASSED)).toBeNull();
    // Without the offer the expiry is neither checked nor sent.
    fireEvent.press(screen.getByRole("switch", { name: /Ernte retten/ }));
    fireEvent.press(button("Speichern"));
    await waitFor(() => expect(writes()).toHaveLength(1));
    expect(writes()[0][2]).toMatchObject({ is_surplus: false, surplus_expires_at: null });
  });

  test("an error corrected by typing goes at once, the others stay", async () => {
    await open("Noch keine Produkte");
    fireEvent.press(button("Produkt hinzufügen"));
    fireEvent.press(button("Speichern"));
    await settle();
    fireEvent.changeText(field("Name"), "Heumilch");
    // Only the error of the edited field is gone; the price still shows the one from the save.
    expect(fieldErrors(["Name", "Preis in €"])).toEqual({ Name: null, "Preis in €": PRICE });
    // While typing, an unreadable price shows the example again.
    fireEvent.changeText(field("Preis in €"), "1,2,3");
    // Typing removed the error from the save, and the hint for unreadable prices took its place.
    expect(fieldErrors(["Preis in €"])).toEqual({ "Preis in €": "z. B. 3,50" });
  });
});

describe("what the product is", () => {
  // Both season groups offer the same month names, so a month has to be looked up within its
  // group.
  const radioIn = (group: string, name: string) => within(screen.getByLabelText(group)).getByRole("radio", { name });

  test("allergens, origin, season and age limit go with the save, allergens in letter order", async () => {
    // The control code is what makes the "Bio" switch available.
    farm = ownFarm({ verification_status: "approved", organic_control_code: "AT-BIO-402" });
    await open("Noch keine Produkte");
    fireEvent.press(button("Produkt hinzufügen"));
    fireEvent.changeText(field("Name"), "Zirbenschnaps");
    fireEvent.changeText(field("Preis in €"), "22");
    fireEvent.press(screen.getByRole("radio", { name: "Enthält Allergene" }));
    // O is ticked before G on purpose: the request must have them in letter order, not in the
    // order of tapping.
    fireEvent.press(button("O · Sulfite"));
    fireEvent.press(button("G · Milch und Laktose"));
    fireEvent.press(screen.getByRole("switch", { name: "Vom eigenen Hof" }));
    fireEvent.changeText(field("Herkunft"), " Zillertal ");
    fireEvent.press(screen.getByRole("switch", { name: "Bio" }));
    fireEvent.press(screen.getByRole("switch", { name: /Saisonware/ }));
    // From November to February runs over the end of the year, so the start month 11 is greater
    // than the end month 2.
    fireEvent.press(radioIn("Saison von", "November"));
    fireEvent.press(radioIn("Saison bis", "Februar"));
    fireEvent.press(screen.getByRole("radio", { name: "Ab 18" }));
    fireEvent.press(button("Speichern"));
    await waitFor(() => expect(writes()).toHaveLength(1));
    expect(writes()[0][2]).toMatchObject({
      allergens: ["G", "O"],
      origin_place: "Zillertal",
      is_organic: true,
      season_start_month: 11,
      season_end_month: 2,
      min_age: 18,
    });
  });

  // Null and an empty list mean different things, not stated and declared free, and neither may
  // turn into the other by opening and saving.
  test.each([
    ["not stated", null, "Keine Angabe"],
    ["declared free of all 14", [], "Keine der 14"],
    ["with allergens", ["A"], "Enthält Allergene"],
  ] as const)("a product %s opens with that choice and saves it unchanged", async (_case, allergens, choice) => {
    // The table's arrays are readonly, so the product gets a copy.
    products = [product({ allergens: allergens === null ? null : [...allergens] })];
    await open("Bergkäse");
    fireEvent.press(button(/Bergkäse/));
    expect(screen.getByRole("radio", { name: choice })).toBeChecked();
    fireEvent.press(button("Speichern"));
    await waitFor(() => expect(writes()).toHaveLength(1));
    expect(writes()[0][2].allergens).toEqual(allergens);
  });

  test("choosing allergens without ticking one, or leaving the origin empty, stands at the fields and sends nothing", async () => {
    products = [product()];
    await open("Bergkäse");
    fireEvent.press(button(/Bergkäse/));
    fireEvent.press(screen.getByRole("radio", { name: "Enthält Allergene" }));
    fireEvent.press(screen.getByRole("switch", { name: "Vom eigenen Hof" }));
    fireEvent.press(button("Speichern"));
    await settle();
    // The switch to "Enthält Allergene" alone is no statement yet, so the error asks for at least
    // one code.
    expect(screen.getByText(ALLERGENS_MISSING)).toBeTruthy();
    expect(fieldErrors(["Herkunft"])).toEqual({ Herkunft: ORIGIN_MISSING });
    expect(writes()).toEqual([]);
    // Ticking the first allergen clears the error without another save.
    fireEvent.press(button("C · Eier"));
    expect(screen.queryByText(ALLERGENS_MISSING)).toBeNull();
  });

  test("without the farm's organic code there is no \"Bio\" switch, and \"Bio\" is not sent", async () => {
    // The record says organic, but the farm has no control code, so saving sends false in its
    // place.
    products = [product({ is_organic: true })];
    await open("Bergkäse");
    fireEvent.press(button(/Bergkäse/));
    expect(screen.queryByRole("switch", { name: "Bio" })).toBeNull();
    expect(screen.getByText(/sobald deine Bio-Kontrollstelle im Hofprofil steht/)).toBeTruthy();
    fireEvent.press(button("Speichern"));
    await waitFor(() => expect(writes()).toHaveLength(1));
    expect(writes()[0][2].is_organic).toBe(false);
  });
});
