import { screen } from "expo-router/testing-library";
import { TextInput } from "react-native";

/**
 * Records the label of every text field a screen focuses, in order. The jest stand-in of
 * `TextInput` shares one `focus` on its prototype, so the spy sees which field it was called on.
 */
export function watchFocus(): string[] {
  const focused: string[] = [];
  jest.spyOn(TextInput.prototype, "focus").mockImplementation(function (this: TextInput) {
    focused.push(String((this.props as { accessibilityLabel?: string }).accessibilityLabel));
  });
  return focused;
}

/**
 * The error each labelled field reports: the text of the note it is tied to while it says it is
 * invalid, else null. A text standing elsewhere on the screen does not count.
 */
export function fieldErrors(labels: readonly string[]): Record<string, string | null> {
  const shown: Record<string, string | null> = {};
  for (const label of labels) {
    const field = screen.getByLabelText(label);
    const noteId = field.props["aria-describedby"] as string | undefined;
    if (field.props["aria-invalid"] !== true || !noteId) {
      shown[label] = null;
      continue;
    }
    const [note] = screen.UNSAFE_root.findAll((node) => node.props.id === noteId && typeof node.props.children === "string");
    shown[label] = note ? (note.props.children as string) : null;
  }
  return shown;
}
