import type { RefObject } from "react";
import { AccessibilityInfo, type View } from "react-native";

/** Moves a screen reader's focus to the wrapped field; a phone has no keyboard focus to move. */
export function focusField(wrapper: RefObject<View | null>): void {
  if (wrapper.current) AccessibilityInfo.sendAccessibilityEvent(wrapper.current, "focus");
}
