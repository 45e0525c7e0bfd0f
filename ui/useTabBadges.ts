import { useUnreadCount } from "../core/notifications";
import { useSession } from "../core/session";
import { useMyFarm } from "../core/myFarm";
import { badgeCount, type TabName } from "./navigation";

/**
 * The counts on the navigation: open requests on "Mein Hof", unread news on "Profil". The unread
 * count is polled for as long as a navigation is shown, also under screens pushed above it.
 */
export function useTabBadges(): Partial<Record<TabName, number>> {
  const { profile } = useSession();
  const unread = useUnreadCount({ poll: true });
  const myFarm = useMyFarm();
  if (profile === null) return {};
  return { myfarm: badgeCount(myFarm.data?.stats?.pending), profile: badgeCount(unread.data?.count) };
}
