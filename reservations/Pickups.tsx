/*
 * Draws the farmer's pickup windows and takes check-offs by typed code, by scan or by a press on a
 * reservation. A check-off with a code is first put into a queue kept per user and only then sent,
 * so one made without a connection waits instead of being lost. Several effects share the work of
 * sending that queue again. Reservations without a code go round the queue and change their status
 * directly, as a no-show does. All windows share one open weighing form and one hint above the
 * list.
 */
import { onlineManager } from "@tanstack/react-query";
import { useEffect, useState } from "react";
import { StyleSheet, View } from "react-native";

import { ApiError } from "../core/api";
import { time } from "../core/format";
import { CHECK_OFF_RETRY_MS } from "../core/queryClient";
import type { HandedLine, Reservation } from "../core/records";
import { changeReservationStatus, usePickups, useSetReservationStatus } from "../core/reservations";
import { useSession } from "../core/session";
import { useNow } from "../core/useNow";
import { Body, Button, Card, EmptyState, ErrorState, Input, Loading, Notice, Screen } from "../ui";
import { askNoShow } from "./askNoShow";
import { type CheckOffOutcome, queueCheckOff, sendCheckOffs, useCheckOffs } from "./checkOffQueue";
import { CodeScanner } from "./CodeScanner";
import { keepPickupsOnDevice } from "./keptPickups";
import { codeProblem, normalizeCode } from "./pickupCode";
import { PickupWindow } from "./PickupWindow";
import { needsWeighing } from "./settle";
import { SeriesOutlook } from "./SeriesOutlook";

/**
 * Status 0 is read here as "no connection". An ApiError with another status, such as 404, is a
 * real answer and must not be shown as being offline.
 */
const noNetwork = (error: unknown) => error instanceof ApiError && error.status === 0;

/** "/farmer/pickups": today's and the next windows to hand out, kept on the device for a weak network. */
export function Pickups() {
  const { profile } = useSession();
  // Empty until the profile is there. Each effect below checks for that first, so nothing is
  // restored or sent on behalf of nobody.
  const user = profile?.id ?? "";
  const [restored, setRestored] = useState(false);
  const now = useNow();

  useEffect(() => {
    if (user === "") return;
    // Restoring may end after the screen has closed or the user has changed; the cleanup flips
    // this flag so that the late result no longer sets state.
    let live = true;
    void keepPickupsOnDevice(user).then(() => {
      if (live) setRestored(true);
    });
    return () => {
      live = false;
    };
  }, [user]);

  // Waits for the kept list, so a failed first load offline still finds it.
  const query = usePickups({ enabled: restored });
  const queue = useCheckOffs((state) => state.queue);
  const outcomes = useCheckOffs((state) => state.outcomes);
  const waiting = useCheckOffs((state) => state.waiting);
  // The queue may hold entries of more than one user. Only those of the current one are listed,
  // counted and marked as pending.
  const mine = queue.filter((entry) => entry.user === user);
  const pendingCodes = new Set(mine.map((entry) => entry.code));
  const hasPending = mine.length > 0;

  // Sends what waits: on opening, when the browser says the network is back, after a fresh load and every few seconds.
  useEffect(() => {
    if (user === "") return;
    void sendCheckOffs(user);
    // The unsubscribe function returned here is the effect's cleanup, so a change of user drops
    // the old listener before a new one is added.
    return onlineManager.subscribe((online) => {
      if (online) void sendCheckOffs(user);
    });
  }, [user]);
  // Stays 0 until there is data, which is why the effect below tests for more than 0: each later
  // load changes the value and so triggers one more sending.
  const loadedAt = query.dataUpdatedAt;
  useEffect(() => {
    if (user !== "" && loadedAt > 0 && hasPending) void sendCheckOffs(user);
    // Only a new load should trigger this, not every change of the queue.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loadedAt, user]);
  // Depends on whether anything waits, not on how much: a second queued code leaves the running
  // timer alone, and the timer stops once the user's last entry is gone.
  useEffect(() => {
    if (user === "" || !hasPending) return;
    const timer = setInterval(() => void sendCheckOffs(user), CHECK_OFF_RETRY_MS);
    return () => clearInterval(timer);
  }, [user, hasPending]);

  const statusChange = useSetReservationStatus();
  // The reservation whose direct status change is running. Queued check-offs don't show up here;
  // they reach the windows through pendingCodes.
  const busyId = statusChange.pending ? (statusChange.vars?.id ?? null) : null;
  const [checkOffError, setCheckOffError] = useState<unknown>(null);
  // An error from queueing or sending after a press on a reservation goes first; without one, the
  // error of the last direct status change shows.
  const actionError = checkOffError ?? statusChange.error;
  const [settlingId, setSettlingId] = useState<string | null>(null);
  const [hint, setHint] = useState<string | null>(null);

  /** A typed or scanned code: goods by weight open their form first, everything else is checked off at once. */
  async function checkOff(code: string): Promise<void> {
    setHint(null);
    // Only confirmed reservations of the loaded windows are searched. A code not found among them,
    // for instance because no list has loaded yet, is still queued below rather than refused here.
    const found = (query.data?.windows ?? []).flatMap((w) => w.reservations).find((r) => r.status === "confirmed" && r.pickup_code === code);
    if (found && needsWeighing(found)) {
      // Returning after this leaves the code out of the queue: settle puts it there later,
      // together with the weights.
      setSettlingId(found.id);
      setHint(`Bitte wieg zuerst ab: ${found.customer_name || "Gelöschtes Konto"} (${code}).`);
      return;
    }
    // Queueing has to finish before sending starts, because sendCheckOffs is given only the user
    // and finds the codes in the queue.
    await queueCheckOff(code, user);
    await sendCheckOffs(user);
  }

  /** Queued like every check-off (offline too), with what was handed over and weighed. */
  async function settle(reservation: Reservation, lines: HandedLine[]): Promise<void> {
    const code = reservation.pickup_code ?? "";
    if (code === "") {
      // Without a code there is nothing to queue under, so this goes straight to the service. If
      // it fails, the lines that close the form are not reached and the entered weights stay open.
      await changeReservationStatus({ id: reservation.id, status: "collected", lines });
    } else {
      await queueCheckOff(code, user, lines);
      // Not awaited, unlike in checkOff: the form closes as soon as the entry is queued, however
      // slow the network is.
      void sendCheckOffs(user);
    }
    setSettlingId(null);
    setHint(null);
  }

  async function collect(reservation: Reservation) {
    // The same detour to the form as in checkOff, but without a hint, since the farmer has just
    // pressed this very reservation.
    if (needsWeighing(reservation)) {
      setSettlingId(reservation.id);
      return;
    }
    const code = reservation.pickup_code ?? "";
    if (code !== "") {
      // The queue path doesn't run the direct status change, so an old error of that change would
      // stay on the screen if it were not reset here.
      statusChange.reset();
      setCheckOffError(null);
      try {
        await checkOff(code);
      } catch (error) {
        // The caller drops the promise of collect, so a failure has to be caught and put into
        // state to be seen at all.
        setCheckOffError(error);
      }
      return;
    }
    await change(reservation, "collected");
  }

  async function change(reservation: Reservation, status: "collected" | "no_show") {
    // Tested before the question is asked, so a press during a running change doesn't even open
    // the dialog.
    if (statusChange.pending) return;
    if (status === "no_show" && !(await askNoShow(reservation))) return;
    setCheckOffError(null);
    await statusChange.run({ id: reservation.id, status });
  }

  const windows = query.data?.windows ?? [];
  // Needs a list to show, and then one of three signs: the fetch is paused, the last load got no
  // answer, or the queue reports that it is waiting.
  const offline =
    query.data !== undefined && (query.fetchStatus === "paused" || (query.isError && noNetwork(query.error)) || waiting);
  // A load that got no answer while an older list is there shows only the offline notice. The same
  // failure without a list shows the error with its retry, and so does a 500 over an older list as
  // long as nothing is paused or waiting.
  const loadFailure = query.isError && !(offline && query.data) ? query.error : null;

  return (
    <Screen refreshing={query.isRefetching} onRefresh={() => void query.refetch()}>
      {offline ? (
        <View style={styles.offline}>
          <Notice icon="cloud-offline-outline" text={`Stand: ${time(new Date(query.dataUpdatedAt).toISOString())}`} />
          <Body muted>Gerade keine Verbindung. Abhaken geht trotzdem: wir schicken es nach, sobald du wieder online bist.</Body>
        </View>
      ) : null}
      <CodeEntry onCode={checkOff} />
      {hint ? <Notice icon="information-circle-outline" text={hint} /> : null}
      {hasPending ? <PendingList codes={mine.map((entry) => entry.code)} onSend={() => void sendCheckOffs(user)} /> : null}
      {outcomes.map((outcome) => (
        <OutcomeLine key={outcome.key} outcome={outcome} />
      ))}
      {actionError ? <ErrorState error={actionError} /> : null}
      {query.isPending ? <Loading /> : null}
      {loadFailure ? <ErrorState error={loadFailure} onRetry={() => void query.refetch()} /> : null}
      {query.isSuccess && windows.length === 0 ? (
        <EmptyState icon="calendar-outline" title="Heute und in den nächsten Tagen holt niemand etwas ab" />
      ) : null}
      {windows.map((window) => (
        <PickupWindow
          key={`${window.slot_id ?? ""}-${window.starts_at}`}
          window={window}
          now={now}
          pendingCodes={pendingCodes}
          busyId={busyId}
          settlingId={settlingId}
          onCollect={(reservation) => void collect(reservation)}
          onNoShow={(reservation) => void change(reservation, "no_show")}
          onStartSettle={(reservation) => setSettlingId(reservation.id)}
          onSettle={settle}
          onCancelSettle={() => setSettlingId(null)}
        />
      ))}
      <SeriesOutlook />
    </Screen>
  );
}

function CodeEntry({ onCode }: { onCode: (code: string) => Promise<void> }) {
  const [typed, setTyped] = useState("");
  const [problem, setProblem] = useState<string | null>(null);
  // Not the one action with its double-press rule: a code scanned or entered while another is
  // checked is taken, not refused; the queue keeps both in order, each with its own key.
  const [busy, setBusy] = useState(false);

  // Field, button and scanner all end here, so a scanned code passes the same normalizing and
  // checking as a typed one.
  async function submit(text: string) {
    const code = normalizeCode(text);
    const wrong = codeProblem(code);
    // Set even when nothing is wrong, which clears the message of the previous try.
    setProblem(wrong);
    if (wrong) return;
    setBusy(true);
    try {
      await onCode(code);
      // Empty the field only if it still holds this code: one typed meanwhile stays.
      setTyped((now) => (normalizeCode(now) === code ? "" : now));
    } catch (error) {
      // A failure in onCode skips the line that empties the field, so the code stays there for
      // another try.
      setProblem(error instanceof Error ? error.message : String(error));
    } finally {
      setBusy(false);
    }
  }

  return (
    <Card>
      <Input
        label="Abholcode"
        value={typed}
        onChangeText={(text) => {
          setTyped(text);
          setProblem(null);
        }}
        autoCapitalize="characters"
        autoCorrect={false}
        maxLength={12}
        returnKeyType="done"
        onSubmitEditing={() => void submit(typed)}
        error={problem}
        hint="Den Code zeigt dir die Kundin oder der Kunde in der App."
      />
      <Button title="Abhaken" icon="checkmark-done" busy={busy} onPress={() => void submit(typed)} />
      <CodeScanner onCode={(text) => void submit(text)} />
    </Card>
  );
}

function PendingList({ codes, onSend }: { codes: string[]; onSend: () => void }) {
  return (
    <Card tone="tint">
      <Body>
        {codes.length === 1 ? "1 Abholung wartet auf Verbindung" : `${codes.length} Abholungen warten auf Verbindung`}:{" "}
        {codes.join(", ")}
      </Body>
      <Button title="Jetzt senden" small variant="secondary" icon="cloud-upload-outline" onPress={onSend} style={styles.start} />
    </Card>
  );
}

/**
 * ErrorState is handed an object with a message, so the plain text of a failed check-off is
 * wrapped to fit. Only the info tone names an icon.
 */
function OutcomeLine({ outcome }: { outcome: CheckOffOutcome }) {
  if (outcome.tone === "danger") return <ErrorState error={{ message: outcome.text }} />;
  return <Notice text={outcome.text} icon={outcome.tone === "info" ? "information-circle-outline" : undefined} />;
}

const styles = StyleSheet.create({
  offline: { gap: 6 },
  start: { alignSelf: "flex-start" },
});
