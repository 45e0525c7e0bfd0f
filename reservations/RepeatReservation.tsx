/*
 * Lets a customer turn a reservation into a weekly or two-weekly basket. One button opens the
 * choice, and the choice starts a single mutation whose state drives both the busy button and the
 * blocking of the other.
 */
import { useState } from "react";
import { StyleSheet } from "react-native";

import type { RepeatWeeks, Reservation } from "../core/records";
import { useRepeatReservation } from "../core/series";
import { Button, ErrorState, Row } from "../ui";

/** Whether the customer may make a weekly basket of this reservation. */
export const repeatable = (r: Reservation) => (r.status === "confirmed" || r.status === "collected") && !r.series_id;

/** "Jede Woche wiederholen": asks how often, then starts the basket from this reservation. */
export function RepeatReservation({ reservation }: { reservation: Reservation }) {
  const [asking, setAsking] = useState(false);
  const repeating = useRepeatReservation();
  // The interval being sent, 1 or 2, or null when idle. With 2, the second button shows as busy
  // while both are disabled, so no second basket can be started meanwhile.
  const busy = repeating.pending ? (repeating.vars?.weeks ?? null) : null;
  const failure = repeating.error;

  async function repeat(weeks: RepeatWeeks) {
    await repeating.run({ reservationId: reservation.id, weeks }, () => setAsking(false));
  }

  // Must stay below the hooks: React needs them called in the same order on every draw, also when
  // a status change makes the reservation no longer repeatable.
  if (!repeatable(reservation)) return null;
  return (
    <>
      {failure ? <ErrorState error={failure} /> : null}
      {asking ? (
        <Row style={styles.wrap}>
          <Button title="Jede Woche" icon="repeat-outline" small busy={busy === 1} disabled={busy !== null} onPress={() => void repeat(1)} />
          <Button title="Alle zwei Wochen" variant="secondary" small busy={busy === 2} disabled={busy !== null} onPress={() => void repeat(2)} />
          <Button title="Abbrechen" variant="ghost" small onPress={() => setAsking(false)} />
        </Row>
      ) : (
        <Button title="Regelmäßig wiederholen" icon="repeat-outline" variant="secondary" small onPress={() => setAsking(true)} style={styles.start} />
      )}
    </>
  );
}

const styles = StyleSheet.create({
  wrap: { flexWrap: "wrap" },
  start: { alignSelf: "flex-start" },
});
