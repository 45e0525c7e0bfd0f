// The sold-out products the signed-in user waits for.
import { useQuery } from "@tanstack/react-query";

import { endpoints } from "./endpoints";
import { keys } from "./keys";
import { useAction } from "./useAction";

export function useWaits(userId: string) {
  return useQuery({ queryKey: keys.waits(userId), queryFn: () => endpoints.waits() });
}

/** Takes the user off a product's wait; the list reloads. */
export function useStopWaiting() {
  return useAction((productId: string) => endpoints.removeWait(productId), { invalidates: ["waits"] });
}
