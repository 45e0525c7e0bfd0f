import Constants from "expo-constants";
import * as Notifications from "expo-notifications";
import { Platform } from "react-native";

// The phone's side of push messages: permission, the Expo push token, and taps on a message.

/** The Expo push token once notifications are allowed; asks for permission only when `ask` is set. */
export async function devicePushToken(ask: boolean): Promise<string | null> {
  let { granted, canAskAgain } = await Notifications.getPermissionsAsync();
  if (!granted && ask && canAskAgain) ({ granted } = await Notifications.requestPermissionsAsync());
  if (!granted) return null;
  if (Platform.OS === "android") {
    await Notifications.setNotificationChannelAsync("default", { name: "Zirbela", importance: Notifications.AndroidImportance.DEFAULT });
  }
  // Builds made with EAS carry their project id; Expo needs it to hand out a token.
  const projectId = (Constants.expoConfig?.extra as { eas?: { projectId?: string } } | undefined)?.eas?.projectId;
  const { data } = await Notifications.getExpoPushTokenAsync(projectId ? { projectId } : undefined);
  return data;
}

/** Calls `handler` with the data of a push message the user taps, also the one that started the app. */
export function onPushTap(handler: (data: Record<string, unknown>) => void): () => void {
  // While the app is open a message still shows as a banner.
  Notifications.setNotificationHandler({
    handleNotification: async () => ({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: false, shouldSetBadge: false }),
  });
  const data = (response: Notifications.NotificationResponse | null) => response?.notification.request.content.data ?? null;
  let active = true;
  Notifications.getLastNotificationResponseAsync()
    .then((response) => {
      const opened = data(response);
      if (active && opened) {
        handler(opened);
        Notifications.clearLastNotificationResponseAsync().catch(() => undefined);
      }
    })
    .catch(() => undefined);
  const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
    const tapped = data(response);
    if (tapped) handler(tapped);
  });
  return () => {
    active = false;
    subscription.remove();
  };
}
