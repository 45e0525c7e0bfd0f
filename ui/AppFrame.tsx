import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import { SideNav } from "./SideNav";
import { useWide } from "./useWide";

/** The app's frame: on wide windows the side navigation stands beside every screen; on phones the tab bar does the job. */
export function AppFrame({ children }: { children: ReactNode }) {
  const wide = useWide();
  if (!wide) return <>{children}</>;
  return (
    <View style={styles.frame}>
      <SideNav />
      <View style={styles.content}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, flexDirection: "row" },
  content: { flex: 1 },
});
