import { askHost } from "./confirmRequests";

/**
 * Asks a yes/no question in the kit's dialog (`ConfirmHost`, mounted by the shell), with the
 * buttons "Abbrechen" and `confirmText`, the latter red when `destructive`. Escape and
 * "Abbrechen" resolve false. Without a mounted host the browser's own box answers.
 */
export function confirm(title: string, message: string, confirmText: string, destructive = false): Promise<boolean> {
  const asked = askHost(title, message, confirmText, destructive);
  if (asked) return asked;
  const text = [title, message].filter((part) => part !== "").join("\n\n");
  try {
    return Promise.resolve(typeof window !== "undefined" && window.confirm(text));
  } catch {
    // A page that may not show dialogs answers no.
    return Promise.resolve(false);
  }
}
