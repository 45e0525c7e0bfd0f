/*
 * Renders one recurring basket and turns presses into callbacks; it sends nothing itself. Dates,
 * status and lines come from the `series` prop, so a skip or a pause becomes visible only once the
 * parent passes an updated series. The one piece of local state switches the bottom of the card
 * between the action buttons and the line editor.
 */
import { useState } from "react";
import { StyleSheet } from "react-native";

import type { Series, SeriesChange } from "../core/records";
import { seriesDate, seriesSummary } from "../core/seriesText";
import { Badge, Body, Button, Card, colors, fonts, Heading, Row, s } from "../ui";
import { SeriesLinesEditor } from "./SeriesLinesEditor";

export interface SeriesCardProps {
  series: Series;
  busy: boolean;
  /**
   * `skip` is the wanted state, not the present one: true leaves the date out, false takes it
   * back.
   */
  onSkip: (date: string, skip: boolean) => void;
  /**
   * Gets a partial change: the card passes either `{ lines }` or `{ status }`, not both together.
   */
  onChange: (change: SeriesChange) => void;
  onEnd: () => void;
}

/** One weekly basket: what and when, its coming dates (each can be left out), pause, lines, end. */
export function SeriesCard({ series, busy, onSkip, onChange, onEnd }: SeriesCardProps) {
  const [editing, setEditing] = useState(false);
  // Any status other than "paused" counts as running, so the toggle then offers "Pausieren" and
  // asks for "paused".
  const paused = series.status === "paused";
  return (
    <Card>
      <Row style={styles.spread}>
        <Badge text="Dauerauftrag" tone="info" icon="repeat-outline" />
        {paused ? <Badge text="Pausiert" tone="neutral" /> : null}
      </Row>
      <Heading>{series.farm_name}</Heading>
      <Body style={styles.summary}>{seriesSummary(series)}</Body>
      {paused ? <Body muted>Solange er pausiert, fragen wir nichts an.</Body> : null}
      {series.upcoming.map((next) => (
        <Row key={next.date} style={styles.spread}>
          <Body style={next.skipped ? s.hint : undefined}>
            {seriesDate(next.date)}
            {next.skipped ? " · ausgesetzt" : ""}
          </Body>
          <Button
            title={next.skipped ? `${seriesDate(next.date)} doch abholen` : `${seriesDate(next.date)} aussetzen`}
            variant="ghost"
            small
            disabled={busy}
            onPress={() => onSkip(next.date, !next.skipped)}
          />
        </Row>
      ))}
      {editing ? (
        <SeriesLinesEditor
          lines={series.lines}
          busy={busy}
          onSave={(lines) => {
            // Closing unmounts the editor and drops its draft without waiting for the outcome of
            // the change; the next opening starts again from `series.lines`.
            setEditing(false);
            onChange({ lines });
          }}
          onCancel={() => setEditing(false)}
        />
      ) : (
        <Row style={styles.wrap}>
          <Button
            title={paused ? "Fortsetzen" : "Pausieren"}
            icon={paused ? "play-outline" : "pause-outline"}
            variant="secondary"
            small
            busy={busy}
            onPress={() => onChange({ status: paused ? "active" : "paused" })}
          />
          <Button title="Produkte ändern" icon="create-outline" variant="secondary" small disabled={busy} onPress={() => setEditing(true)} />
          <Button title="Beenden" variant="danger" small disabled={busy} onPress={onEnd} />
        </Row>
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  spread: { justifyContent: "space-between", alignItems: "center" },
  wrap: { flexWrap: "wrap" },
  summary: { color: colors.primary, fontFamily: fonts.bodyBold },
});
