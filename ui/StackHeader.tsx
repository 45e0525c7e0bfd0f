import Ionicons from "@expo/vector-icons/Ionicons";
import { router, usePathname } from "expo-router";
import { type ReactNode, useEffect } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { setDocumentTitle } from "./documentTitle";
import { naturalParent } from "./navigation";
import { colors, fonts } from "./theme";
import { useWide } from "./useWide";

/** What a stack hands its header; only the members this header reads. */
export interface StackHeaderProps {
  navigation: {
    canGoBack(): boolean;
    goBack(): void;
    isFocused(): boolean;
    addListener(event: "focus", listener: () => void): () => void;
  };
  options: {
    title?: string;
    headerTitle?: unknown;
    headerRight?: (props: { tintColor?: string; canGoBack: boolean }) => ReactNode;
    /** The column the screen's content stands in (set by the kit's Screen). */
    contentWidth?: number;
  };
}

/**
 * The header of every stacked screen: "Zurück", the title, the screen's actions. Without history
 * (a link opened, a page reloaded) "Zurück" leads to the route's natural parent. In the wide layout
 * back and actions sit at the edges of the content column, not of the window. It also names the
 * browser tab after the screen.
 */
export function StackHeader({ navigation, options }: StackHeaderProps) {
  const insets = useSafeAreaInsets();
  const pathname = usePathname();
  const wide = useWide();
  const title = options.title ?? "";
  const showTitle = typeof options.headerTitle !== "function";

  useEffect(() => {
    const name = () => {
      if (navigation.isFocused()) setDocumentTitle(title);
    };
    name();
    return navigation.addListener("focus", name);
  }, [navigation, title]);

  const back = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else router.replace(naturalParent(pathname) as never);
  };
  const canGoBack = navigation.canGoBack();

  return (
    <View role="banner" style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={[styles.row, wide && styles.column, wide && { maxWidth: (options.contentWidth ?? 760) + 40 }]}>
        <Pressable role="button" aria-label="Zurück" onPress={back} hitSlop={8} style={styles.back}>
          <Ionicons aria-hidden name="chevron-back" size={24} color={colors.primary} />
          {wide ? <Text style={styles.backText}>Zurück</Text> : null}
        </Pressable>
        {showTitle && title !== "" ? (
          <Text role="heading" aria-level={1} numberOfLines={1} style={styles.title}>
            {title}
          </Text>
        ) : (
          <View style={styles.title} />
        )}
        <View style={styles.actions}>{options.headerRight?.({ tintColor: colors.primary, canGoBack }) ?? null}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.snow },
  row: { flexDirection: "row", alignItems: "center", gap: 8, minHeight: 56, paddingHorizontal: 12 },
  // The same column as the kit's Screen plus its 20 px margins, so back and actions line up with the content.
  column: { width: "100%", alignSelf: "center", paddingHorizontal: 20 },
  back: { flexDirection: "row", alignItems: "center", gap: 2, minHeight: 44, minWidth: 44, paddingHorizontal: 4, borderRadius: 10 },
  backText: { fontFamily: fonts.bodyBold, fontSize: 16, color: colors.primary },
  title: { flex: 1, fontFamily: fonts.display, fontSize: 19, color: colors.ink },
  actions: { flexDirection: "row", alignItems: "center", gap: 8, minWidth: 44, justifyContent: "flex-end", paddingHorizontal: 4 },
});
