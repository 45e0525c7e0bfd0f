/*
 * Edits a farm's opening hours as one line of text per weekday for each of three kinds, and saves
 * them together. The stored ranges become texts once, when the editor mounts; typing changes only
 * those texts, and submit parses them back into ranges. A text that cannot be parsed stops the
 * save and is shown in the same place as an error from the service.
 */
import { useState } from "react";

import { useSaveWeeklyHours } from "../core/myFarm";
import type { HourRange, WeeklyHours } from "../core/records";
import { Body, Button, Card, ErrorState, Heading, Input, Notice, ToggleRow } from "../ui";
import { dayField, parseDay, WEEKDAYS } from "./hoursText";

type Kind = keyof WeeklyHours;

const KINDS: { kind: Kind; label: string; hint: string }[] = [
  { kind: "shop", label: "Hofladen", hint: "Wann jemand im Laden ist." },
  { kind: "self_service", label: "Selbstbedienung", hint: "Oft rund um die Uhr: 0–24." },
  { kind: "vending", label: "Automat", hint: "Wann der Automat zugänglich ist." },
];

/**
 * Each list follows WEEKDAYS, so index 0 is Monday, while the stored ranges number that day 1;
 * hence the i + 1 when reading and parsing.
 */
type Fields = Record<Kind, string[]>;

const fieldsOf = (hours: WeeklyHours | null | undefined): Fields => {
  const of = (kind: Kind) => WEEKDAYS.map((_, i) => dayField((hours?.[kind] as HourRange[] | undefined) ?? [], i + 1));
  return { shop: of("shop"), self_service: of("self_service"), vending: of("vending") };
};

/** The farm's weekly hours, a field per weekday and kind; saved on their own, checked by the service. */
export function WeeklyHoursEditor({ hours }: { hours: WeeklyHours | null | undefined }) {
  // Only the first render reads the prop, so hours arriving later do not overwrite what has been
  // typed.
  const [fields, setFields] = useState(() => fieldsOf(hours));
  // The shop has no switch and is always on; the other two start on only if they have at least one
  // stored range.
  const [on, setOn] = useState<Record<Kind, boolean>>(() => ({
    shop: true,
    self_service: (hours?.self_service.length ?? 0) > 0,
    vending: (hours?.vending.length ?? 0) > 0,
  }));
  const save = useSaveWeeklyHours();
  // An unreadable day is refused here, before anything is sent.
  const [refusal, setRefusal] = useState<unknown>(null);

  function submit() {
    // A kind that is switched off sends an empty list and its texts are not parsed, so an
    // unreadable text there cannot block the save. The texts stay in state and return when it is
    // switched on again.
    const ranges = (kind: Kind): HourRange[] => (on[kind] ? fields[kind].flatMap((text, i) => parseDay(text, i + 1)) : []);
    let hours;
    try {
      hours = { shop: ranges("shop"), self_service: ranges("self_service"), vending: ranges("vending") };
    } catch (error) {
      // Clears the previous save's outcome, so that its success notice does not stand beside the
      // refusal.
      save.reset();
      setRefusal(error);
      return;
    }
    setRefusal(null);
    void save.run(hours);
  }

  // Here day is the zero-based index: edit("shop", 1) replaces Tuesday's text and copies the rest.
  // Any edit also withdraws the last refusal, error or success notice, which no longer describes
  // the fields.
  const edit = (kind: Kind, day: number) => (text: string) => {
    save.reset();
    setRefusal(null);
    setFields((now) => ({ ...now, [kind]: now[kind].map((value, i) => (i === day ? text : value)) }));
  };

  return (
    <Card>
      <Heading>Wochenzeiten</Heading>
      <Body muted>Pro Tag etwa „9–12, 14–18“; leer heißt geschlossen. Über Mitternacht: „22–2“.</Body>
      {KINDS.map(({ kind, label, hint }) => (
        <Card key={kind}>
          {kind === "shop" ? (
            <Body>{label}</Body>
          ) : (
            <ToggleRow label={label} hint={hint} value={on[kind]} onChange={(value) => setOn((now) => ({ ...now, [kind]: value }))} />
          )}
          {on[kind]
            ? WEEKDAYS.map((day, i) => (
                <Input
                  key={day}
                  label={`${label}: ${day}`}
                  placeholder={kind === "shop" ? "z. B. 9–12, 14–18" : "z. B. 0–24"}
                  value={fields[kind][i]}
                  onChangeText={edit(kind, i)}
                />
              ))
            : null}
        </Card>
      ))}
      {(refusal ?? save.error) ? <ErrorState error={refusal ?? save.error} /> : null}
      {save.done ? <Notice text="Deine Wochenzeiten sind gespeichert." /> : null}
      <Button title="Wochenzeiten speichern" variant="secondary" busy={save.pending} onPress={submit} />
    </Card>
  );
}
