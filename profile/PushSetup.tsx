import { router } from "expo-router";
import { useEffect } from "react";

import { onPushTap } from "../core/push";
import { enablePush } from "../core/pushRegistration";
import { useSession } from "../core/session";
import { notificationTarget } from "./notificationTarget";

/**
 * Keeps push messages working without asking at start: after sign-in a phone that already allows
 * notifications sends its token again; a tap on a message opens what the notification list would.
 */
export function PushSetup() {
  const { profile } = useSession();
  const userId = profile?.id;

  useEffect(() => {
    if (userId) enablePush(false).catch(() => undefined);
  }, [userId]);

  useEffect(() => onPushTap((data) => router.push(notificationTarget(data.type, data.audience, data.farm_id, data.reservation_id))), []);

  return null;
}
