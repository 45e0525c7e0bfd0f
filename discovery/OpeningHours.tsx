/*
 * Renders a farm's weekly opening hours as one card per kind of sale, with seven day rows each.
 * The hours come from the weekly plan, while the current state and the number of today's weekday
 * arrive ready-made in a separate value. Nothing here reads the device's clock, so without that
 * value the plain week is shown.
 */
import { StyleSheet, View } from "react-native";

import type { HourRange, HoursNow, OpenState, WeeklyHours } from "../core/records";
import { Body, Card, colors, fonts, Row } from "../ui";

/**
 * The order here is the order of the cards; each kind is also the key into both the weekly hours
 * and the current state.
 */
const KINDS = [
  { kind: "shop", label: "Hofladen" },
  { kind: "self_service", label: "Selbstbedienung" },
  { kind: "vending", label: "Automat" },
] as const;

/**
 * Position 0 is Monday, which the hour ranges number as day 1.
 */
const DAYS = ["Mo", "Di", "Mi", "Do", "Fr", "Sa", "So"];

/** "09:00" → "9:00"; "24:00" stays. */
const clock = (hhmm: string) => hhmm.replace(/^0(\d)/, "$1");

/** One day's ranges: "9:00–12:00, 14:00–18:00", or "geschlossen". */
export function dayText(ranges: readonly HourRange[], day: number): string {
  // Comparing text puts the times in order only because hours have two digits: "09:00" sorts
  // before "14:00", but "9:00" would not. The filter returns a new array, so sorting leaves the
  // caller's ranges untouched.
  const today = ranges.filter((r) => r.day === day).sort((a, b) => a.from.localeCompare(b.from));
  if (today.length === 0) return "geschlossen";
  // The leading zero is dropped only now, after sorting has relied on it.
  return today.map((r) => `${clock(r.from)}–${clock(r.to)}`).join(", ");
}

/** The farm's weekly hours per kind: the line for right now, then the week with today marked. */
export function OpeningHours({ hours, now }: { hours: WeeklyHours; now: HoursNow | null | undefined }) {
  const shown = KINDS.filter(({ kind }) => hours[kind].length > 0);
  // A farm without hours of any kind gets no card at all, rather than a week of "geschlossen".
  if (shown.length === 0) return null;
  return (
    <>
      {shown.map(({ kind, label }) => (
        <Card key={kind}>
          <Body style={styles.kind}>{label}</Body>
          {now?.[kind] ? <StateLine state={now[kind] as OpenState} /> : null}
          <View>
            {DAYS.map((short, i) => {
              const day = i + 1;
              // Without a current state this compares undefined with the day, so no row is marked.
              const today = now?.today === day;
              return (
                <Row key={short} style={[styles.day, today ? styles.today : null]}>
                  <Body style={[styles.dayName, today ? styles.bold : null]}>
                    {short}
                    {today ? " (heute)" : ""}
                  </Body>
                  <Body style={[styles.dayHours, today ? styles.bold : null]} muted={!today}>
                    {dayText(hours[kind], day)}
                  </Body>
                </Row>
              );
            })}
          </View>
        </Card>
      ))}
    </>
  );
}

function StateLine({ state }: { state: OpenState }) {
  // The wording is taken as delivered; the open flag only picks the style.
  return <Body style={state.open ? styles.open : styles.closed}>{state.text}</Body>;
}

/**
 * Every day row carries the same padding and corners, so today's tint adds a background without
 * shifting its text against the other rows.
 */
const styles = StyleSheet.create({
  kind: { fontFamily: fonts.bodyBold },
  open: { fontFamily: fonts.bodyBold, color: colors.primary },
  closed: { color: colors.ink },
  day: { justifyContent: "space-between", paddingVertical: 2, paddingHorizontal: 6, borderRadius: 8 },
  today: { backgroundColor: colors.tint },
  dayName: { minWidth: 90 },
  dayHours: { flex: 1, textAlign: "right" },
  bold: { fontFamily: fonts.bodyBold },
});
