import { type ChangeEvent, type CSSProperties, useId } from "react";
import { StyleSheet, Text, View } from "react-native";

import { dateTime } from "../core/format";
import { Body, colors, fonts, Row, s } from "../ui";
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
}

/** The browser's own date and time fields: the same rules as the phone's pickers. */
export function DateTimeInput({ label, value, onChange }: DateTimeInputProps) {
  const labelId = useId();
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
        <input type="date" aria-label="Datum" lang="de-AT" value={dateFieldText(shown)} onChange={pickDate} style={fieldStyle} />
        <input type="time" aria-label="Uhrzeit" lang="de-AT" value={timeFieldText(shown)} onChange={pickTime} style={fieldStyle} />
      </Row>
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

const styles = StyleSheet.create({
  field: { gap: 6 },
});
