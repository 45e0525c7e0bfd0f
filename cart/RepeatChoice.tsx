import type { RepeatWeeks } from "../core/records";
import { Body, ChoiceGroup, s } from "../ui";

/** 0: just this once. */
export type Repeat = 0 | RepeatWeeks;

const CHOICES: { value: Repeat; label: string }[] = [
  { value: 0, label: "Nur diesmal" },
  { value: 1, label: "Jede Woche" },
  { value: 2, label: "Alle zwei Wochen" },
];

/** The checkout's "Jede Woche": the same basket in the farm's window on the same weekday and hour. */
export function RepeatChoice({ value, onChange }: { value: Repeat; onChange: (value: Repeat) => void }) {
  return (
    <>
      <Body style={s.label}>Regelmäßig abholen?</Body>
      <ChoiceGroup label="Regelmäßig abholen?" choices={CHOICES} value={value} onChange={onChange} />
      {value !== 0 ? (
        <Body muted>
          Wir fragen sechs Tage vorher für dich an, zu den Preisen von dann. Aussetzen, pausieren oder beenden kannst du unter Abholungen.
        </Body>
      ) : null}
    </>
  );
}
