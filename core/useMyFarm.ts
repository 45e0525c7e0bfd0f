import { useQuery } from "@tanstack/react-query";

import { endpoints } from "./endpoints";
import { keys } from "./keys";
import { useSession } from "./session";

/** The signed-in user's own farm, shared by the tab bar and the farmer screens. */
export function useMyFarm() {
  const { profile } = useSession();
  return useQuery({
    queryKey: keys.myFarm(profile?.id),
    queryFn: () => endpoints.myFarm(),
    enabled: profile !== null,
  });
}
