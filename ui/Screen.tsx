import { NavigationContext } from "expo-router/react-navigation";
import { type ReactNode, useContext, useEffect } from "react";
import { type NativeScrollEvent, type NativeSyntheticEvent, RefreshControl, ScrollView, StyleSheet, View } from "react-native";

import { colors } from "./theme";

export interface ScreenProps {
  children?: ReactNode;
  refreshing?: boolean;
  onRefresh?: () => void;
  /** A wider column for tables such as the moderation screen, or two `Columns`. */
  wide?: boolean;
  /** A narrow column for a short form, such as the sign-in screens. */
  narrow?: boolean;
  /** Called while scrolling within about a screen's height of the end: a list loads its next page. */
  onNearEnd?: () => void;
}

/** Within this many screen heights of the end a list asks for more, before anyone reaches it. */
const NEAR_END_SCREENS = 1;

function nearEnd({ contentOffset, contentSize, layoutMeasurement }: NativeScrollEvent): boolean {
  return contentOffset.y + layoutMeasurement.height * (1 + NEAR_END_SCREENS) >= contentSize.height;
}

/** The content column's width; the stack header lines up with it. */
export const COLUMN_WIDTH = 760;
export const WIDE_COLUMN_WIDTH = 1080;
export const NARROW_COLUMN_WIDTH = 520;

export function Screen({ children, refreshing = false, onRefresh, wide = false, narrow = false, onNearEnd }: ScreenProps) {
  const width = wide ? WIDE_COLUMN_WIDTH : narrow ? NARROW_COLUMN_WIDTH : COLUMN_WIDTH;
  // Tells the screen's header how wide the column is, so back and actions stand at its edges.
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    navigation?.setOptions({ contentWidth: width });
  }, [navigation, width]);
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      onScroll={
        onNearEnd
          ? (event: NativeSyntheticEvent<NativeScrollEvent>) => {
              if (nearEnd(event.nativeEvent)) onNearEnd();
            }
          : undefined
      }
      // Positions while scrolling, not only when it stops, so the next page is there in time.
      scrollEventThrottle={onNearEnd ? 16 : undefined}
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
      <View style={[styles.column, { maxWidth: width }]}>{children}</View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.snow },
  content: { flexGrow: 1, paddingHorizontal: 20, paddingTop: 20, paddingBottom: 40 },
  column: { width: "100%", alignSelf: "center", gap: 16 },
});
