import { useQuery } from "@tanstack/react-query";

import { keys } from "../core/keys";
import { getFarms } from "./catalogue";
import { useRegion } from "./useRegion";

/** The farms around the current region; a new centre or radius is a new key, so a new fetch. */
export function useNearbyFarms() {
  const center = useRegion((region) => region.center);
  const radius = useRegion((region) => region.radius);
  return useQuery({
    queryKey: keys.nearbyFarms(center.latitude, center.longitude, radius),
    queryFn: () => getFarms({ center, radius }),
  });
}
