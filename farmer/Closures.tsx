/*
 * Lists the farm's closed periods and lets the farmer add or delete one. Both actions go through
 * the same change hook, so they share its pending state and its error, and one running change
 * disables the buttons of all. Typed dates are checked by closureInput before anything is sent;
 * its errors go to the date fields, while the service's error stands above the add button.
 */
import { useState } from "react";
import { StyleSheet } from "react-native";

import { CLOSURE_NOTE_MAX } from "../common/contract/limits";
import { useChangeClosures, useClosures } from "../core/myFarm";
import type { Closure } from "../core/records";
import { closedText } from "../core/seriesText";
import { useNow } from "../core/useNow";
import { Body, Button, Card, confirm, ErrorState, Heading, Input, Loading, Notice, Row, s } from "../ui";
import { closureInput, type ClosureFormErrors } from "./closureForm";

const pad = (n: number) => String(n).padStart(2, "0");
/**
 * Built from the local date parts, as toISOString would give the UTC day, which just after
 * midnight in Austria is still yesterday. getMonth counts from 0, so August is 7 and becomes "08".
 */
const dayOf = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

/** "Betriebsurlaub": closed periods in which nobody can book and baskets pause with a notice. */
export function Closures() {
  const now = useNow();
  const query = useClosures();
  const [fromText, setFromText] = useState("");
  const [toText, setToText] = useState("");
  const [note, setNote] = useState("");
  const [errors, setErrors] = useState<ClosureFormErrors>({});
  const [notice, setNotice] = useState("");
  // One change at a time: "add", or the id of the period being deleted, shows busy.
  const change = useChangeClosures();
  // Tells the buttons apart: null when nothing runs, "add" for a new period, otherwise the id of
  // the period being deleted. Only the matching button shows busy, but any value other than null
  // disables them all.
  const busy = change.pending ? (change.vars && "remove" in change.vars ? change.vars.remove : "add") : null;
  const failure = change.error;

  function add() {
    // Today's day goes in beside the two texts; the result is either an object with errors or the
    // input to send.
    const input = closureInput(fromText, toText, dayOf(now));
    if ("errors" in input) {
      setErrors(input.errors);
      return;
    }
    setErrors({});
    if (change.pending) return;
    setNotice("");
    // The fields are emptied in the callback and not before, so the typed text stays while the
    // request is under way.
    void change.run({ add: { ...input, note: note.trim() } }, (made) => {
      setFromText("");
      setToText("");
      setNote("");
      if (made) setNotice(`Eingetragen: ${closedText(made)}. In dieser Zeit kann niemand reservieren.`);
    });
  }

  async function remove(closure: Closure) {
    // Declining the dialog ends here: nothing is sent and an earlier notice stays.
    const agreed = await confirm("Betriebsurlaub löschen?", closedText(closure), "Löschen", true);
    if (!agreed || change.pending) return;
    setNotice("");
    void change.run({ remove: closure.id }, () => setNotice("Betriebsurlaub gelöscht."));
  }

  return (
    <Card>
      <Heading>Betriebsurlaub</Heading>
      <Body style={s.hint}>An diesen Tagen bietest du keine Abholung an; Daueraufträge setzen aus und wir sagen es deinen Kundinnen und Kunden.</Body>
      {query.isPending ? <Loading /> : null}
      {query.isError ? <ErrorState error={query.error} onRetry={() => void query.refetch()} /> : null}
      {(query.data ?? []).map((closure) => (
        <Row key={closure.id} style={styles.spread}>
          <Body style={styles.grow}>{closedText(closure)}</Body>
          <Button title="Löschen" variant="danger" small busy={busy === closure.id} disabled={busy !== null} onPress={() => void remove(closure)} />
        </Row>
      ))}
      <Input label="Von (TT.MM.JJJJ)" placeholder="z. B. 3.8." value={fromText} error={errors.from} onChangeText={setFromText} />
      <Input label="Bis (TT.MM.JJJJ)" placeholder="z. B. 16.8." value={toText} error={errors.to} onChangeText={setToText} />
      <Input label="Notiz (optional)" placeholder="z. B. Wir sind auf der Alm" value={note} maxLength={CLOSURE_NOTE_MAX} onChangeText={setNote} />
      {failure ? <ErrorState error={failure} /> : null}
      {notice ? <Notice text={notice} /> : null}
      <Button title="Betriebsurlaub eintragen" icon="airplane-outline" busy={busy === "add"} disabled={busy !== null} onPress={add} />
    </Card>
  );
}

const styles = StyleSheet.create({
  spread: { justifyContent: "space-between", alignItems: "center" },
  grow: { flex: 1 },
});
