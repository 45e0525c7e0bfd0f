import Ionicons from "@expo/vector-icons/Ionicons";
import { Pressable } from "react-native";

import { endpoints } from "../core/endpoints";
import { invalidateFirst } from "../core/queryClient";
import { colors } from "../ui";

export const NOTIFY_LABEL = "Benachrichtigen bei neuen Angeboten";

/**
 * Switches a favourite's alerts on or off. Like the heart, the bell follows the reloaded farm:
 * a failed request leaves everything as it was.
 */
export async function setFavoriteNotify(farmId: string, on: boolean): Promise<void> {
  try {
    await endpoints.setFavoriteNotify(farmId, on);
  } catch {
    return;
  }
  await invalidateFirst("farm", "favorites");
}

/** The bell next to the heart of a favourite farm. */
export function NotifyBell({ farmId, on }: { farmId: string; on: boolean }) {
  return (
    <Pressable
      role="switch"
      aria-label={NOTIFY_LABEL}
      aria-checked={on}
      accessibilityState={{ checked: on }}
      hitSlop={12}
      onPress={() => void setFavoriteNotify(farmId, !on)}
    >
      <Ionicons name={on ? "notifications" : "notifications-off-outline"} size={22} color={on ? colors.larch : colors.primary} />
    </Pressable>
  );
}
