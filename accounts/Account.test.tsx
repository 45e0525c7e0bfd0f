import { fireEvent, screen, waitFor } from "expo-router/testing-library";
import { Alert } from "react-native";

import { queryClient } from "../core/queryClient";
import type { UserProfile } from "../core/records";
import { installFakeFetch, json, sent } from "../core/testing/fakeFetch";
import { items, resetSecureStore } from "../core/testing/memorySecureStore";
import { forgetTokenForTests, TOKEN_KEY } from "../core/tokenStore";
import { Account } from "./Account";
import { kundin, renderScreens, requestsTo, serve } from "../core/testing/renderScreens";

// Jest lifts this call above the imports, so the code under test already gets the in-memory store.
// It is the same module instance that items comes from, which lets a test see whether the token is
// still stored.
jest.mock("expo-secure-store", () => jest.requireActual("../core/testing/memorySecureStore"));

// The phone's share sheet and files do not exist under jest: stand-ins keep what reaches them.
const files: { uri: string; text?: string }[] = [];
jest.mock("expo-file-system", () => ({
  Paths: { cache: "file:///cache/" },
  File: class {
    uri: string;
    text?: string;
    constructor(directory: string, name: string) {
      this.uri = directory + name;
      // Each created file records itself, so a test can reach an object that the screen never
      // hands out.
      files.push(this);
    }
    create() {}
    write(text: string) {
      this.text = text;
    }
  },
}));
jest.mock("expo-sharing", () => ({ isAvailableAsync: jest.fn(async () => true), shareAsync: jest.fn(async () => undefined) }));
// eslint-disable-next-line @typescript-eslint/no-require-imports
const sharing = require("expo-sharing") as { shareAsync: jest.Mock };

/**
 * Index 2 picks the third parameter of Alert.alert, the button list, so the type follows React
 * Native's own signature.
 */
type AlertButtons = Parameters<typeof Alert.alert>[2];

/** Answers the system dialog with the button of the given text. */
function answerDialog(buttonText: string) {
  // The spy presses the matching button at once and opens no dialog. A text that matches no button
  // presses nothing, so the question stays unanswered. The returned spy lets a test check what was
  // asked.
  return jest.spyOn(Alert, "alert").mockImplementation((_title, _message, buttons?: AlertButtons) => {
    buttons?.find((button) => button.text === buttonText)?.onPress?.();
  });
}

// The store and the query client outlive a single test. Without this reset, a token or cached
// answer from one test could sign in or fill the screen of the next.
beforeEach(() => {
  resetSecureStore();
  forgetTokenForTests();
  installFakeFetch();
  queryClient.clear();
});

// Puts the real Alert.alert back after a test that used answerDialog.
afterEach(() => jest.restoreAllMocks());

/**
 * The routes must be in place before rendering, because the screen asks for data as soon as it
 * mounts. Only the settings of a loaded profile show this title, so the tests can use synchronous
 * queries afterwards.
 */
async function open(profile: UserProfile, routes: Parameters<typeof serve>[0] = {}) {
  serve(routes, profile);
  const view = renderScreens({ account: Account }, "/account");
  await screen.findByText("Konto und Sicherheit");
  return view;
}

/**
 * A function rather than a stored element, so each call looks the button up in the current tree.
 */
const nameButton = () => screen.getByRole("button", { name: "Namen speichern" });

describe("Account", () => {
  // No profile is passed to serve, so the session ends up without one. Nobody is leaving either,
  // and that combination makes Account redirect.
  it("sends a signed-out visitor to the sign-in", async () => {
    serve({});
    const view = renderScreens({ account: Account }, "/account");
    expect(await screen.findByText("Anmeldeseite")).toBeTruthy();
    expect(view.getPathname()).toBe("/login");
  });

  // The button compares the trimmed input with the stored name: "  Kundin Test " trims to the same
  // value and stays disabled, while "" differs and is enabled. Whether a name is acceptable is
  // decided on pressing, not by the button.
  it.each([
    ["the name unchanged", "Kundin Test", false],
    ["only blanks around it", "  Kundin Test ", false],
    ["a new name", "Kundin T.", true],
    ["an empty name", "", true],
  ])("offers to save the name with %s", async (_case, typed, enabled) => {
    await open(kundin);
    fireEvent.changeText(screen.getByLabelText("Anzeigename"), typed);
    if (enabled) expect(nameButton()).toBeEnabled();
    else expect(nameButton()).toBeDisabled();
  });

  it("saves the name as typed and shows the answer as the profile", async () => {
    // The answer is built from the request, trimmed as the service would do it, so the profile
    // ends up different from the text in the field.
    await open(kundin, {
      "PATCH /api/me": (request) => json(200, { ...kundin, display_name: JSON.parse(request.body!).display_name.trim() }),
    });
    fireEvent.changeText(screen.getByLabelText("Anzeigename"), " Kundin T. ");
    fireEvent.press(nameButton());
    expect(await screen.findByText("Name gespeichert.")).toBeTruthy();
    const patch = sent.find((request) => request.method === "PATCH");
    expect(JSON.parse(patch!.body!)).toEqual({ display_name: " Kundin T. " });
    // The service keeps the name without the blanks; the field now matches the profile.
    expect(nameButton()).toBeDisabled();
  });

  it("says who sees the phone number, refuses one without digits at the field, saves and removes it", async () => {
    await open(kundin, {
      "PATCH /api/me": (request) => {
        // Mimics the service: blanks are cut, and an empty number is stored as null, which the
        // screen reports as removed.
        const phone = JSON.parse(request.body!).phone.trim();
        return json(200, { ...kundin, phone: phone === "" ? null : phone });
      },
    });
    const field = screen.getByLabelText("Telefonnummer (freiwillig)");
    expect(screen.getByText(/Sehen nur die Höfe, bei denen du gerade eine offene Reservierung hast/)).toBeTruthy();
    const save = () => fireEvent.press(screen.getByRole("button", { name: "Nummer speichern" }));

    fireEvent.changeText(field, "ruf mich an");
    save();
    expect(await screen.findByText("Bitte gib deine Telefonnummer mit Ziffern an, zum Beispiel +43 660 1234567.")).toBeTruthy();
    // No PATCH at all shows that the refusal came from the local check and not from an answer.
    expect(sent.filter((request) => request.method === "PATCH")).toHaveLength(0);

    fireEvent.changeText(field, " +43 660 1234567 ");
    save();
    expect(await screen.findByText("Telefonnummer gespeichert.")).toBeTruthy();
    // find returns the first PATCH. That is this one, because the refused input before it sent
    // nothing.
    expect(JSON.parse(sent.find((request) => request.method === "PATCH")!.body!)).toEqual({ phone: "+43 660 1234567" });

    fireEvent.changeText(screen.getByLabelText("Telefonnummer (freiwillig)"), "");
    save();
    expect(await screen.findByText("Telefonnummer entfernt.")).toBeTruthy();
    // The profile's phone is now null, which the button treats as "", equal to the emptied field.
    expect(screen.getByRole("button", { name: "Nummer speichern" })).toBeDisabled();
  });

  it("keeps the notification switch as it was when the change fails", async () => {
    await open(kundin, { "PATCH /api/me": json(503, { error: "Der Dienst ist gerade nicht erreichbar." }) });
    const toggle = screen.getByRole("switch", { name: "E-Mail-Benachrichtigungen" });
    fireEvent.press(toggle);
    expect(await screen.findByText("Der Dienst ist gerade nicht erreichbar.")).toBeTruthy();
    // The switch shows the profile's value, not a local copy. The failed PATCH left the profile
    // alone, so it stays on although false was sent.
    expect(toggle).toBeChecked();
    const patch = sent.find((request) => request.method === "PATCH");
    expect(JSON.parse(patch!.body!)).toEqual({ email_notifications: false });
  });

  it("asks for the current password only when the account has one", async () => {
    await open(kundin);
    expect(screen.getByText("Passwort ändern")).toBeTruthy();
    expect(screen.getByLabelText("Aktuelles Passwort")).toBeTruthy();
  });

  it("sets a first password, then turns the card into changing it", async () => {
    const googleUser = { ...kundin, has_password: false };
    await open(googleUser, {
      "POST /api/auth/change-password": json(200, { message: "Passwort gespeichert." }),
    });
    expect(screen.getByText("Passwort festlegen")).toBeTruthy();
    // queryByLabelText returns null for a missing field, where getByLabelText would throw.
    expect(screen.queryByLabelText("Aktuelles Passwort")).toBeNull();

    const save = screen.getByRole("button", { name: "Passwort speichern" });
    // Exactly ten characters, the shortest length the field's hint allows.
    fireEvent.changeText(screen.getByLabelText("Neues Passwort"), "1234567890");
    fireEvent.press(save);

    expect(await screen.findByText("Passwort gespeichert.")).toBeTruthy();
    expect(screen.getByText("Passwort ändern")).toBeTruthy();
    // This field was absent before. It appears because the profile now counts as having a
    // password, and both inputs are empty again after saving.
    expect(screen.getByLabelText("Aktuelles Passwort").props.value).toBe("");
    expect(screen.getByLabelText("Neues Passwort").props.value).toBe("");
    const change = sent.find((request) => request.url.endsWith("/api/auth/change-password"));
    expect(JSON.parse(change!.body!)).toEqual({ current: "", password: "1234567890" });
  });

  it("sends nothing when the deletion is declined, and the button is free again", async () => {
    const dialog = answerDialog("Abbrechen");
    await open(kundin);
    const remove = screen.getByRole("button", { name: "Konto endgültig löschen" });
    fireEvent.press(remove);
    // Declining sends nothing that could be awaited, so the test waits for the button itself.
    await waitFor(() => expect(remove).not.toBeBusy());
    expect(dialog).toHaveBeenCalledWith(
      "Konto endgültig löschen?",
      "Das kann nicht rückgängig gemacht werden.",
      expect.arrayContaining([expect.objectContaining({ text: "Löschen", style: "destructive" })]),
      expect.anything(),
    );
    // An empty list shows that neither the deletion nor a sign-out went out.
    expect(requestsTo(sent)).toEqual([]);
    expect(items.get(TOKEN_KEY)).toBe("stored-token");
  });

  it("deletes the account once agreed, signs out and lands on the discovery tab", async () => {
    answerDialog("Löschen");
    const view = await open(kundin, { "DELETE /api/me": json(204, null), "POST /api/auth/logout": json(204, null) });
    fireEvent.press(screen.getByRole("button", { name: "Konto endgültig löschen" }));
    expect(await screen.findByText("Entdecken")).toBeTruthy();
    expect(view.getPathname()).toBe("/home");
    // The order matters: the session is ended only after the service has confirmed the deletion.
    expect(requestsTo(sent)).toEqual(["DELETE /api/me", "POST /api/auth/logout"]);
    expect(items.has(TOKEN_KEY)).toBe(false);
  });

  // The 409 rejects before the sign-out step is reached, so the token stays and the refusal is
  // shown on the same screen.
  it("stays signed in when the service refuses the deletion", async () => {
    answerDialog("Löschen");
    await open(kundin, { "DELETE /api/me": json(409, { error: "Du hast noch offene Reservierungen." }) });
    fireEvent.press(screen.getByRole("button", { name: "Konto endgültig löschen" }));
    expect(await screen.findByText("Du hast noch offene Reservierungen.")).toBeTruthy();
    expect(items.get(TOKEN_KEY)).toBe("stored-token");
  });

  // The request must fail and the token still be gone, so signing out does not depend on the
  // service answering. The exact list also shows that signing out everywhere sends its own request
  // instead of a second one after the plain logout.
  it.each([
    ["Abmelden", "POST /api/auth/logout"],
    ["Auf allen Geräten abmelden", "POST /api/auth/logout-all"],
  ])("%s ends the session even when the service is away", async (button, request) => {
    const view = await open(kundin, { [request]: "offline" });
    fireEvent.press(screen.getByRole("button", { name: button }));
    expect(await screen.findByText("Entdecken")).toBeTruthy();
    expect(view.getPathname()).toBe("/home");
    expect(requestsTo(sent)).toEqual([request]);
    expect(items.has(TOKEN_KEY)).toBe(false);
  });

  it("ends with the build's version name", async () => {
    await open(kundin);
    // The version is optional in the pattern: the bare name passes, and so does the name followed
    // by one blank and a version without blanks.
    expect(screen.getByText(/^Zirbela Dezaz( \S+)?$/)).toBeTruthy();
  });

  describe("Meine Daten herunterladen", () => {
    // The screen itself reads only exported_at, for the file name, and summary, for the visible
    // lines. The other fields are there to prove that the whole answer reaches the file.
    const EXPORT = {
      format: "zirbela-daten-1",
      exported_at: "2026-05-04T08:00:00.000Z",
      summary: ["Profil: Kundin Test, kundin@example.test", "Reservierungen: 2"],
      sign_in_methods: ["password"],
      profile: { id: "u1" },
      farm: null,
      reservations: [{ id: "r1", lines: [] }, { id: "r2", lines: [] }],
      favorites: [],
      notifications: [],
      reports: [],
      push_devices: [],
    };

    beforeEach(() => {
      files.length = 0;
      sharing.shareAsync.mockClear();
    });

    it("hands the file to the share sheet and shows what it holds", async () => {
      await open(kundin, { "GET /api/me/export": json(200, EXPORT) });
      fireEvent.press(screen.getByRole("button", { name: "Meine Daten herunterladen" }));
      expect(await screen.findByText("Deine Daten sind fertig.")).toBeTruthy();
      expect(screen.getByText("Reservierungen: 2")).toBeTruthy();
      // The date is the first ten characters of exported_at: "2026-05-04T08:00:00.000Z" becomes
      // "2026-05-04".
      expect(sharing.shareAsync).toHaveBeenCalledWith("file:///cache/zirbela-daten-2026-05-04.json", expect.objectContaining({ mimeType: "application/json" }));
      // Parsing first makes the comparison independent of the file's indentation.
      expect(JSON.parse(files[0]!.text!)).toEqual(EXPORT);
    });

    it("shows a refusal and saves nothing", async () => {
      await open(kundin, { "GET /api/me/export": json(429, { error: "Zu viele Versuche.", code: "rate_limited" }) });
      fireEvent.press(screen.getByRole("button", { name: "Meine Daten herunterladen" }));
      expect(await screen.findByText("Zu viele Versuche.")).toBeTruthy();
      // The export request rejects before the file is written and before the summary is set, so
      // neither the share sheet nor the list appears.
      expect(sharing.shareAsync).not.toHaveBeenCalled();
      expect(screen.queryByText("In deiner Datei:")).toBeNull();
    });
  });
});
