import { queryKeeper } from "../core/keptQueries";
import { keys } from "../core/keys";

export const PICKUPS_STORAGE_KEY = "zirbela-pickups-v1";
/** A list kept over night still helps the next morning; older ones are not worth showing. */
export const KEPT_PICKUPS_MAX_AGE_MS = 36 * 3_600_000;

// The farm's pickup list and nothing else; only a change of the list itself writes to the device.
const keeper = queryKeeper({ storageKey: PICKUPS_STORAGE_KEY, maxAge: KEPT_PICKUPS_MAX_AGE_MS, words: [keys.pickups()[0]] });

/** Keeps the farm's pickup list on the device under the user's id and brings the stored one back. */
export const keepPickupsOnDevice = (user: string): Promise<void> => keeper.keep(user);

/** Tests start each case as a fresh run of the app (the stored list stays in the storage). */
export const forgetKeptPickupsForTests = (): void => keeper.forgetForTests();
