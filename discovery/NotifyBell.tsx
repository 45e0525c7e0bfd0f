import Ionicons from "@expo/vector-icons/Ionicons";
import { Pressable } from "react-native";

import { useSetFavoriteNotify } from "../core/favorites";
import { colors } from "../ui";

export const NOTIFY_LABEL = "Benachrichtigen bei neuen Angeboten";

/**
 * The bell next to the heart of a favourite farm. Like the heart, it follows the reloaded farm:
 * a failed request leaves everything as it was.
 */
export function NotifyBell({ farmId, on }: { farmId: string; on: boolean }) {
  const notify = useSetFavoriteNotify();
  return (
    <Pressable
      role="switch"
      aria-label={NOTIFY_LABEL}
      aria-checked={on}
      accessibilityState={{ checked: on }}
      hitSlop={12}
      onPress={() => void notify.run({ farmId, on: !on })}
    >
      <Ionicons name={on ? "notifications" : "notifications-off-outline"} size={22} color={on ? colors.larch : colors.primary} />
    </Pressable>
  );
}
