/**
 * The browser's own dialog: react-native-web's Alert shows nothing. The browser offers neither
 * custom button texts nor a destructive style, so its OK button stands for the confirming one.
 */
export function confirm(title: string, message: string, confirmText: string, destructive = false): Promise<boolean> {
  void confirmText;
  void destructive;
  const text = [title, message].filter((part) => part !== "").join("\n\n");
  try {
    return Promise.resolve(typeof window !== "undefined" && window.confirm(text));
  } catch {
    // A page that may not show dialogs answers no.
    return Promise.resolve(false);
  }
}
