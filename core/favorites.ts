// The farms the signed-in user keeps as favourites, and the alerts of each.
import { useQuery } from "@tanstack/react-query";

import { endpoints } from "./endpoints";
import { keys, type KeyWord } from "./keys";
import { useAction } from "./useAction";
import { useActionEach } from "./useActionEach";

/** The heart and the bell follow the reloaded farm: a failed request leaves both as they were. */
const FAVORITE_SHOWN: readonly KeyWord[] = ["farm", "favorites"];

export function useFavorites(userId: string) {
  return useQuery({ queryKey: keys.favorites(userId), queryFn: () => endpoints.favorites() });
}

export function useSetFavorite() {
  return useAction(
    ({ farmId, favorite }: { farmId: string; favorite: boolean }) =>
      favorite ? endpoints.addFavorite(farmId) : endpoints.removeFavorite(farmId),
    { invalidates: FAVORITE_SHOWN },
  );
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
