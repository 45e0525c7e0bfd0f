import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import { useWide } from "./useWide";

export interface ColumnsProps {
  /** The narrower column: on wide windows at the left, on phones first. */
  side: ReactNode;
  /** The wider column: on wide windows at the right, on phones after `side`. */
  main: ReactNode;
}

/**
 * A screen's second column: from 1024 px the two parts stand side by side (each scrolls with the
 * page), on phones one after the other in the same order, so reading order never changes.
 */
export function Columns({ side, main }: ColumnsProps) {
  const wide = useWide();
  if (!wide) {
    return (
      <>
        {side}
        {main}
      </>
    );
  }
  return (
    <View style={styles.row}>
      <View style={styles.side}>{side}</View>
      <View style={styles.main}>{main}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "flex-start", gap: 28 },
  side: { flex: 5, minWidth: 0, gap: 16 },
  main: { flex: 6, minWidth: 0, gap: 16 },
});
