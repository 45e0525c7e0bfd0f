import type { FarmSummary } from "../core/records";

export const OPEN_NOW_LABEL = "Jetzt offen";

/**
 * The farms open right now, as the service judged them when it answered (by their weekly hours and
 * holidays, in Vienna time); with the filter off, all of them.
 */
export function openNowOnly<F extends Pick<FarmSummary, "open_now">>(farms: readonly F[], on: boolean): readonly F[] {
  return on ? farms.filter((farm) => farm.open_now === true) : farms;
}
