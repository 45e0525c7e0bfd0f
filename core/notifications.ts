// The signed-in user's notifications and the unread count on the navigation and the profile.
import { useQuery } from "@tanstack/react-query";

import { endpoints } from "./endpoints";
import type { KeyWord } from "./keys";
import { keys } from "./keys";
import { invalidateFirst, LIST_POLL_MS, UNREAD_POLL_MS } from "./queryClient";
import { useSession } from "./session";
import { useAction } from "./useAction";

/** The list, the profile entry's count and the tab badge all reload after a mark. */
const AFTER_MARK: readonly KeyWord[] = ["notifications", "unread"];

export function useNotifications() {
  const { profile } = useSession();
  return useQuery({
    queryKey: keys.notifications(profile?.id),
    enabled: profile !== null,
    queryFn: () => endpoints.notifications(),
    refetchInterval: LIST_POLL_MS,
  });
}

/** `poll`: only the navigation polls; other readers share its entry. */
export function useUnreadCount({ poll = false } = {}) {
  const { profile } = useSession();
  return useQuery({
    queryKey: keys.unread(profile?.id),
    queryFn: () => endpoints.unread(),
    enabled: profile !== null,
    ...(poll ? { refetchInterval: UNREAD_POLL_MS } : {}),
  });
}

export function useMarkAllRead() {
  return useAction(() => endpoints.markAllRead(), { invalidates: AFTER_MARK });
}

/** Not awaited by anyone: the user moves on at once, whether or not the mark arrives. */
export function markRead(id: string): void {
  endpoints.markRead(id).then(
    () => invalidateFirst(...AFTER_MARK),
    () => undefined,
  );
}
