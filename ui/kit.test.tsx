/*
 * Renders the kit's components with the testing library and checks what a user or screen reader
 * would find: roles, names, states, visible texts and the callbacks that presses trigger.
 * Callbacks are jest mocks, and rerendering with the same mock lets one test compare call counts
 * before and after a prop change. Both variants of `confirm` are covered by replacing the dialog
 * beneath them, `Alert.alert` on phones and `window.confirm` in the browser, and then awaiting the
 * promise. The replaced dialogs are shared state, so hooks put the real ones back after each test.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { Alert, type AlertButton, type AlertOptions, ScrollView, StyleSheet, Text } from "react-native";

import { ApiError } from "../core/api";
import { Button, confirm, ErrorState, Input, Screen, ToggleRow, colors } from "./index";

// Icons (jest hoists this above the imports) as their glyph names, so a test can see which one is drawn.
jest.mock("@expo/vector-icons/Ionicons", () => {
  // The hoisted factory runs before the imports are ready, so it has to fetch `Text` itself
  // instead of using the one imported above.
  const { Text: Glyph } = jest.requireActual("react-native");
  // `__esModule` makes a default import receive this component rather than the whole object.
  return { __esModule: true, default: ({ name }: { name: string }) => <Glyph>{name}</Glyph> };
});

describe("Button", () => {
  test("while busy it shows the spinner instead of its icon, ignores presses and reports busy", () => {
    const onPress = jest.fn();
    render(<Button title="Senden" icon="send-outline" busy onPress={onPress} />);
    const button = screen.getByRole("button", { name: "Senden" });
    expect(screen.getByTestId("button-spinner")).toBeTruthy();
    // Hidden elements are included because an icon hidden from screen readers would otherwise be
    // missed, and the check would pass even with the icon drawn.
    expect(screen.queryByText("send-outline", { includeHiddenElements: true })).toBeNull();
    expect(button).toBeBusy();
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  test("an idle button runs its action; a disabled one does not", () => {
    const onPress = jest.fn();
    const { rerender } = render(<Button title="Speichern" icon="save-outline" onPress={onPress} />);
    expect(screen.getByText("save-outline", { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Speichern" }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The mock is kept across the rerender, so a count that stays at 1 proves the second press did
    // nothing.
    rerender(<Button title="Speichern" disabled onPress={onPress} />);
    fireEvent.press(screen.getByRole("button", { name: "Speichern" }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("button", { name: "Speichern" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Speichern" })).not.toBeBusy();
  });
});

describe("Input", () => {
  // A style prop may be one object or nested arrays with false entries. Wrapping and flattening
  // covers both, and `Object.assign` skips the empty entries and lets later styles win, as React
  // Native does.
  const border = () => {
    const styles = [screen.getByLabelText("Passwort").props.style].flat(Infinity);
    return Object.assign({}, ...styles).borderColor;
  };

  test("with both a hint and an error it shows only the error and turns its border red", () => {
    render(<Input label="Passwort" hint="Mindestens 8 Zeichen" error="Zu kurz." value="" onChangeText={() => undefined} />);
    expect(screen.getByText("Zu kurz.")).toBeTruthy();
    // `queryByText` returns null for a missing text where `getByText` would throw, so absence is
    // checked with the former.
    expect(screen.queryByText("Mindestens 8 Zeichen")).toBeNull();
    expect(border()).toBe(colors.danger);
  });

  test("without an error it shows the hint on a plain border and passes field settings through", () => {
    const onChangeText = jest.fn();
    render(<Input label="Passwort" hint="Mindestens 8 Zeichen" secureTextEntry onChangeText={onChangeText} />);
    expect(screen.getByText("Mindestens 8 Zeichen")).toBeTruthy();
    expect(border()).toBe(colors.line);
    expect(screen.getByLabelText("Passwort").props.secureTextEntry).toBe(true);
    fireEvent.changeText(screen.getByLabelText("Passwort"), "geheim");
    expect(onChangeText).toHaveBeenCalledWith("geheim");
  });
});

describe("ErrorState", () => {
  // Only a failure carrying a real text message is shown in its own words. A bare string,
  // undefined and a `message` that is a number all end in the general sentence.
  test.each([
    ["a service failure", new ApiError("Hof nicht gefunden.", 404, "not_found"), "Hof nicht gefunden."],
    ["a thrown text", "kaputt", "Ein unerwarteter Fehler ist aufgetreten. Bitte versuche es erneut."],
    ["nothing at all", undefined, "Ein unerwarteter Fehler ist aufgetreten. Bitte versuche es erneut."],
    ["an object without text", { message: 42 }, "Ein unerwarteter Fehler ist aufgetreten. Bitte versuche es erneut."],
  ])("for %s it shows its text, without a retry button", (_, failure, text) => {
    render(<ErrorState error={failure} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole("button")).toBeNull();
  });

  test("given a retry action it offers Erneut versuchen", () => {
    const onRetry = jest.fn();
    render(<ErrorState error={new Error("Keine Verbindung.")} onRetry={onRetry} />);
    fireEvent.press(screen.getByRole("button", { name: "Erneut versuchen" }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe("ToggleRow", () => {
  test("a press on the label or the track changes the value, once", () => {
    const onChange = jest.fn();
    render(<ToggleRow label="E-Mails bei neuen Anfragen" hint="Höchstens eine pro Anfrage" value={false} onChange={onChange} />);
    const row = screen.getByRole("switch", { name: "E-Mails bei neuen Anfragen" });
    expect(row).not.toBeChecked();
    fireEvent.press(screen.getByText("E-Mails bei neuen Anfragen"));
    expect(onChange).toHaveBeenLastCalledWith(true);
    // The track is `aria-hidden`, so the query must include hidden elements. It has no handler of
    // its own; the press climbs to the row's `onPress`.
    fireEvent.press(screen.getByTestId("toggle-track", { includeHiddenElements: true }));
    // Still true, not false: the row keeps no state and the `value` prop was never changed, so
    // both presses report `!false`.
    expect(onChange).toHaveBeenLastCalledWith(true);
    expect(onChange).toHaveBeenCalledTimes(2);
    // Nothing inside the row is a control of its own.
    expect(screen.queryAllByRole("switch")).toHaveLength(1);
  });

  test("a row that is on turns off", () => {
    const onChange = jest.fn();
    render(<ToggleRow label="Sichtbar" value onChange={onChange} />);
    expect(screen.getByRole("switch", { name: "Sichtbar" })).toBeChecked();
    fireEvent.press(screen.getByRole("switch", { name: "Sichtbar" }));
    expect(onChange).toHaveBeenCalledWith(false);
  });
});

describe("Screen", () => {
  test("offers pull-to-refresh only when given a refresh action", () => {
    const { rerender } = render(
      <Screen>
        <Text>Inhalt</Text>
      </Screen>,
    );
    // A function, so the scroll view is looked up again after the rerender instead of reading old
    // props.
    const scroller = () => screen.UNSAFE_getByType(ScrollView);
    expect(scroller().props.refreshControl).toBeUndefined();
    const onRefresh = jest.fn();
    rerender(
      <Screen refreshing onRefresh={onRefresh}>
        <Text>Inhalt</Text>
      </Screen>,
    );
    // `refreshControl` is an element handed over as a prop, so its own props are inspected
    // directly.
    expect(scroller().props.refreshControl.props).toMatchObject({ refreshing: true, onRefresh });
  });
});

describe("confirm", () => {
  let alert: jest.SpyInstance;
  let shown: { title: string; message?: string; buttons: AlertButton[]; options?: AlertOptions };
  beforeEach(() => {
    alert = jest.spyOn(Alert, "alert").mockImplementation((title, message, buttons, options) => {
      shown = { title, message, buttons: buttons ?? [], options };
    });
  });
  afterEach(() => alert.mockRestore());

  // An unknown button text does nothing here, which would leave the promise pending and the test
  // running into its timeout.
  const press = (text: string) => shown.buttons.find((b) => b.text === text)?.onPress?.();

  test("shows Abbrechen and the confirming button in the destructive style", async () => {
    // Not awaited yet: the promise's executor runs at once, so `shown` is already filled on the
    // next line, while the answer only comes after a press.
    const answer = confirm("Reservierung stornieren?", "Der Hof wird informiert.", "Stornieren", true);
    expect(shown.title).toBe("Reservierung stornieren?");
    expect(shown.message).toBe("Der Hof wird informiert.");
    expect(shown.buttons.map((b) => [b.text, b.style])).toEqual([
      ["Abbrechen", "cancel"],
      ["Stornieren", "destructive"],
    ]);
    press("Stornieren");
    await expect(answer).resolves.toBe(true);
  });

  // The actions are wrapped in functions because `shown` is not filled until `confirm` has run
  // inside the test.
  test.each([
    ["Abbrechen", () => press("Abbrechen")],
    ["dismissing the dialog", () => shown.options?.onDismiss?.()],
  ])("%s completes with no", async (_, act) => {
    const answer = confirm("Warenkorb ersetzen?", "Nur ein Hof pro Warenkorb.", "Ersetzen");
    // Without the fourth argument `destructive` is false, so the confirming button, second in the
    // list, gets the plain style.
    expect(shown.buttons[1].style).toBe("default");
    expect(shown.options?.cancelable).toBe(true);
    act();
    await expect(answer).resolves.toBe(false);
  });
});

describe("confirm on the web", () => {
  // The web variant is loaded by its full name, since the `confirm` imported above is the one
  // built on `Alert`. No dialog host is registered here, so `askHost` returns null and the
  // browser's box is asked.
  const { confirm: confirmWeb } = jest.requireActual("./confirm.web") as typeof import("./confirm.web");
  const original = window.confirm;
  afterEach(() => {
    window.confirm = original;
  });

  test.each([
    [true, true],
    [false, false],
  ])("the browser's dialog answering %s completes with %s", async (given, expected) => {
    window.confirm = jest.fn(() => given);
    await expect(confirmWeb("Foto löschen?", "Es wird entfernt.", "Löschen", true)).resolves.toBe(expected);
    // Title and message are joined by a blank line; the button text and the destructive flag have
    // no place in the browser's box.
    expect(window.confirm).toHaveBeenCalledWith("Foto löschen?\n\nEs wird entfernt.");
  });
});

describe("Input's note and placeholder", () => {
  test.each([
    ["an error", { error: "Bitte gib einen Preis ein." }, "Bitte gib einen Preis ein.", true],
    ["a hint", { hint: "Mindestens 10 Zeichen." }, "Mindestens 10 Zeichen.", false],
    ["an error over a hint", { error: "Zu kurz.", hint: "Mindestens 10 Zeichen." }, "Zu kurz.", true],
  ])("%s is tied to the field it stands under", (_case, note, shown, invalid) => {
    render(<Input label="Preis" value="" onChangeText={() => undefined} {...note} />);
    const field = screen.getByLabelText("Preis");
    const text = screen.getByText(shown);
    // The field must name the id of the very text element shown, otherwise a screen reader would
    // not read the note with the field.
    expect(field.props["aria-describedby"]).toBe(text.props.id);
    expect(text.props.id).toMatch(/-note$/);
    expect(field.props["aria-invalid"]).toBe(invalid);
  });

  test("without a note the field points nowhere; the placeholder is italic only while nothing is typed", () => {
    const { rerender } = render(<Input label="Name" placeholder="z. B. Bergkäse" value="" onChangeText={() => undefined} />);
    // Read through a function because the style changes with the rerender below, once a value is
    // present.
    const italic = () => StyleSheet.flatten(screen.getByLabelText("Name").props.style).fontStyle;
    expect(screen.getByLabelText("Name").props["aria-describedby"]).toBeUndefined();
    expect(italic()).toBe("italic");
    rerender(<Input label="Name" placeholder="z. B. Bergkäse" value="Bergkäse" onChangeText={() => undefined} />);
    expect(italic()).toBeUndefined();
  });
});
