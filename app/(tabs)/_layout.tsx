import { Ionicons } from "@expo/vector-icons";
import { useQuery } from "@tanstack/react-query";
import { Tabs } from "expo-router";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { endpoints } from "../../core/endpoints";
import { keys } from "../../core/keys";
import { UNREAD_POLL_MS } from "../../core/queryClient";
import { useSession } from "../../core/session";
import { useMyFarm } from "../../core/useMyFarm";
import { colors, fonts, type IconName } from "../../ui";
import { badgeCount } from "../../ui/navigation";

const tabs: { name: string; title: string; icon: IconName; selectedIcon: IconName }[] = [
  { name: "home", title: "Entdecken", icon: "leaf-outline", selectedIcon: "leaf" },
  { name: "map", title: "Karte", icon: "map-outline", selectedIcon: "map" },
  { name: "reservations", title: "Abholungen", icon: "bag-check-outline", selectedIcon: "bag-check" },
  { name: "myfarm", title: "Mein Hof", icon: "home-outline", selectedIcon: "home" },
  { name: "profile", title: "Profil", icon: "person-circle-outline", selectedIcon: "person-circle" },
];

export default function TabLayout() {
  const insets = useSafeAreaInsets();
  const { profile } = useSession();
  // Polled for as long as the tab bar exists, also under screens pushed above it.
  const unread = useQuery({
    queryKey: keys.unread(profile?.id),
    queryFn: () => endpoints.unread(),
    enabled: profile !== null,
    refetchInterval: UNREAD_POLL_MS,
  });
  const myFarm = useMyFarm();
  const signedIn = profile !== null;
  const badges: Record<string, number | undefined> = {
    myfarm: signedIn ? badgeCount(myFarm.data?.stats?.pending) : undefined,
    profile: signedIn ? badgeCount(unread.data?.count) : undefined,
  };

  return (
    <Tabs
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
      {tabs.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: tab.title,
            tabBarBadge: badges[tab.name],
            tabBarIcon: ({ focused, color }) => (
              <Ionicons aria-hidden name={focused ? tab.selectedIcon : tab.icon} size={24} color={color} />
            ),
          }}
        />
      ))}
    </Tabs>
  );
}
