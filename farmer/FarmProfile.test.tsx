/*
 * Runs the farm editor as a signed-in farmer against a small service held in memory, from the
 * empty form of a new farm to saving, photos and deletion. The module's variables are that
 * service's stored state: a test sets them, service() answers from them and changes them on
 * writes, and the screen's next read shows the result. The checks look at both sides, the text on
 * the screen and the requests collected in sent. Map, phone position and photo picker are mocked,
 * so each test decides what they report.
 */
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import * as Location from "expo-location";
import { Alert } from "react-native";

import { queryClient } from "../core/queryClient";
import type { FarmImage, GeocodeResult, OwnFarm } from "../core/records";
import { answer, installFakeFetch, json, sent, type Answer, type SentRequest } from "../core/testing/fakeFetch";
import { saveToken } from "../core/tokenStore";
import { renderScreens } from "../core/testing/renderScreens";
import { CHANGE_PENDING, FarmProfile } from "./FarmProfile";
import { pickAndUploadPhoto, PHOTO_ACCESS_MESSAGE } from "./pickAndUploadPhoto";
import { bauer, ownFarm } from "./testing/farmFixtures";

jest.mock("expo-secure-store", () => jest.requireActual("../core/testing/memorySecureStore"));
// The map page cannot run under jest: the stand-in web view lets a test send the page's messages.
jest.mock("react-native-webview", () => {
  // Jest lifts mock factories above the imports, so the modules needed here are required inside
  // the factory.
  const { View } = jest.requireActual("react-native");
  const { useImperativeHandle } = jest.requireActual("react");
  return {
    // All props but the ref land on the plain view. That is how a test can fire the page's
    // "message" event and read the HTML handed over in source.
    WebView: ({ ref, ...props }: { ref?: unknown }) => {
      // A running page takes new marker labels by injected script.
      useImperativeHandle(ref, () => ({ injectJavaScript: () => undefined }));
      return <View testID="map" {...props} />;
    },
  };
});
// The phone's position and the photo library cannot run here; the pipeline has tests of its own.
jest.mock("expo-location", () => ({
  Accuracy: { High: 4 },
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));
// Only the picker function is replaced. PHOTO_ACCESS_MESSAGE stays the real text, so the test of a
// refused access compares with what the module really exports.
jest.mock("./pickAndUploadPhoto", () => ({
  ...jest.requireActual("./pickAndUploadPhoto"),
  pickAndUploadPhoto: jest.fn(),
}));

const pick = pickAndUploadPhoto as jest.Mock;
type AlertButtons = Parameters<typeof Alert.alert>[2];

/**
 * The service's state: null means that the farmer has no farm yet. beforeEach sets it anew, as
 * service() changes it during a test.
 */
let farm: OwnFarm | null;
let images: FarmImage[];
let places: GeocodeResult[];
let deleteAnswer: { status: number; body?: string };
/**
 * Titles of the dialogs shown, in order, so a test can prove that a question was asked and asked
 * once.
 */
const dialogs: string[] = [];

/** Answers every dialog with the button of that text. */
function answerDialogs(choice: string) {
  // The choice is made at once, inside the call that opens the dialog. A text that matches no
  // button presses nothing, which leaves the dialog unanswered.
  jest.spyOn(Alert, "alert").mockImplementation((title, _message, buttons?: AlertButtons) => {
    dialogs.push(title);
    buttons?.find((button) => button.text === choice)?.onPress?.();
  });
}

function service(request: SentRequest): Answer {
  // The host is cut off so that the routes below compare method and path alone.
  const path = request.url.replace("http://localhost:8080", "");
  const route = `${request.method} ${path}`;
  if (route === "GET /api/auth/me") return json(200, bauer);
  if (route === "GET /api/my/farm") return json(200, { farm, images, slots: [], stats: farm ? { pending: 0, today: 0, month_cents: 0 } : undefined });
  if (route.startsWith("GET /api/geocode?q=")) return json(200, places);
  if (route === "PUT /api/my/farm") {
    const body = JSON.parse(request.body ?? "{}");
    // Later spreads win: fixture values fill what is missing, then come the stored farm or, for a
    // new one, the id "new1" and the status "draft", and the sent body goes over both.
    farm = { ...ownFarm(), ...(farm ?? { id: "new1", verification_status: "draft" }), ...body };
    return json(200, farm);
  }
  if (route === "DELETE /api/my/farm") {
    // Only a 204 removes the farm. With the 409 of the refusal test it stays, so a later read
    // still finds it.
    if (deleteAnswer.status === 204) farm = null;
    return deleteAnswer;
  }
  if (route === "POST /api/my/farm/images") {
    // The id follows the count: with i1 and i2 stored the new photo becomes i3. A new array is
    // made instead of changing the one already handed out.
    images = [...images, { id: `i${images.length + 1}`, url: "http://localhost:8080/media/new.jpg" }];
    return json(201, images[images.length - 1]);
  }
  if (route.startsWith("DELETE /api/my/farm/images/")) {
    // The slash belongs to the comparison, so the whole last part of the path must equal the id.
    images = images.filter((image) => !path.endsWith(`/${image.id}`));
    return { status: 204 };
  }
  // A request that no route above expects gets an error answer instead of a made-up success.
  return json(404, { error: "Nicht gefunden" });
}

/**
 * Everything but reads. Comparing the whole list proves both that the expected request went out
 * and that no other write did.
 */
const writes = () => sent.filter((r) => r.method !== "GET");
/**
 * Looks at the first PUT of the test. Without one the text "null" is parsed, so null stands for
 * "nothing was saved".
 */
const saved = () => JSON.parse(writes().find((r) => r.method === "PUT")?.body ?? "null");
const button = (name: string | RegExp) => screen.getByRole("button", { name });

async function open() {
  // The token is stored before the first render, so it is there when the screen starts to load.
  // The heading awaited below marks the form as ready.
  await saveToken("token-1");
  renderScreens({ "farmer/farm": FarmProfile }, "/farmer/farm");
  await screen.findByText("Über den Hof");
}

async function tapMap(lat: number, lon: number) {
  // Speaks for the map page, whose messages arrive as JSON text. The async act lets the state
  // updates that follow settle before the test goes on.
  await act(async () => {
    fireEvent(screen.getByTestId("map"), "message", { nativeEvent: { data: JSON.stringify({ type: "pick", lat, lon }) } });
  });
}

beforeEach(() => {
  installFakeFetch();
  answer(service);
  queryClient.clear();
  // Forgets the calls recorded by earlier tests, so that "not called" and "called once" count this
  // test alone.
  jest.clearAllMocks();
  farm = null;
  images = [];
  places = [{ latitude: 47.1, longitude: 11.2, name: "Dorf" }];
  deleteAnswer = { status: 204 };
  // The array is a constant shared with answerDialogs, so it is emptied in place.
  dialogs.length = 0;
  (Location.requestForegroundPermissionsAsync as jest.Mock).mockResolvedValue({ status: "granted" });
  // This point differs from the one in places, so a saved position shows which of the two sources
  // it came from.
  (Location.getCurrentPositionAsync as jest.Mock).mockResolvedValue({ coords: { latitude: 47.5, longitude: 12.1 } });
});

// Puts the real Alert.alert back, so answers chosen by one test do not carry over to the next.
afterEach(() => jest.restoreAllMocks());

describe("a new farm", () => {
  // The third column is a function because the buttons and the map exist only after open(). In the
  // map case 47.1234567 is saved as 47.123457 and 11.9876543 as 11.987654.
  test.each([
    ["the address search", { latitude: 47.1, longitude: 11.2 }, () => fireEvent.press(button("Adresse auf Karte suchen"))],
    ["the phone's position", { latitude: 47.5, longitude: 12.1 }, () => fireEvent.press(button("Ich bin gerade am Hof"))],
    ["a map tap, rounded to six places", { latitude: 47.123457, longitude: 11.987654 }, () => tapMap(47.1234567, 11.9876543)],
  ])("can be saved once consent is given and %s set the position", async (_case, point, setPosition) => {
    await open();
    // The list names the missing parts in a fixed order and shrinks with each one supplied, down
    // to the position, which is set last.
    expect(screen.getByText("Noch offen: Name des Hofs, Adresse, Position auf der Karte, Zustimmung")).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText("Name des Hofs"), "Neuhof");
    fireEvent.changeText(screen.getByLabelText("Öffentliche Adresse"), "Dorf 2");
    expect(screen.getByText("Noch offen: Position auf der Karte, Zustimmung")).toBeTruthy();
    fireEvent.press(screen.getByRole("switch", { name: /Ich erlaube die Veröffentlichung/ }));
    expect(screen.getByText("Noch offen: Position auf der Karte")).toBeTruthy();

    await setPosition();
    // Search and phone position answer later, so the list is awaited to vanish before the save is
    // pressed.
    await waitFor(() => expect(screen.queryByText(/^Noch offen/)).toBeNull());
    fireEvent.press(button("Hof anlegen"));

    // The reloaded record holds the farm: the editor starts again for it, and keeps saying what happened.
    expect(await screen.findByRole("button", { name: "Änderungen speichern" })).toBeEnabled();
    expect(screen.getByText("Hof angelegt. Jetzt Fotos, Produkte und Abholzeiten hinzufügen.")).toBeTruthy();
    // The comparison is exact: untouched optional fields go out as empty text and are not left
    // out, and the consent is no member of the body.
    expect(saved()).toEqual({
      name: "Neuhof",
      description: "",
      address: "Dorf 2",
      phone: "",
      website: "",
      opening_hours: "",
      organic_control_code: "",
      ...point,
    });
    expect(screen.getByText("Fotos")).toBeTruthy();
    // A stored farm starts with the consent switched on; only the form for a new farm asks for it.
    expect(screen.getByRole("switch", { name: /Ich erlaube/ })).toBeChecked();
    expect(screen.getByLabelText("Name des Hofs").props.value).toBe("Neuhof");
  });

  test("an address of two characters cannot be searched; one without result leaves the position unset", async () => {
    await open();
    // Five characters, but only two count once the spaces around them are taken off.
    fireEvent.changeText(screen.getByLabelText("Öffentliche Adresse"), "  ab ");
    expect(button("Adresse auf Karte suchen")).toBeDisabled();

    // service() reads the variable at each request, so the change takes effect although the screen
    // is already open.
    places = [];
    fireEvent.changeText(screen.getByLabelText("Öffentliche Adresse"), "Nirgendwo 99");
    fireEvent.press(screen.getByRole("switch", { name: /Ich erlaube/ }));
    fireEvent.press(button("Adresse auf Karte suchen"));
    expect(await screen.findByText("Adresse nicht gefunden. Tippe stattdessen auf der Karte auf deinen Hof.")).toBeTruthy();
    // The address travels URL-encoded, with the space as %20.
    expect(sent.some((r) => r.url.endsWith("/api/geocode?q=Nirgendwo%2099"))).toBe(true);
    expect(screen.getByText("Noch offen: Name des Hofs, Position auf der Karte")).toBeTruthy();
    expect(screen.getByLabelText("Öffentliche Adresse").props.value).toBe("Nirgendwo 99");
  });

  // A postcode or place only gives the rough area, so the farmer is told to set the point; a
  // street only asks for a check. Without match data the text names no finding at all.
  test.each([
    ["a postcode", { match: "postcode", match_text: "6112 Wattens" }, "Gefunden: 6112 Wattens – setze den Punkt auf deinen Hof"],
    ["a place", { match: "place", match_text: "6112 Wattens" }, "Gefunden: 6112 Wattens – setze den Punkt auf deinen Hof"],
    [
      "the street",
      { match: "address", match_text: "5, Dorfstraße, Wattens" },
      "Gefunden: 5, Dorfstraße, Wattens. Prüfe den Punkt auf der Karte und tippe bei Bedarf genauer.",
    ],
    ["a result without a match", {}, "Gefunden. Prüfe den Punkt auf der Karte und tippe bei Bedarf genauer."],
  ] as const)("a full address that finds %s says what it found and sets the point there", async (_case, match, text) => {
    places = [{ latitude: 47.293, longitude: 11.593, name: "Wattens, 6112, Österreich", ...match }];
    await open();
    fireEvent.changeText(screen.getByLabelText("Öffentliche Adresse"), "Dorfstraße 5, 6112 Wattens");
    fireEvent.press(button("Adresse auf Karte suchen"));
    expect(await screen.findByText(text)).toBeTruthy();
    // The marker is read from the HTML given to the web view, which proves that the point reached
    // the map and not only the form's state.
    const page = screen.getByTestId("map").props.source.html as string;
    expect(page).toContain('"markers":[{"id":"me","latitude":47.293,"longitude":11.593,"label":"Dein Hof"}]');
  });

  test("without location permission the phone's position gives the German hint and no position", async () => {
    (Location.requestForegroundPermissionsAsync as jest.Mock).mockResolvedValue({ status: "denied" });
    await open();
    fireEvent.press(screen.getByRole("switch", { name: /Ich erlaube/ }));
    fireEvent.press(button("Ich bin gerade am Hof"));
    expect(await screen.findByText("Ohne Freigabe kannst du den Hof auf der Karte antippen.")).toBeTruthy();
    // After a refusal the position must not even be asked for.
    expect(Location.getCurrentPositionAsync).not.toHaveBeenCalled();
    expect(screen.getByText("Noch offen: Name des Hofs, Adresse, Position auf der Karte")).toBeTruthy();
  });

  test("a press with something missing sends nothing, names what is still open and marks the empty fields", async () => {
    await open();
    fireEvent.press(button("Hof anlegen"));
    expect(screen.getByText("Noch offen: Name des Hofs, Adresse, Position auf der Karte, Zustimmung")).toBeTruthy();
    expect(screen.getByLabelText("Name des Hofs").props["aria-invalid"]).toBe(true);
    expect(screen.getByText("Bitte gib die Adresse des Hofs ein.")).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText("Name des Hofs"), "Neuhof");
    fireEvent.changeText(screen.getByLabelText("Öffentliche Adresse"), "Dorf 2");
    // With the position set, consent is the only thing missing, so the second press shows that
    // consent alone holds a save back.
    await tapMap(47.2, 11.4);
    fireEvent.press(button("Hof anlegen"));
    // Nothing visible marks a request that was not sent, so a few turns pass in which a wrong one
    // could go out before the empty list is checked.
    for (let i = 0; i < 3; i++) await act(async () => undefined);
    expect(writes()).toEqual([]);
    // The button stays usable while something is missing: pressing it is what marks the empty
    // fields.
    expect(button("Hof anlegen")).toBeEnabled();
    expect(screen.getByText("Noch offen: Zustimmung")).toBeTruthy();
  });

  test("has neither photos nor a delete card", async () => {
    await open();
    expect(screen.queryByText("Fotos")).toBeNull();
    expect(screen.queryByRole("button", { name: "Hof endgültig löschen" })).toBeNull();
  });
});

describe("an existing farm", () => {
  // Runs after the outer beforeEach and replaces its missing farm and empty photo list. The null
  // phone lets the saving test show that null goes out as empty text.
  beforeEach(() => {
    farm = ownFarm({ phone: null, verification_status: "approved" });
    images = [
      { id: "i1", url: "http://localhost:8080/media/a.jpg" },
      { id: "i2", url: "http://localhost:8080/media/b.jpg" },
    ];
  });

  test("saving sends every member of the loaded record back with the edits, which survive the reload", async () => {
    await open();
    expect(button("Änderungen speichern")).toBeEnabled();
    fireEvent.changeText(screen.getByLabelText("Beschreibung"), "Neu: Käse.");
    fireEvent.press(button("Änderungen speichern"));
    expect(await screen.findByText("Gespeichert.")).toBeTruthy();
    // The expectation is built from the fixture, so a member added to ownFarm must come back in
    // the request too, or this fails.
    expect(saved()).toEqual({ ...ownFarm({ verification_status: "approved" }), phone: "", organic_control_code: "", description: "Neu: Käse." });
    // The second read is the reload after the save. Only once it has been sent does the next check
    // say something about edits surviving it.
    await waitFor(() => expect(sent.filter((r) => r.url.endsWith("/api/my/farm") && r.method === "GET")).toHaveLength(2));
    expect(screen.getByLabelText("Beschreibung").props.value).toBe("Neu: Käse.");
  });

  test.each([
    [true, "shows"],
    [false, "does not show"],
  ])("a change waiting for review (%s): the editor %s that it waits", async (pending) => {
    // When no change waits the member is absent, not false, so the editor has to cope with a
    // record that lacks it.
    farm = ownFarm({ verification_status: "approved", name: "Hof Neu", ...(pending ? { change_pending: true } : {}) });
    await open();
    expect(screen.getByLabelText("Name des Hofs").props.value).toBe("Hof Neu");
    expect(screen.queryByText(CHANGE_PENDING) !== null).toBe(pending);
  });

  test("a refused save shows the service's text and keeps the form", async () => {
    // Refuses the PUT alone and passes everything else on to service(), so the screen still loads
    // as usual.
    answer((request) => (request.method === "PUT" ? json(400, { error: "Die Adresse ist zu lang." }) : service(request)));
    await open();
    fireEvent.changeText(screen.getByLabelText("Webseite (optional)"), "https://mairhof.at");
    fireEvent.press(button("Änderungen speichern"));
    expect(await screen.findByText("Die Adresse ist zu lang.")).toBeTruthy();
    expect(screen.getByLabelText("Webseite (optional)").props.value).toBe("https://mairhof.at");
    expect(screen.queryByText("Gespeichert.")).toBeNull();
  });

  test("what the service would refuse stands at every field at once, nothing is sent, and a corrected field clears", async () => {
    await open();
    fireEvent.changeText(screen.getByLabelText("Name des Hofs"), " ");
    fireEvent.changeText(screen.getByLabelText("Webseite (optional)"), "https://");
    fireEvent.changeText(screen.getByLabelText("Telefon (optional)"), "ruf an");
    fireEvent.changeText(screen.getByLabelText("Öffentliche Adresse"), "");
    fireEvent.press(button("Änderungen speichern"));
    for (const [field, text] of [
      ["Name des Hofs", "Bitte gib den Namen des Hofs ein."],
      ["Telefon (optional)", "Bitte gib die Telefonnummer mit Ziffern ein (dazu passen nur + ( ) / - und Leerzeichen)."],
      ["Webseite (optional)", "Die Webseite muss mit http:// oder https:// beginnen."],
      ["Öffentliche Adresse", "Bitte gib die Adresse des Hofs ein."],
    ]) {
      expect(screen.getByLabelText(field).props["aria-invalid"]).toBe(true);
      // The error's id must be the one the field refers to, so a screen reader reads the right
      // text at each field.
      expect(screen.getByLabelText(field).props["aria-describedby"]).toBe(screen.getByText(text).props.id);
    }
    expect(sent.some((request) => request.method === "PUT")).toBe(false);
    fireEvent.changeText(screen.getByLabelText("Name des Hofs"), "Mairhof");
    expect(screen.queryByText("Bitte gib den Namen des Hofs ein.")).toBeNull();
    // Correcting the name clears its own error only; the address keeps its error without another
    // press.
    expect(screen.getByText("Bitte gib die Adresse des Hofs ein.")).toBeTruthy();
  });

  test("the organic control code is checked at its field and saved in its usual form", async () => {
    await open();
    // Looked up anew at each use, so the checks read the field's current props.
    const codeField = () => screen.getByLabelText("Bio-Kontrollstelle (optional)");
    fireEvent.changeText(codeField(), "AT-BIO-42");
    fireEvent.press(button("Änderungen speichern"));
    expect(codeField().props["aria-invalid"]).toBe(true);
    expect(screen.getByText(/AT-BIO- und drei Ziffern/)).toBeTruthy();
    expect(sent.some((request) => request.method === "PUT")).toBe(false);
    // Lower case and the stray space are accepted here and put right on saving, while the two
    // digits above were refused.
    fireEvent.changeText(codeField(), "at-bio- 402");
    fireEvent.press(button("Änderungen speichern"));
    expect(await screen.findByText("Gespeichert.")).toBeTruthy();
    expect(saved().organic_control_code).toBe("AT-BIO-402");
  });

  test.each([
    ["Abbrechen", false],
    ["Entfernen", true],
  ])("taking the organic code away asks first, as it takes \"Bio\" off the products: %s", async (choice, removed) => {
    // The stored record needs a code, or there would be nothing to take away and no reason to ask.
    farm = ownFarm({ verification_status: "approved", organic_control_code: "AT-BIO-402" });
    answerDialogs(choice);
    await open();
    fireEvent.changeText(screen.getByLabelText("Bio-Kontrollstelle (optional)"), "");
    fireEvent.press(button("Änderungen speichern"));
    await waitFor(() => expect(dialogs).toEqual(["Bio-Kontrollstelle entfernen?"]));
    // The save follows the answered dialog, so it is awaited; saved() gives null until the PUT has
    // gone out.
    if (removed) await waitFor(() => expect(saved()?.organic_control_code).toBe(""));
    else {
      await act(async () => undefined);
      expect(saved()).toBeNull();
    }
  });

  test("an uploaded photo is registered by its path and appears; a cancelled pick sends nothing", async () => {
    await open();
    expect(screen.getAllByLabelText("Foto des Hofs")).toHaveLength(2);
    // Counts requests of every method, so the cancelled pick is shown to cause no reload either.
    const readsBefore = sent.length;

    // The picker reports a cancelled choice as null, which is no error: neither an alert nor a
    // notice may appear.
    pick.mockResolvedValueOnce(null);
    fireEvent.press(button("Foto hinzufügen"));
    await waitFor(() => expect(pick).toHaveBeenCalledTimes(1));
    for (let i = 0; i < 5; i++) await act(async () => undefined);
    expect(sent.length).toBe(readsBefore);
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.queryByRole("status")).toBeNull();

    pick.mockResolvedValueOnce({ path: "m-abc.jpg", url: "http://localhost:8080/media/m-abc.jpg" });
    fireEvent.press(button("Foto hinzufügen"));
    await waitFor(() => expect(screen.getAllByLabelText("Foto des Hofs")).toHaveLength(3));
    // Only the path is sent on; the URL from the upload stays out of the body.
    expect(writes().map((r) => [r.method, r.url.replace("http://localhost:8080", ""), r.body])).toEqual([
      ["POST", "/api/my/farm/images", JSON.stringify({ path: "m-abc.jpg" })],
    ]);
  });

  test("a refused photo access shows its German text", async () => {
    pick.mockRejectedValueOnce(new Error(PHOTO_ACCESS_MESSAGE));
    await open();
    fireEvent.press(button("Foto hinzufügen"));
    expect(await screen.findByText(PHOTO_ACCESS_MESSAGE)).toBeTruthy();
    expect(writes()).toEqual([]);
    // It stands at the photos, after their heading, not up at the save button.
    const page = JSON.stringify(screen.toJSON());
    // The rendered tree is turned into text, where a later index means further down the page: save
    // button, photo heading, then the message.
    expect(page.indexOf(PHOTO_ACCESS_MESSAGE)).toBeGreaterThan(page.indexOf('"Fotos"'));
    expect(page.indexOf('"Fotos"')).toBeGreaterThan(page.indexOf('"Änderungen speichern"'));
  });

  test.each([
    ["Abbrechen", 2, []],
    ["Entfernen", 1, [["DELETE", "/api/my/farm/images/i1"]]],
  ])("removing a photo answered with %s", async (choice, left, expected) => {
    answerDialogs(choice);
    await open();
    // The first button belongs to i1, the id expected in the DELETE path.
    fireEvent.press(screen.getAllByRole("button", { name: "Foto entfernen" })[0]);
    await waitFor(() => expect(screen.getAllByLabelText("Foto des Hofs")).toHaveLength(left));
    // With "Abbrechen" two photos are there from the start, so the wait above ends at once. These
    // turns give a wrongly sent DELETE time to show up.
    for (let i = 0; i < 5; i++) await act(async () => undefined);
    expect(dialogs).toEqual(["Foto entfernen?"]);
    expect(writes().map((r) => [r.method, r.url.replace("http://localhost:8080", "")])).toEqual(expected);
  });

  test("declining the delete dialog sends nothing", async () => {
    answerDialogs("Abbrechen");
    await open();
    // Taken after loading, so any request after the declined dialog, a read included, would change
    // the count.
    const before = sent.length;
    fireEvent.press(button("Hof endgültig löschen"));
    await waitFor(() => expect(dialogs).toEqual(["Hof endgültig löschen?"]));
    for (let i = 0; i < 5; i++) await act(async () => undefined);
    expect(sent.length).toBe(before);
    expect(button("Hof endgültig löschen")).toBeEnabled();
  });

  test("deleting the farm turns the screen into the form for a new farm", async () => {
    // The dialog's button is called "Hof löschen", unlike the screen's own "Hof endgültig
    // löschen"; the choice must match the dialog's text exactly.
    answerDialogs("Hof löschen");
    await open();
    fireEvent.press(button("Hof endgültig löschen"));
    await screen.findByRole("button", { name: "Hof anlegen" });
    expect(screen.getByText("Noch offen: Name des Hofs, Adresse, Position auf der Karte, Zustimmung")).toBeTruthy();
    expect(writes().map((r) => [r.method, r.url.replace("http://localhost:8080", "")])).toEqual([["DELETE", "/api/my/farm"]]);
    // Nothing of the deleted farm may stay in the form: the name is empty and consent has to be
    // given again.
    expect(screen.getByLabelText("Name des Hofs").props.value).toBe("");
    expect(screen.getByRole("switch", { name: /Ich erlaube/ })).not.toBeChecked();
    expect(screen.queryByText("Fotos")).toBeNull();
  });

  test("a refused delete shows the service's reason and keeps the farm", async () => {
    // Must be set before the press, as service() returns it for the DELETE and keeps the farm for
    // any status but 204.
    deleteAnswer = { status: 409, body: JSON.stringify({ error: "Dein Hof hat noch offene Reservierungen." }) };
    answerDialogs("Hof löschen");
    await open();
    fireEvent.press(button("Hof endgültig löschen"));
    expect(await screen.findByText("Dein Hof hat noch offene Reservierungen.")).toBeTruthy();
    expect(button("Änderungen speichern")).toBeEnabled();
    expect(screen.getByLabelText("Name des Hofs").props.value).toBe("Mairhof");
  });
});
