// The customer's weekly baskets. A basket's change moves its coming reservations, so each asks
// for everything again.
import { useQuery } from "@tanstack/react-query";

import { endpoints } from "./endpoints";
import { keys } from "./keys";
import { LIST_POLL_MS } from "./queryClient";
import type { RepeatWeeks } from "./records";
import { useSession } from "./session";
import { useAction } from "./useAction";

export function useSeries() {
  const { profile } = useSession();
  return useQuery({
    queryKey: keys.series(profile?.id),
    queryFn: endpoints.series,
    enabled: !!profile,
    refetchInterval: LIST_POLL_MS,
  });
}

export function useSeriesOutlook() {
  return useQuery({ queryKey: keys.seriesOutlook(), queryFn: endpoints.seriesOutlook, refetchInterval: LIST_POLL_MS });
}

/** Starts a basket from a reservation, every week or every second week. */
export function useRepeatReservation() {
  return useAction(({ reservationId, weeks }: { reservationId: string; weeks: RepeatWeeks }) => endpoints.repeatReservation(reservationId, weeks), {
    invalidates: "all",
  });
}

type SeriesChange = Parameters<typeof endpoints.changeSeries>[1];

export type BasketChange =
  | { id: string; skip: { date: string; skip: boolean } }
  | { id: string; change: SeriesChange }
  | { id: string; end: true };

function send(change: BasketChange): Promise<unknown> {
  if ("skip" in change) return endpoints.skipSeriesDate(change.id, change.skip.date, change.skip.skip);
  if ("change" in change) return endpoints.changeSeries(change.id, change.change);
  return endpoints.endSeries(change.id);
}

/** Skipping a date, pausing, new lines or the end; one change at a time. */
export function useChangeBasket() {
  return useAction(send, { invalidates: "all" });
}
