/*
 * Sets children side by side, vertically centred; `style` comes last, so it can override the gap,
 * the wrapping and even the direction.
 */
import type { ReactNode } from "react";
import { type StyleProp, View, type ViewStyle } from "react-native";

export interface RowProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  gap?: number;
  wrap?: boolean;
}

export function Row({ children, style, gap = 10, wrap = false }: RowProps) {
  return (
    <View style={[{ flexDirection: "row", alignItems: "center", gap, flexWrap: wrap ? "wrap" : "nowrap" }, style]}>
      {children}
    </View>
  );
}
