import type { RefObject } from "react";
import type { View } from "react-native";

/** Focuses the first control inside the wrapper (a View is an element on the web), scrolling to it. */
export function focusField(wrapper: RefObject<View | null>): void {
  const element = wrapper.current as unknown as HTMLElement | null;
  const control = element?.querySelector<HTMLElement>("input, textarea, [role='switch'], [tabindex]") ?? element;
  control?.focus();
}
