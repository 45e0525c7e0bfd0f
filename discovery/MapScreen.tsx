import { useMemo, useState } from "react";

import { Body, Button, Chip, EmptyState, ErrorState, Heading, Row, Screen, Title } from "../ui";
import { FarmCard } from "./FarmCard";
import { FarmMap } from "./FarmMap";
import { farmMarker } from "./MapMarker";
import { OPEN_NOW_LABEL, openNowOnly } from "./openNow";
import { RegionPicker } from "./RegionPicker";
import { useNearbyFarms } from "./useNearbyFarms";
import { useRegion } from "./useRegion";

/** The line under the title, e.g. "3 Höfe im Umkreis von 40 km um Innsbruck. …". */
export function mapSummary(count: number, radius: number, place: string): string {
  const farms = count === 1 ? "Hof" : "Höfe";
  return `${count} ${farms} im Umkreis von ${radius} km um ${place}. Tippe auf einen Punkt für Details.`;
}

/** "/map": the farms around the search region on a map and as a list. */
export function MapScreen() {
  const center = useRegion((region) => region.center);
  const place = useRegion((region) => region.place);
  const radius = useRegion((region) => region.radius);
  const nearby = useNearbyFarms();
  const [selected, setSelected] = useState<string | null>(null);
  const [openOnly, setOpenOnly] = useState(false);

  // A failed query shows no farms at all, not the answer before it.
  const farms = useMemo(() => openNowOnly(nearby.isError ? [] : (nearby.data ?? []), openOnly), [nearby.isError, nearby.data, openOnly]);
  const markers = useMemo(() => farms.map(farmMarker), [farms]);
  const listed = selected === null ? farms : farms.filter((farm) => farm.id === selected);

  return (
    <Screen wide>
      <Title>Höfe auf der Karte</Title>
      <Body muted>{mapSummary(farms.length, radius, place)}</Body>
      <Row>
        <Chip label={OPEN_NOW_LABEL} selected={openOnly} onPress={() => setOpenOnly(!openOnly)} />
      </Row>
      <FarmMap height={380} center={center} markers={markers} onSelect={(id) => setSelected(String(id))} />
      <RegionPicker onDone={() => setSelected(null)} />
      {nearby.isError ? <ErrorState error={nearby.error} onRetry={() => nearby.refetch()} /> : null}
      {selected !== null ? (
        <Button
          title="Alle Höfe zeigen"
          icon="close"
          variant="ghost"
          small
          style={{ alignSelf: "flex-start" }}
          onPress={() => setSelected(null)}
        />
      ) : (
        <Heading>In der Liste</Heading>
      )}
      {listed.map((farm) => (
        <FarmCard key={farm.id} farm={farm} compact={false} />
      ))}
      {nearby.isSuccess && farms.length === 0 && openOnly ? <Body muted>Gerade hat kein Hof in der Nähe offen.</Body> : null}
      {nearby.isSuccess && farms.length === 0 && !openOnly ? (
        <EmptyState
          icon="map-outline"
          title="Hier gibt es noch keine Höfe"
          text="Wähle einen größeren Umkreis oder einen anderen Ort."
        />
      ) : null}
    </Screen>
  );
}
