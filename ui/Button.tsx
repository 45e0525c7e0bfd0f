/*
 * Draws a pressable button whose colours come from its variant and whose measures depend on small.
 * Disabled and busy merge into one inactive state that blocks presses, dims the button and is
 * reported to assistive technology, while busy also shows a spinner.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { ActivityIndicator, Pressable, type StyleProp, StyleSheet, Text, type ViewStyle } from "react-native";

import { colors, fonts, type IconName } from "./theme";

export type ButtonVariant = "primary" | "secondary" | "ghost" | "danger";

export interface ButtonProps {
  title: string;
  onPress: () => void;
  disabled?: boolean;
  /**
   * Blocks presses like disabled and puts a spinner in the icon's place, also when there is no
   * icon. The title stays visible.
   */
  busy?: boolean;
  variant?: ButtonVariant;
  icon?: IconName;
  small?: boolean;
  /** The accessible name when the title alone repeats on the screen (it should contain the title). */
  label?: string;
  /**
   * Applied last, so it overrides the button's own styles, including the dimmed and pressed looks.
   */
  style?: StyleProp<ViewStyle>;
}

/**
 * The text colour also tints the icon and the spinner. Ghost keeps a transparent border, so its
 * size matches the other variants.
 */
const variants: Record<ButtonVariant, { background: string; text: string; border: string }> = {
  primary: { background: colors.primary, text: colors.paper, border: colors.primary },
  secondary: { background: colors.paper, text: colors.primary, border: colors.primary },
  ghost: { background: "transparent", text: colors.primary, border: "transparent" },
  danger: { background: colors.paper, text: colors.danger, border: colors.danger },
};

export function Button({
  title,
  onPress,
  disabled = false,
  busy = false,
  variant = "primary",
  icon,
  small = false,
  label,
  style,
}: ButtonProps) {
  const look = variants[variant];
  // Either flag is enough. While it is true, the handler is removed as well as the press disabled,
  // so onPress is not called again during busy work.
  const inactive = disabled || busy;
  const iconSize = small ? 16 : 19;
  return (
    <Pressable
      role="button"
      aria-label={label ?? title}
      aria-disabled={inactive}
      aria-busy={busy}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={inactive ? undefined : onPress}
      style={({ pressed }) => [
        styles.base,
        small ? styles.small : styles.regular,
        { backgroundColor: look.background, borderColor: look.border },
        inactive && styles.inactive,
        pressed && !inactive && styles.pressed,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={look.text} testID="button-spinner" />
      ) : icon ? (
        <Ionicons aria-hidden name={icon} size={iconSize} color={look.text} />
      ) : null}
      <Text style={[styles.title, { color: look.text, fontSize: small ? 14 : 16 }]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 8,
    borderWidth: 1.5,
    borderRadius: 12,
  },
  regular: { minHeight: 50, paddingHorizontal: 20, paddingVertical: 12 },
  small: { minHeight: 38, paddingHorizontal: 14, paddingVertical: 7, borderRadius: 10 },
  inactive: { opacity: 0.45 },
  pressed: { opacity: 0.85, transform: [{ scale: 0.98 }] },
  title: { fontFamily: fonts.bodyBold, textAlign: "center" },
});
