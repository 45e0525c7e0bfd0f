import { useQuery } from "@tanstack/react-query";
import { useLocalSearchParams } from "expo-router";
import { StyleSheet } from "react-native";

import { endpoints } from "../core/endpoints";
import { dateTime, pickupWindow } from "../core/format";
import { keys } from "../core/keys";
import { LIST_POLL_MS } from "../core/queryClient";
import type { Reservation } from "../core/records";
import { useNow } from "../core/useNow";
import { useSetReservationStatus } from "../core/reservations";
import { useAction } from "../core/useAction";
import { Badge, Body, Button, Card, colors, ErrorState, fonts, Heading, Loading, Notice, Row, s, Screen, Title } from "../ui";
import { askCancel } from "./askCancel";
import { addToCalendar } from "./calendar";
import { CustomerPhone, RejectReason } from "./ContactLines";
import { AgeCheck } from "./AgeCheck";
import { FarmContact } from "./FarmContact";
import { listedReservations } from "./keptReservations";
import { LoadProblem } from "./LoadProblem";
import { Messages } from "./Messages";
import { PickupCode } from "./PickupCode";
import { ReservationLines } from "./ReservationLines";
import { noShowHint } from "./ReservationCard";
import { RepeatReservation } from "./RepeatReservation";
import { SettleHere } from "./SettleHere";
import { actionsFor, isOpen, reservationNumber, statusLook } from "./status";
import { useKeptReservations } from "./useKeptReservations";

const first = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value) ?? "";

/**
 * The service answers the farm's owner with the farm's view, which alone counts the customer's
 * missed pickups; whoever opens the screen (from a list, a notice or a shared link) gets the right one.
 */
export const isFarmView = (reservation: Pick<Reservation, "no_show_count">) =>
  reservation.no_show_count !== null && reservation.no_show_count !== undefined;

/** "/reservation/{id}": where and when to pick up, what, and for how much; the farm sees whom and what to hand out. */
export function ReservationDetail() {
  const params = useLocalSearchParams<{ id: string }>();
  const id = first(params.id);
  // The query starts once the kept reservations are back, so it can begin with what the device holds.
  const restored = useKeptReservations();
  if (!restored) {
    return (
      <Screen>
        <Loading />
      </Screen>
    );
  }
  return <LoadedDetail id={id} />;
}

/** The entry of the customer's own list, when that is all the device holds of this reservation. */
const fromList = (id: string) => listedReservations().reservations.find((entry) => entry.id === id);

function LoadedDetail({ id }: { id: string }) {
  // Polled like the lists, so a confirmation arrives with its code while the screen is open.
  const query = useQuery({
    queryKey: keys.reservation(id),
    queryFn: () => endpoints.reservation(id),
    enabled: id !== "",
    refetchInterval: LIST_POLL_MS,
    initialData: () => fromList(id),
    initialDataUpdatedAt: () => listedReservations().updatedAt,
    // Asked for on every opening, also when the list's entry or the device's copy could stand in:
    // the code and the status must be the service's latest.
    refetchOnMount: "always",
  });

  return (
    <Screen refreshing={query.isRefetching} onRefresh={() => void query.refetch()}>
      {query.isPending ? <Loading /> : null}
      <LoadProblem
        failure={query.isError ? query.error : null}
        updatedAt={query.data ? query.dataUpdatedAt : 0}
        onRetry={() => void query.refetch()}
        offlineText={query.data && isFarmView(query.data) ? "Gerade keine Verbindung. Du siehst den Stand von vorhin." : undefined}
      />
      {query.data ? <Details reservation={query.data} farmer={isFarmView(query.data)} /> : null}
    </Screen>
  );
}

function Details({ reservation, farmer }: { reservation: Reservation; farmer: boolean }) {
  const look = statusLook(reservation.status);
  const code = !farmer && reservation.status === "confirmed" ? (reservation.pickup_code ?? "") : "";
  const farmCode = farmer ? (reservation.pickup_code ?? "") : "";
  const missed = farmer ? noShowHint(reservation) : null;
  const calendar = useAction(addToCalendar);
  const cancelling = useSetReservationStatus();
  const now = useNow();
  const canCancel = !farmer && actionsFor(reservation, false, now).includes("cancel");
  // Past the farm's limit the button is gone; the customer learns why and whom to ask.
  const cancelClosed = !farmer && !canCancel && isOpen(reservation) && reservation.change_until ? reservation.change_until : null;

  async function cancel() {
    if (cancelling.pending || !(await askCancel())) return;
    await cancelling.run({ id: reservation.id, status: "cancelled" });
  }

  return (
    <>
      <Row style={styles.spread}>
        <Badge text={look.label} tone={look.tone} />
        <Body style={s.hint}>{reservationNumber(reservation.id)}</Body>
      </Row>
      <Title>{farmer ? reservation.customer_name || "Gelöschtes Konto" : reservation.farm_name}</Title>
      {missed ? <Badge text={missed} tone="warning" icon="alert-circle-outline" /> : null}
      <RejectReason reservation={reservation} />
      {reservation.series_id ? <Badge text="Dauerauftrag" tone="info" icon="repeat-outline" /> : null}
      {code !== "" ? <PickupCode code={code} qrSize={220} /> : null}
      <AgeCheck reservation={reservation} farmer={farmer} />
      <Card>
        <Heading>Abholung</Heading>
        <Body style={styles.window}>{pickupWindow(reservation.pickup_starts_at, reservation.pickup_ends_at)}</Body>
        {farmer ? <CustomerPhone reservation={reservation} /> : <FarmContact reservation={reservation} />}
        {farmCode !== "" ? <Body>Abholcode: {farmCode}</Body> : null}
        {!farmer && isOpen(reservation) ? (
          <Button title="In den Kalender" icon="calendar-outline" variant="secondary" busy={calendar.pending} onPress={() => void calendar.run(reservation)} />
        ) : null}
        {calendar.done ? <Notice text="Der Termin ist bereit für deinen Kalender." /> : null}
        {calendar.error ? <ErrorState error={calendar.error} /> : null}
      </Card>
      <Card>
        <Heading>{farmer ? "Reserviert" : "Deine Auswahl"}</Heading>
        <ReservationLines reservation={reservation} />
        {farmer ? <SettleHere reservation={reservation} /> : <RepeatReservation reservation={reservation} />}
      </Card>
      {canCancel && reservation.change_until ? (
        <Body muted>Stornieren kannst du bis {dateTime(reservation.change_until)}.</Body>
      ) : null}
      {cancelClosed ? <Body muted>Stornieren ging bei diesem Hof nur bis {dateTime(cancelClosed)}. Ruf bitte direkt beim Hof an.</Body> : null}
      {cancelling.error ? <ErrorState error={cancelling.error} /> : null}
      {canCancel ? <Button title="Stornieren" variant="danger" busy={cancelling.pending} onPress={() => void cancel()} /> : null}
      <Messages reservation={reservation} farmer={farmer} />
    </>
  );
}

const styles = StyleSheet.create({
  spread: { justifyContent: "space-between" },
  grow: { flex: 1 },
  window: { color: colors.primary, fontFamily: fonts.bodyBold },
});
