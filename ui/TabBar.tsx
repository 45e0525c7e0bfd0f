import { useIsFocused } from "expo-router";
import { BottomTabBar, type BottomTabBarProps } from "expo-router/js-tabs";
import { useEffect } from "react";
import { View } from "react-native";

import { setDocumentTitle } from "./documentTitle";
import { useWide } from "./useWide";

/**
 * The tab bar inside a navigation landmark on phones; on wide windows the frame's side navigation
 * takes its place and nothing is drawn here. Either way the browser tab is named after the shown tab.
 */
export function TabBar(props: BottomTabBarProps) {
  const wide = useWide();
  const focused = useIsFocused();
  const route = props.state.routes[props.state.index];
  const title = route ? props.descriptors[route.key]?.options.title : undefined;
  useEffect(() => {
    if (focused) setDocumentTitle(title);
  }, [focused, title]);
  if (wide) return null;
  return (
    <View role="navigation" aria-label="Hauptnavigation">
      <BottomTabBar {...props} />
    </View>
  );
}
