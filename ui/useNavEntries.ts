/*
 * Joins the fixed tab list with the current path and the badge counts into entries ready to draw,
 * so a route change or a new count gives the caller a fresh array on the next render.
 */
import { router, usePathname } from "expo-router";

import { tabOfPath, TABS, type TabName } from "./navigation";
import type { IconName } from "./theme";
import { useTabBadges } from "./useTabBadges";

export interface NavEntry {
  name: TabName;
  title: string;
  icon: IconName;
  selected: boolean;
  /**
   * Undefined for a tab that useTabBadges returns no count for, and for every tab while there is
   * no profile.
   */
  badge: number | undefined;
  open: () => void;
}

/** The five entries of the navigations drawn by the frame, the current route's area marked. */
export function useNavEntries(): NavEntry[] {
  const current = tabOfPath(usePathname());
  const badges = useTabBadges();
  return TABS.map((tab) => {
    const selected = tab.name === current;
    return {
      name: tab.name,
      title: tab.title,
      icon: selected ? tab.selectedIcon : tab.icon,
      selected,
      badge: badges[tab.name],
      open: () => router.navigate(`/${tab.name}`),
    };
  });
}
