/*
 * Shows the farms of the chosen region as map markers and as a paged list, fed by two separate
 * queries. The points query covers a box around the region and is cut down to the circle here; the
 * pages query supplies the list and the total in the summary. A tap on a marker stores the farm's
 * id, which replaces the list with that one farm, taken from the loaded pages or fetched singly.
 * If either query fails, the map is emptied and one retry repeats both.
 */
import { useQuery } from "@tanstack/react-query";
import { useMemo, useState } from "react";

import { distanceKm } from "../core/format";
import { keys } from "../core/keys";
import type { FarmPoint, FarmSummary } from "../core/records";
import { useSession } from "../core/session";
import { Body, Button, Chip, EmptyState, ErrorState, Heading, Row, Screen, Title } from "../ui";
import { getFarm } from "./catalogue";
import { FARM_PAGE, useFarmPages, useFarmPoints } from "./cataloguePages";
import { FarmCard } from "./FarmCard";
import { FarmMap } from "./FarmMap";
import { type MapMarker, type MapPosition } from "./MapMarker";
import { FarmPageList } from "./FarmPageList";
import { compareGerman } from "./germanText";
import { OPEN_NOW_LABEL } from "./openNow";
import { RegionPicker } from "./RegionPicker";
import { useRegion } from "./useRegion";

/** The line under the title, e.g. "3 Höfe im Umkreis von 40 km um Innsbruck. …". */
export function mapSummary(count: number, radius: number, place: string): string {
  // Only exactly 1 takes the singular; 0 reads "0 Höfe".
  const farms = count === 1 ? "Hof" : "Höfe";
  return `${count} ${farms} im Umkreis von ${radius} km um ${place}. Tippe auf einen Punkt für Details.`;
}

/**
 * Length of one degree of latitude; a degree of longitude shrinks with the cosine of the latitude.
 */
const KM_PER_DEGREE = 111.195;

/** The box around the region's circle, rounded outwards so that nearby centres share one answer. */
export function regionBox(center: MapPosition, radius: number) {
  const dLat = radius / KM_PER_DEGREE;
  // At latitude 47.27 a 40 km radius gives dLat 0.36 and dLon 0.36 / 0.68 = 0.53. The lower bound
  // of 0.01 keeps the division finite at the poles, where the cosine reaches zero.
  const dLon = dLat / Math.max(0.01, Math.cos((center.latitude * Math.PI) / 180));
  // Used for the lower edges, with its counterpart for the upper ones: 46.9103 becomes 46.91 and
  // 47.6297 becomes 47.63. Flooring also moves negative values outwards, so the box never cuts
  // into the circle.
  const down = (n: number) => Math.floor(n * 100) / 100;
  const up = (n: number) => Math.ceil(n * 100) / 100;
  // Clamped before rounding; the limits are whole numbers, so rounding cannot push an edge past
  // them.
  return {
    minLat: down(Math.max(-90, center.latitude - dLat)),
    maxLat: up(Math.min(90, center.latitude + dLat)),
    minLon: down(Math.max(-180, center.longitude - dLon)),
    maxLon: up(Math.min(180, center.longitude + dLon)),
  };
}

/** The points within the circle in the list's order: nearest first, then by name. */
function nearestPoints(points: readonly FarmPoint[], center: MapPosition, radius: number): FarmPoint[] {
  // The box's corners reach beyond the circle, up to about 56 km for a 40 km radius, hence the
  // filter; a point exactly on the radius stays. Each distance is computed once and kept for
  // sorting, and map creates a new array, so the query's cached points are not reordered. Names
  // decide only when the distances are equal.
  return points
    .map((point) => ({ point, distance: distanceKm(center, point) }))
    .filter((entry) => entry.distance <= radius)
    .sort((a, b) => a.distance - b.distance || compareGerman(a.point.name, b.point.name))
    .map((entry) => entry.point);
}

const pointMarker = (point: FarmPoint): MapMarker => ({
  id: point.id,
  latitude: point.latitude,
  longitude: point.longitude,
  label: point.name,
  demo: point.demo,
});

/** "/map": the farms around the search region on a map (clustered) and as a list, a page at a time. */
export function MapScreen() {
  const center = useRegion((region) => region.center);
  const place = useRegion((region) => region.place);
  const radius = useRegion((region) => region.radius);
  const { profile } = useSession();
  const box = useMemo(() => regionBox(center, radius), [center, radius]);
  // Asked by box alone: switching to open farms filters these points on the device, while the
  // pages query below asks the service again.
  const points = useFarmPoints(box);
  const [openOnly, setOpenOnly] = useState(false);
  const pages = useFarmPages(FARM_PAGE, openOnly);
  // Null means that the whole list is shown. Marker ids may be numbers, so they are turned into
  // strings before they are stored and compared.
  const [selected, setSelected] = useState<string | null>(null);

  const failure = pages.isError ? pages.error : points.isError ? points.error : null;
  // A failed query shows no farms at all, not the answer before it.
  const count = pages.isError ? 0 : (pages.data?.pages[0]?.total ?? 0);
  // An error in either query clears the markers, so the map never shows farms beside a failed
  // list. With the open filter on, a point needs open_now to be exactly true; one without that
  // information is dropped.
  const markers = useMemo(
    () =>
      points.isError || pages.isError
        ? []
        : nearestPoints(points.data?.points ?? [], center, radius)
            .filter((point) => !openOnly || point.open_now === true)
            .map(pointMarker),
    [points.isError, pages.isError, points.data, center, radius, openOnly],
  );
  const loaded = useMemo(() => (pages.data?.pages ?? []).flatMap((page) => page.items), [pages.data]);
  const inPages = selected === null ? undefined : loaded.find((farm) => farm.id === selected);
  // Tested against the markers, so a smaller radius, the open filter or a failed query also ends
  // the single lookup for a farm outside the loaded pages.
  const inCircle = selected !== null && markers.some((marker) => marker.id === selected);
  // A farm further down than the pages loaded so far comes on its own.
  const alone = useQuery({
    queryKey: keys.farm(selected ?? "", profile?.id),
    // The empty fallback only satisfies the types; the query stays disabled while nothing is
    // selected.
    queryFn: () => getFarm(selected ?? ""),
    enabled: selected !== null && inPages === undefined && inCircle,
  });
  // A disabled query still returns its cached data, so without the inCircle check a farm fetched
  // earlier would stay listed after the radius shrank past it. While the lookup runs this is
  // undefined: no card shows, but the button back to the list does.
  const selectedFarm: FarmSummary | undefined = inPages ?? (inCircle ? alone.data : undefined);

  return (
    <Screen wide>
      <Title>Höfe auf der Karte</Title>
      <Body muted>{mapSummary(count, radius, place)}</Body>
      <Row>
        <Chip label={OPEN_NOW_LABEL} selected={openOnly} onPress={() => setOpenOnly(!openOnly)} />
      </Row>
      <FarmMap height={380} center={center} markers={markers} onSelect={(id) => setSelected(String(id))} />
      <RegionPicker onDone={() => setSelected(null)} />
      {failure ? (
        <ErrorState
          error={failure}
          onRetry={() => {
            // Both are repeated even if just one failed, since only one of the two errors is
            // displayed.
            void pages.refetch();
            void points.refetch();
          }}
        />
      ) : null}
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
      {selected !== null ? (
        selectedFarm ? <FarmCard farm={selectedFarm} compact={false} /> : null
      ) : pages.isError ? null : (
        <FarmPageList pages={pages} render={(farm) => <FarmCard key={farm.id} farm={farm} compact={false} />} />
      )}
      {pages.isSuccess && count === 0 && openOnly ? <Body muted>Gerade hat kein Hof in der Nähe offen.</Body> : null}
      {pages.isSuccess && count === 0 && !openOnly ? (
        <EmptyState
          icon="map-outline"
          title="Hier gibt es noch keine Höfe"
          text="Wähle einen größeren Umkreis oder einen anderen Ort."
        />
      ) : null}
    </Screen>
  );
}
