import { findPlace } from "../common/places";
import type { GeocodeResult } from "../core/records";
import type { Coordinate } from "./useRegion";

export const PLACE_NOT_FOUND =
  "Diesen Ort haben wir nicht gefunden. Versuche es mit Postleitzahl oder Gemeindename.";

export interface FoundPlace {
  center: Coordinate;
  place: string;
}

/**
 * A typed place as a region centre: the built-in list first, else the first answer of the
 * geocoder, which gets the text exactly as typed. The geocoder's label is cut at its first comma.
 */
export async function searchPlace(
  text: string,
  geocode: (text: string) => Promise<GeocodeResult[]>,
): Promise<FoundPlace> {
  const known = findPlace(text);
  if (known) return { center: { latitude: known.latitude, longitude: known.longitude }, place: known.name };
  const [first] = await geocode(text);
  if (!first) throw new Error(PLACE_NOT_FOUND);
  return { center: { latitude: first.latitude, longitude: first.longitude }, place: first.name.split(",")[0] };
}
