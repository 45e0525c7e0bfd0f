// The farms the signed-in user keeps as favourites, and the alerts of each.
import { useQuery } from "@tanstack/react-query";

import { endpoints } from "./endpoints";
import { keys, type KeyWord } from "./keys";
import { invalidateFirst } from "./queryClient";
import { useActionEach } from "./useActionEach";

/** The heart and the bell follow the reloaded farm: a failed request leaves both as they were. */
const FAVORITE_SHOWN: readonly KeyWord[] = ["farm", "favorites"];

export function useFavorites(userId: string) {
  return useQuery({ queryKey: keys.favorites(userId), queryFn: () => endpoints.favorites() });
}

/**
 * The heart: no busy mark and no double-press rule, so a second press before the fresh farm has
 * arrived sends the same method again and the service's answer decides. A failure shows nothing.
 */
export async function setFavorite(farmId: string, favorite: boolean): Promise<void> {
  try {
    if (favorite) await endpoints.addFavorite(farmId);
    else await endpoints.removeFavorite(farmId);
  } catch {
    return;
  }
  await invalidateFirst(...FAVORITE_SHOWN);
}

interface NotifyChange {
  farmId: string;
  on: boolean;
}

const sendNotify = ({ farmId, on }: NotifyChange) => endpoints.setFavoriteNotify(farmId, on);
const farmOf = ({ farmId }: NotifyChange) => farmId;

/** A favourite's alerts on or off; one change per farm at a time, so a list's other switches stay free. */
export function useSetFavoriteNotify() {
  return useActionEach(farmOf, sendNotify, { invalidates: FAVORITE_SHOWN });
}
