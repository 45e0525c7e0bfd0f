import { router } from "expo-router";
import { useRef, useState } from "react";

import type { HandedLine, Reservation } from "../core/records";
import { changeReservationStatus, type StatusChange } from "../core/reservations";
import { useActionEach } from "../core/useActionEach";
import { useNow } from "../core/useNow";
import { askReason, Button, ChoiceGroup, EmptyState, ErrorState, Loading, Screen, Title } from "../ui";
import { askCancel } from "./askCancel";
import { askNoShow } from "./askNoShow";
import { keptDetails } from "./keptReservations";
import { LoadProblem } from "./LoadProblem";
import { rejectQuestion } from "./rejectReason";
import { ReservationCard } from "./ReservationCard";
import { needsWeighing } from "./settle";
import { SeriesSection } from "./SeriesSection";
import { type Action, openCount, type Segment, TARGET_STATUS, visibleReservations } from "./status";
import { useKeptReservations } from "./useKeptReservations";
import { useReservationPages } from "./useReservationPages";

export interface ReservationListProps {
  /** The reservations made at the user's farm instead of the user's own. */
  farmer?: boolean;
}

/**
 * Asks before the changes that cannot be taken back by the other side: null means stop, else go
 * ahead with the reason given (only a rejection has one, and it may be empty).
 */
async function agreed(reservation: Reservation, action: Action): Promise<{ reason: string } | null> {
  if (action === "cancel") return (await askCancel()) ? { reason: "" } : null;
  if (action === "reject") {
    const reason = await askReason(rejectQuestion(reservation.customer_name ?? ""));
    return reason === null ? null : { reason };
  }
  if (action === "noShow") return (await askNoShow(reservation)) ? { reason: "" } : null;
  return { reason: "" };
}

const changeId = (change: StatusChange) => change.id;

export function ReservationList({ farmer = false }: ReservationListProps) {
  // The customer's own list is kept on the device; the first load waits for it, so a load that
  // fails offline still finds the codes.
  const restored = useKeptReservations(!farmer);
  const { query, reservations: data } = useReservationPages(farmer, restored);
  const now = useNow();
  const [segment, setSegment] = useState<Segment>("open");
  // One change per reservation at a time; another reservation's may start meanwhile.
  const statusChange = useActionEach(changeId, changeReservationStatus);
  // From the press on, through the question to the answer: a second press opens no second dialog.
  const held = useRef(new Set<string>());

  async function change(reservation: Reservation, action: Action, lowered?: { lines: HandedLine[]; reason: string }) {
    // Goods by weight are weighed before they count as collected: that happens on the detail.
    if (action === "collect" && needsWeighing(reservation)) {
      router.push({ pathname: "/reservation/[id]", params: { id: reservation.id } });
      return;
    }
    if (held.current.has(reservation.id)) return;
    held.current.add(reservation.id);
    try {
      // Lowered lines come from the confirm step, which asked already; a rejection brings its reason.
      const go = lowered ? { reason: lowered.reason } : await agreed(reservation, action);
      if (go) await statusChange.run({ id: reservation.id, status: TARGET_STATUS[action], lines: lowered?.lines, reason: go.reason });
    } finally {
      held.current.delete(reservation.id);
    }
  }

  // A list that never loaded falls back to the details the device holds, so their codes still show.
  const fallback = !farmer && data === undefined && query.isError ? keptDetails(now) : null;
  const all = data ?? fallback?.reservations ?? [];
  const shownAt = data !== undefined ? query.dataUpdatedAt : (fallback?.updatedAt ?? 0);
  const visible = visibleReservations(all, segment);
  // Finished ones follow page by page; offline the pages seen stay and no further one is asked for.
  const more = segment === "done" && query.hasNextPage && !query.isError;
  // Scrolling calls this many times a second: a page on its way is not asked for again.
  const loadMore = () => {
    if (more && !query.isFetchingNextPage) void query.fetchNextPage({ cancelRefetch: false });
  };

  return (
    <Screen
      refreshing={query.isRefetching && !query.isFetchingNextPage}
      onRefresh={() => void query.refetch()}
      onNearEnd={loadMore}
    >
      {farmer ? null : <Title>Deine Abholungen</Title>}
      {farmer ? null : <SeriesSection />}
      {farmer ? (
        <Button
          title="Abholliste für heute"
          icon="list-outline"
          variant="secondary"
          onPress={() => router.push("/farmer/pickups")}
        />
      ) : null}
      <ChoiceGroup
        label="Anzeigen"
        choices={[
          { value: "open", label: `Offen (${openCount(all)})` },
          { value: "done", label: "Erledigt" },
        ]}
        value={segment}
        onChange={setSegment}
      />
      {query.isPending ? <Loading /> : null}
      <LoadProblem
        failure={query.isError ? query.error : null}
        updatedAt={shownAt}
        onRetry={() => void query.refetch()}
        offlineText={farmer ? "Gerade keine Verbindung. Du siehst die Anfragen von vorhin." : undefined}
      />
      {statusChange.error ? <ErrorState error={statusChange.error} /> : null}
      {query.isSuccess && visible.length === 0 ? <NothingHere farmer={farmer} segment={segment} /> : null}
      {visible.map((reservation) => (
        <ReservationCard
          key={reservation.id}
          reservation={reservation}
          farmer={farmer}
          busy={statusChange.busy(reservation.id)}
          anyBusy={statusChange.pending}
          now={now}
          onAction={(chosen, action) => void change(chosen, action)}
          onConfirmShort={farmer ? (chosen, lines, reason) => void change(chosen, "confirm", { lines, reason }) : undefined}
        />
      ))}
      {more ? (
        // The list asks by itself as it nears its end; the button serves keyboards and a short list.
        <Button title="Ältere laden" variant="secondary" busy={query.isFetchingNextPage} onPress={() => void query.fetchNextPage()} />
      ) : null}
    </Screen>
  );
}

/**
 * Drawn only after a successful load, so neither loading nor a first failure looks like an empty
 * list. Only the customer's open segment offers a way on.
 */
function NothingHere({ farmer, segment }: { farmer: boolean; segment: Segment }) {
  const icon = farmer ? "file-tray-outline" : "basket-outline";
  if (segment === "done") return <EmptyState icon={icon} title="Noch keine erledigten Abholungen" />;
  if (farmer) return <EmptyState icon={icon} title="Keine offenen Anfragen" text="Neue Anfragen kommen auch per E-Mail." />;
  return (
    <EmptyState
      icon={icon}
      title="Noch nichts reserviert"
      action={<Button title="Höfe entdecken" onPress={() => router.push("/home")} />}
    />
  );
}
