import { type ChangeEvent, type CSSProperties, type Ref, useId, useImperativeHandle, useRef } from "react";
import { StyleSheet, Text, View } from "react-native";

import { dateTime } from "../core/format";
import { Body, colors, fonts, type Focusable, Row, s } from "../ui";
import {
  dateFieldText,
  readDateField,
  readTimeField,
  shownInstant,
  timeFieldText,
  withDate,
  withTime,
} from "./dateTimeParts";

export interface DateTimeInputProps {
  label: string;
  /** An instant as ISO 8601 text, or none. */
  value: string | null | undefined;
  /** Gets the new instant as ISO 8601 text in UTC. */
  onChange: (instant: string) => void;
  /** Shown below the field in red and tied to both inputs, like a text field's error. */
  error?: string | null;
  /** For a form that focuses its first invalid field: the date input gets the cursor. */
  ref?: Ref<Focusable>;
}

/** The browser's own date and time fields: the same rules as the phone's pickers. */
export function DateTimeInput({ label, value, onChange, error, ref }: DateTimeInputProps) {
  const labelId = useId();
  const errorId = `${labelId.replace(/:/g, "")}-error`;
  const dateInput = useRef<HTMLInputElement>(null);
  useImperativeHandle(ref, () => ({ focus: () => dateInput.current?.focus() }));
  const invalid = Boolean(error);
  const described = invalid ? { "aria-invalid": true, "aria-describedby": errorId } : {};
  const shown = shownInstant(value);
  const hasValue = Boolean(value);

  // A field that is cleared or holds half a date gives no value: nothing changes.
  const pickDate = (event: ChangeEvent<HTMLInputElement>) => {
    const date = readDateField(event.target.value);
    if (date) onChange(withDate(shown, date).toISOString());
  };
  const pickTime = (event: ChangeEvent<HTMLInputElement>) => {
    const date = readTimeField(event.target.value);
    if (date) onChange(withTime(shown, date).toISOString());
  };

  return (
    <View style={styles.field} role="group" aria-labelledby={labelId}>
      <Text style={s.label} nativeID={labelId}>
        {label}
      </Text>
      {hasValue ? <Body>{dateTime(shown.toISOString())}</Body> : <Body muted>Noch nicht ausgewählt</Body>}
      <Row wrap>
        <input
          ref={dateInput}
          type="date"
          aria-label="Datum"
          lang="de-AT"
          value={dateFieldText(shown)}
          onChange={pickDate}
          style={invalid ? invalidFieldStyle : fieldStyle}
          {...described}
        />
        <input
          type="time"
          aria-label="Uhrzeit"
          lang="de-AT"
          value={timeFieldText(shown)}
          onChange={pickTime}
          style={invalid ? invalidFieldStyle : fieldStyle}
          {...described}
        />
      </Row>
      {error ? (
        <Text id={errorId} style={s.fieldError} role="alert">
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const fieldStyle: CSSProperties = {
  fontFamily: fonts.body,
  fontSize: 16,
  color: colors.ink,
  backgroundColor: colors.paper,
  border: `1.5px solid ${colors.line}`,
  borderRadius: 10,
  padding: "8px 12px",
  minHeight: 40,
};

const invalidFieldStyle: CSSProperties = { ...fieldStyle, borderColor: colors.danger };

const styles = StyleSheet.create({
  field: { gap: 6 },
});
