import DateTimePicker, { type DateTimePickerEvent } from "@react-native-community/datetimepicker";
import { type Ref, useImperativeHandle, useRef, useState } from "react";
import { AccessibilityInfo, StyleSheet, Text, View } from "react-native";

import { dateTime } from "../core/format";
import { Body, Button, type Focusable, Row, s } from "../ui";
import { shownInstant, withDate, withTime } from "./dateTimeParts";

export interface DateTimeInputProps {
  label: string;
  /** An instant as ISO 8601 text, or none. */
  value: string | null | undefined;
  /** Gets the new instant as ISO 8601 text in UTC. */
  onChange: (instant: string) => void;
  /** Shown below the field in red, like a text field's error. */
  error?: string | null;
  /** For a form that focuses its first invalid field. */
  ref?: Ref<Focusable>;
}

type Picker = "date" | "time";

/** A labelled instant with buttons that open the system's date and time pickers, one at a time. */
export function DateTimeInput({ label, value, onChange, error, ref }: DateTimeInputProps) {
  const [picker, setPicker] = useState<Picker | null>(null);
  const wrapper = useRef<View>(null);
  // A phone has no keyboard focus to move; a screen reader's focus goes to the field.
  useImperativeHandle(ref, () => ({
    focus: () => {
      if (wrapper.current) AccessibilityInfo.sendAccessibilityEvent(wrapper.current, "focus");
    },
  }));
  const shown = shownInstant(value);
  const hasValue = Boolean(value);

  function picked(mode: Picker, event: DateTimePickerEvent, date?: Date) {
    setPicker(null);
    if (event.type !== "set" || !date) return;
    onChange((mode === "date" ? withDate(shown, date) : withTime(shown, date)).toISOString());
  }

  return (
    <View ref={wrapper} style={styles.field}>
      <Text style={s.label}>{label}</Text>
      {hasValue ? <Body>{dateTime(shown.toISOString())}</Body> : <Body muted>Noch nicht ausgewählt</Body>}
      <Row>
        <Button title="Datum" icon="calendar-outline" small variant="secondary" onPress={() => setPicker("date")} />
        <Button title="Uhrzeit" icon="time-outline" small variant="secondary" onPress={() => setPicker("time")} />
      </Row>
      {picker ? (
        <DateTimePicker
          testID={`picker-${picker}`}
          value={shown}
          mode={picker}
          locale="de-AT"
          is24Hour
          onChange={(event, date) => picked(picker, event, date)}
        />
      ) : null}
      {error ? (
        <Text style={s.fieldError} role="alert">
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: 6 },
});
