import { useQuery } from "@tanstack/react-query";
import { router } from "expo-router";
import { useState } from "react";

import { endpoints } from "../core/endpoints";
import { keys } from "../core/keys";
import { invalidateFirst, LIST_POLL_MS } from "../core/queryClient";
import type { NotificationItem } from "../core/records";
import { useSession } from "../core/session";
import { Button, EmptyState, ErrorState, Loading, Screen } from "../ui";
import { RoleGuard } from "../ui/RoleGuard";
import { isUnread, NotificationRow } from "./NotificationRow";
import { notificationTarget } from "./notificationTarget";

/** "/notifications": the signed-in user's notifications, each leading to where it can be acted on. */
export function Notifications() {
  return (
    <RoleGuard>
      <NotificationList />
    </RoleGuard>
  );
}

// The list, the profile entry's count and the tab badge all reload after a mark.
const reloadCounts = () => invalidateFirst("notifications", "unread");

function NotificationList() {
  const { profile } = useSession();
  const query = useQuery({
    queryKey: keys.notifications(profile?.id),
    enabled: profile !== null,
    queryFn: () => endpoints.notifications(),
    refetchInterval: LIST_POLL_MS,
  });
  const [markingAll, setMarkingAll] = useState(false);

  const items = Array.isArray(query.data) ? query.data : [];
  const anyUnread = items.some(isUnread);

  async function markAll() {
    setMarkingAll(true);
    try {
      await endpoints.markAllRead();
      await reloadCounts();
    } catch {
      // A failed mark changes nothing on screen; the next load shows the truth.
    } finally {
      setMarkingAll(false);
    }
  }

  function open(item: NotificationItem) {
    if (isUnread(item)) {
      // Not awaited: the user moves on at once, whether or not the mark arrives.
      endpoints.markRead(item.id).then(reloadCounts, () => undefined);
    }
    const target = notificationTarget(item.type, item.audience, item.farm_id, item.reservation_id);
    // A notice that is all there is to read stays here.
    if (target !== "/notifications") router.push(target);
  }

  return (
    <Screen refreshing={query.isRefetching} onRefresh={() => void query.refetch()}>
      {/* The stack's header already names the screen "Neuigkeiten"; a second title would repeat it. */}
      {anyUnread ? (
        <Button
          title="Alle als gelesen markieren"
          icon="checkmark-done"
          variant="secondary"
          small
          busy={markingAll}
          onPress={() => void markAll()}
          style={{ alignSelf: "flex-start" }}
        />
      ) : null}
      {query.isPending ? <Loading /> : null}
      {query.isError ? <ErrorState error={query.error} onRetry={() => void query.refetch()} /> : null}
      {query.isSuccess && items.length === 0 ? (
        <EmptyState
          icon="notifications-outline"
          title="Alles ruhig"
          text="Hier erscheinen Bestätigungen, Absagen und Erinnerungen. Wichtige Neuigkeiten bekommst du zusätzlich per E-Mail."
        />
      ) : null}
      {items.map((item) => (
        <NotificationRow key={item.id} item={item} onPress={open} />
      ))}
    </Screen>
  );
}
