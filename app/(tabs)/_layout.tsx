/*
 * Builds the tab navigator from `TABS`: an entry's `name` is at once the route, the list key and
 * the key of its badge. The shared screen options colour the bar and make room for the device's
 * insets. As the header is hidden, the scenes take the top inset as padding themselves.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { Tabs } from "expo-router";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { colors, fonts } from "../../ui";
import { MainLandmark } from "../../ui/headerOptions";
import { TABS } from "../../ui/navigation";
import { TabBar } from "../../ui/TabBar";
import { useTabBadges } from "../../ui/useTabBadges";

export default function TabLayout() {
  // The bottom inset goes into both the bar's height and its bottom padding, so the room for icon
  // and label stays equal: 60 - 2 - 2 = 56 without an inset, 94 - 2 - 36 = 56 with 34.
  const insets = useSafeAreaInsets();
  const badges = useTabBadges();

  return (
    <Tabs
      tabBar={(props) => <TabBar {...props} />}
      screenLayout={({ children }) => <MainLandmark>{children}</MainLandmark>}
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.primary,
        tabBarInactiveTintColor: colors.muted,
        tabBarLabelStyle: { fontFamily: fonts.bodyBold, fontSize: 12, lineHeight: 16 },
        // Room for the label's descenders, above the system's gesture area.
        tabBarStyle: {
          backgroundColor: colors.paper,
          borderTopColor: colors.line,
          borderTopWidth: 1,
          height: 60 + insets.bottom,
          paddingTop: 2,
          paddingBottom: 2 + insets.bottom,
        },
        tabBarBadgeStyle: { backgroundColor: colors.danger, color: colors.paper, fontFamily: fonts.bodyBold },
        sceneStyle: { backgroundColor: colors.snow, paddingTop: insets.top },
      }}
    >
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: tab.title,
            tabBarBadge: badges[tab.name],
            // Hidden from screen readers, since the title already names the tab.
            tabBarIcon: ({ focused, color }) => (
              <Ionicons aria-hidden name={focused ? tab.selectedIcon : tab.icon} size={24} color={color} />
            ),
          }}
        />
      ))}
    </Tabs>
  );
}
