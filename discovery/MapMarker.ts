/** One farm drawn on the map page. */
export type MapMarker = {
  /** The farm's id as the service gives it; sent back when the marker is tapped. */
  id: string | number;
  latitude: number;
  longitude: number;
  /** Tooltip text, shown as plain text. */
  label: string;
  /** Drawn in the demo colour. */
  demo?: boolean;
};

export type MapPosition = { latitude: number; longitude: number };

export type FarmMapProps = {
  /** Height of the map frame in points. */
  height?: number;
  center: MapPosition;
  markers: MapMarker[];
  zoom?: number;
  onSelect?: (id: MapMarker["id"]) => void;
  /** Its presence switches the page to pick mode. */
  onPick?: (position: MapPosition) => void;
};

export const DEFAULT_MAP_HEIGHT = 320;
export const DEFAULT_MAP_ZOOM = 11;

type MarkedFarm = { id: string; latitude: number; longitude: number; name: string; is_demo?: boolean };

export function farmMarker(farm: MarkedFarm): MapMarker {
  return {
    id: farm.id,
    latitude: farm.latitude,
    longitude: farm.longitude,
    label: farm.name,
    demo: farm.is_demo === true,
  };
}
