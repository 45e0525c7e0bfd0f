import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import { StackHeader, type StackHeaderProps } from "./StackHeader";
import { TitleLevel } from "./Text";
import { colors } from "./theme";

/** The look of every stack: the kit's header, root stack, sign-in group and farmer area alike. */
export const stackScreenOptions = {
  header: (props: unknown) => <StackHeader {...(props as StackHeaderProps)} />,
  contentStyle: { backgroundColor: colors.snow },
};

/**
 * Every screen's content is the page's main landmark; header and navigation stand beside it.
 * Under a header that shows a title, that title is the top-level heading and the screen's own
 * `Title` the next level.
 */
export function MainLandmark({ children, headerTitled = false }: { children: ReactNode; headerTitled?: boolean }) {
  return (
    <View role="main" style={styles.main}>
      <TitleLevel.Provider value={headerTitled ? 2 : 1}>{children}</TitleLevel.Provider>
    </View>
  );
}

/** Whether a stacked screen's header shows its title (the sign-in group hides it). */
const headerShowsTitle = (options: HeaderOptions) =>
  options.headerShown !== false && typeof options.headerTitle !== "function" && (options.title ?? "") !== "";

interface HeaderOptions {
  headerShown?: boolean;
  headerTitle?: unknown;
  title?: string;
}

const styles = StyleSheet.create({ main: { flex: 1 } });

/** For a stack's `screenLayout`: wraps each route, except the groups that hold navigators of their own. */
export function screenLayout(groups: readonly string[] = []) {
  return function Layout({ route, options, children }: { route: { name: string }; options: HeaderOptions; children: ReactNode }) {
    if (groups.includes(route.name)) return <>{children}</>;
    return <MainLandmark headerTitled={headerShowsTitle(options)}>{children}</MainLandmark>;
  };
}
