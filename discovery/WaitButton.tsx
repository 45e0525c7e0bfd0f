import { useQuery } from "@tanstack/react-query";
import { router } from "expo-router";
import { useState } from "react";

import { endpoints } from "../core/endpoints";
import { keys } from "../core/keys";
import { invalidateFirst } from "../core/queryClient";
import type { Product } from "../core/records";
import { useSession } from "../core/session";
import { useMyFarm } from "../core/myFarm";
import { Body, Button, ErrorState } from "../ui";

export const WAIT_LABEL = "Benachrichtigen, wenn wieder da";
export const UNWAIT_LABEL = "Nicht mehr benachrichtigen";

/** The user's waits: which sold-out products they want to hear about. */
export function useWaits() {
  const { profile } = useSession();
  return useQuery({ queryKey: keys.waits(profile?.id), queryFn: () => endpoints.waits(), enabled: profile !== null });
}

/**
 * On a sold-out product: "tell me when it is back", or, while waiting, the way out. Not offered on
 * sample farms or to the farm's owner; signed out it leads to the sign-in.
 */
export function WaitButton({ product }: { product: Product }) {
  const { profile } = useSession();
  const waits = useWaits();
  const ownFarm = useMyFarm().data?.farm?.id;
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<unknown>(null);

  if (product.stock_quantity > 0 || product.is_demo || ownFarm === product.farm_id) return null;
  const waiting = waits.data?.some((w) => w.product_id === product.id) === true;

  async function toggle() {
    if (!profile) {
      router.push("/login");
      return;
    }
    setBusy(true);
    setFailure(null);
    try {
      if (waiting) await endpoints.removeWait(product.id);
      else await endpoints.addWait(product.id);
      await invalidateFirst("waits");
    } catch (error) {
      setFailure(error);
    } finally {
      setBusy(false);
    }
  }

  return (
    <>
      {waiting ? <Body muted>Wir sagen dir Bescheid, sobald „{product.name}“ wieder da ist.</Body> : null}
      {failure ? <ErrorState error={failure} /> : null}
      <Button
        title={waiting ? UNWAIT_LABEL : WAIT_LABEL}
        icon={waiting ? "notifications-off-outline" : "notifications-outline"}
        variant={waiting ? "ghost" : "secondary"}
        small
        label={`${waiting ? UNWAIT_LABEL : WAIT_LABEL}: ${product.name}`}
        busy={busy}
        onPress={toggle}
      />
    </>
  );
}
