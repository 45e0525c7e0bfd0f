import { usePathname } from "expo-router";
import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import { BottomNav } from "./BottomNav";
import { isStackedPath } from "./navigation";
import { SideNav } from "./SideNav";
import { STACKED_BOTTOM_NAV } from "./stackedBottomNav";
import { useWide } from "./useWide";

/**
 * The app's frame: on wide windows the side navigation stands beside every screen; on phones the
 * tab bar does the job, and on the web stacked routes get the same entries as a bottom bar.
 */
export function AppFrame({ children }: { children: ReactNode }) {
  const wide = useWide();
  const pathname = usePathname();
  if (wide) {
    return (
      <View style={styles.row}>
        <SideNav />
        <View style={styles.content}>{children}</View>
      </View>
    );
  }
  if (!STACKED_BOTTOM_NAV) return <>{children}</>;
  // The same tree on every route, so that moving between tabs and stacked routes keeps the navigator.
  return (
    <View style={styles.column}>
      <View style={styles.content}>{children}</View>
      {isStackedPath(pathname) ? <BottomNav /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: "row" },
  column: { flex: 1 },
  content: { flex: 1 },
});
