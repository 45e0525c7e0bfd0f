// Changes to reservations and their messages. A status change moves stock, the farm's figures,
// pickup lists, baskets and both sides' lists at once, so it asks for everything again.
import { useQuery } from "@tanstack/react-query";

import { endpoints } from "./endpoints";
import { keys } from "./keys";
import { invalidateAll, LIST_POLL_MS, queryClient } from "./queryClient";
import type { ReservationMessage, ReservationStatus } from "./records";
import { useAction } from "./useAction";

type ReservationRequest = Parameters<typeof endpoints.createReservation>[0];

/**
 * The checkout's one request. `prepare` builds it (with the attempt's idempotency key) inside the
 * run, so a second press never reaches it; `settle` empties what the reservation used up before the
 * lists are asked for again.
 */
export function useCreateReservation(prepare: () => Promise<ReservationRequest>, settle: () => Promise<void>) {
  return useAction(
    async () => {
      await endpoints.createReservation(await prepare());
      await settle();
    },
    { invalidates: "all" },
  );
}

type HandedLines = NonNullable<Parameters<typeof endpoints.setReservationStatus>[2]>;

export interface StatusChange {
  id: string;
  status: ReservationStatus;
  /** Confirming or collecting with lines lowers them (never raises). */
  lines?: HandedLines;
  /** For the customer, with a rejection or a lowered confirmation. */
  reason?: string;
}

/** For a caller that shows the failure itself: sends, then asks for everything again; throws on failure. */
export async function changeReservationStatus({ id, status, lines, reason }: StatusChange): Promise<void> {
  await endpoints.setReservationStatus(id, status, lines, reason);
  await invalidateAll();
}

export function useSetReservationStatus() {
  return useAction(changeReservationStatus);
}

/** The farm's pickup list; `enabled` once the copy kept on the device is back. */
export function usePickups({ enabled }: { enabled: boolean }) {
  return useQuery({
    queryKey: keys.pickups(),
    queryFn: endpoints.pickups,
    refetchInterval: LIST_POLL_MS,
    enabled,
  });
}

/** Polled like the lists, so an answer arrives while the reservation is open on screen. */
export function useReservationMessages(id: string) {
  return useQuery({
    queryKey: keys.reservationMessages(id),
    queryFn: () => endpoints.reservationMessages(id),
    refetchInterval: LIST_POLL_MS,
  });
}

/**
 * The sent message shows at once, as the field empties; the list is asked for again without
 * waiting, since the message it would bring is on screen already.
 */
export function useSendMessage(id: string) {
  return useAction(async (body: string) => {
    const sent = await endpoints.sendReservationMessage(id, body);
    queryClient.setQueryData<ReservationMessage[]>(keys.reservationMessages(id), (list) => [...(list ?? []), sent]);
    void queryClient.invalidateQueries({ queryKey: keys.reservationMessages(id) });
    return sent;
  });
}
