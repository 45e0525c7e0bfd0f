/*
 * Draws a controlled stepper: the quantity comes in as a prop and a press only reports the wanted
 * number, so the display changes once the parent passes a new `quantity`. Both buttons share one
 * private component that handles labels, the disabled state and press feedback.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { colors, fonts, type IconName } from "../ui";

export interface QuantityStepperProps {
  quantity: number;
  /** The product's stock: "Mehr" stops there. */
  stock: number;
  /**
   * Gets the new absolute quantity, not a difference: from 1, "Weniger" passes 0, and acting on
   * that is left to the receiver.
   */
  onChange: (quantity: number) => void;
}

/** "Weniger", the quantity, "Mehr"; at quantity 1 "Weniger" is a bin that removes the line. */
export function QuantityStepper({ quantity, stock, onChange }: QuantityStepperProps) {
  // `>=` also covers a quantity above the stock: with 5 of 3, "Mehr" is locked while "Weniger"
  // still leads down to 4.
  const atStock = quantity >= stock;
  return (
    <View style={styles.row}>
      <StepButton
        label="Weniger"
        icon={quantity === 1 ? "trash-outline" : "remove-circle-outline"}
        onPress={() => onChange(quantity - 1)}
      />
      <Text style={styles.quantity}>{quantity}</Text>
      <StepButton label="Mehr" icon="add-circle-outline" disabled={atStock} onPress={() => onChange(quantity + 1)} />
    </View>
  );
}

function StepButton({
  label,
  icon,
  disabled = false,
  onPress,
}: {
  label: string;
  icon: IconName;
  disabled?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-disabled={disabled}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      hitSlop={6}
      style={({ pressed }) => [styles.step, disabled && styles.disabled, pressed && !disabled && styles.pressed]}
    >
      <Ionicons aria-hidden name={icon} size={26} color={disabled ? colors.muted : colors.primary} />
    </Pressable>
  );
}

/**
 * `minWidth` with centred text keeps the buttons in place while the number fits into 28.
 */
const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", gap: 6 },
  step: { width: 40, height: 40, alignItems: "center", justifyContent: "center", borderRadius: 20 },
  disabled: { opacity: 0.4 },
  pressed: { opacity: 0.7 },
  quantity: { fontFamily: fonts.bodyBold, fontSize: 17, color: colors.ink, minWidth: 28, textAlign: "center" },
});
