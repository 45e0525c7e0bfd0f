import { router } from "expo-router";

import { markRead, useMarkAllRead, useNotifications } from "../core/notifications";
import type { NotificationItem } from "../core/records";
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

function NotificationList() {
  const query = useNotifications();
  // A failed mark changes nothing on screen; the next load shows the truth.
  const markingAll = useMarkAllRead();

  const items = Array.isArray(query.data) ? query.data : [];
  const anyUnread = items.some(isUnread);

  function open(item: NotificationItem) {
    if (isUnread(item)) markRead(item.id);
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
          busy={markingAll.pending}
          onPress={() => void markingAll.run()}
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
