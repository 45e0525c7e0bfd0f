import { router } from "expo-router";

import { useMyFarm } from "../core/myFarm";
import type { Product } from "../core/records";
import { useSession } from "../core/session";
import { useChangeWait, useWaits } from "../core/waits";
import { Body, Button, ErrorState } from "../ui";

export const WAIT_LABEL = "Benachrichtigen, wenn wieder da";
export const UNWAIT_LABEL = "Nicht mehr benachrichtigen";

/**
 * On a sold-out product: "tell me when it is back", or, while waiting, the way out. Not offered on
 * sample farms or to the farm's owner; signed out it leads to the sign-in.
 */
export function WaitButton({ product }: { product: Product }) {
  const { profile } = useSession();
  const waits = useWaits(profile?.id);
  const ownFarm = useMyFarm().data?.farm?.id;
  const change = useChangeWait();

  if (product.stock_quantity > 0 || product.is_demo || ownFarm === product.farm_id) return null;
  const waiting = waits.data?.some((w) => w.product_id === product.id) === true;

  function toggle() {
    if (!profile) {
      router.push("/login");
      return;
    }
    void change.run({ productId: product.id, waiting: !waiting });
  }

  return (
    <>
      {waiting ? <Body muted>Wir sagen dir Bescheid, sobald „{product.name}“ wieder da ist.</Body> : null}
      {change.error ? <ErrorState error={change.error} /> : null}
      <Button
        title={waiting ? UNWAIT_LABEL : WAIT_LABEL}
        icon={waiting ? "notifications-off-outline" : "notifications-outline"}
        variant={waiting ? "ghost" : "secondary"}
        small
        label={`${waiting ? UNWAIT_LABEL : WAIT_LABEL}: ${product.name}`}
        busy={change.pending}
        onPress={toggle}
      />
    </>
  );
}
