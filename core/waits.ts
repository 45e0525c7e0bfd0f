// The sold-out products the signed-in user waits for.
import { useQuery } from "@tanstack/react-query";

import { endpoints } from "./endpoints";
import { keys } from "./keys";
import { useAction } from "./useAction";

/** Asked for only while someone is signed in. */
export function useWaits(userId: string | null | undefined) {
  return useQuery({ queryKey: keys.waits(userId), queryFn: () => endpoints.waits(), enabled: userId != null });
}

/** Starts or ends the wait for a product; the list reloads. */
export function useChangeWait() {
  return useAction(
    ({ productId, waiting }: { productId: string; waiting: boolean }) =>
      waiting ? endpoints.addWait(productId) : endpoints.removeWait(productId),
    { invalidates: ["waits"] },
  );
}

/** Takes the user off a product's wait; the list reloads. */
export function useStopWaiting() {
  return useAction((productId: string) => endpoints.removeWait(productId), { invalidates: ["waits"] });
}
