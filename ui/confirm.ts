import { Alert } from "react-native";

/**
 * Asks a yes/no question in the system's dialog. Resolves true only for the confirming button;
 * "Abbrechen" and dismissing the dialog (back key, tap beside it) resolve false.
 */
export function confirm(title: string, message: string, confirmText: string, destructive = false): Promise<boolean> {
  return new Promise((resolve) => {
    let settled = false;
    const finish = (answer: boolean) => {
      if (settled) return;
      settled = true;
      resolve(answer);
    };
    Alert.alert(
      title,
      message,
      [
        { text: "Abbrechen", style: "cancel", onPress: () => finish(false) },
        { text: confirmText, style: destructive ? "destructive" : "default", onPress: () => finish(true) },
      ],
      { cancelable: true, onDismiss: () => finish(false) },
    );
  });
}
