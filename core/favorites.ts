// The farms the signed-in user keeps as favourites.
import { useQuery } from "@tanstack/react-query";

import { endpoints } from "./endpoints";
import { keys } from "./keys";

export function useFavorites(userId: string) {
  return useQuery({ queryKey: keys.favorites(userId), queryFn: () => endpoints.favorites() });
}
