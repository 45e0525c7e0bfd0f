/*
 * Shows the farm one card with a row for each coming basket date, giving pickup window, customer
 * and goods as the query delivers them.
 */
import { pickupWindow } from "../core/format";
import { useSeriesOutlook } from "../core/series";
import { Body, Card, Heading, s } from "../ui";

/** The farm's weekly baskets in the coming four weeks, before their requests arrive. */
export function SeriesOutlook() {
  const query = useSeriesOutlook();
  const entries = query.data ?? [];
  // Missing data counts as empty too, so loading or a first request that failed shows neither a
  // spinner nor an error here.
  if (entries.length === 0) return null;
  return (
    <Card>
      <Heading>Daueraufträge: vorzubereiten in den nächsten Wochen</Heading>
      <Body style={s.hint}>Die Anfragen kommen sechs Tage vorher, wie jede andere Reservierung.</Body>
      {entries.map((entry) => (
        <Body key={`${entry.series_id}-${entry.date}`}>
          {pickupWindow(entry.starts_at, entry.ends_at)} · {entry.customer_name || "Gelöschtes Konto"}:{" "}
          {entry.lines.map((l) => `${l.quantity} ${l.product_name}`).join(", ")}
        </Body>
      ))}
    </Card>
  );
}
