import type { ReactNode } from "react";
import { RefreshControl, ScrollView, StyleSheet, View } from "react-native";

import { colors } from "./theme";

export interface ScreenProps {
  children?: ReactNode;
  refreshing?: boolean;
  onRefresh?: () => void;
  /** A wider column for tables such as the moderation screen. */
  wide?: boolean;
}

export function Screen({ children, refreshing = false, onRefresh, wide = false }: ScreenProps) {
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      refreshControl={
        onRefresh ? (
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            tintColor={colors.primary}
            colors={[colors.primary]}
          />
        ) : undefined
      }
    >
      <View style={[styles.column, { maxWidth: wide ? 1080 : 760 }]}>{children}</View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.snow },
  content: { flexGrow: 1, paddingHorizontal: 20, paddingTop: 20, paddingBottom: 40 },
  column: { width: "100%", alignSelf: "center", gap: 16 },
});
