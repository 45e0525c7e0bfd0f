// Place search: the offline gazetteer by name and postcode, then an optional upstream
// geocoder of the Nominatim kind for anything the gazetteer does not know. A full address
// ("Dorfstraße 5, 6112 Wattens") goes to the upstream first and otherwise falls back to its
// postcode, then to its place, and says which of them it matched.
import type * as records from "../../../../common/contract/records.ts";
import type { Settings } from "../../settings.ts";
import type { Answer } from "../answer.ts";
import { AppError } from "../errors.ts";
import { foldPlaceText, isPostcodeText, type Place, PLACES, placeNames, searchPlaces } from "../../../../common/places.ts";

export type GeocodeResult = Answer<typeof records.GeocodeResult>;
/** What a result stands for: the address itself, or only the postcode or place found in it. */
export type GeocodeMatch = NonNullable<GeocodeResult["match"]>;

const MAX_RESULTS = 10;

const toResult = (match: GeocodeMatch) => (p: Place): GeocodeResult => ({
  latitude: p.latitude,
  longitude: p.longitude,
  name: `${p.name}, ${p.zip}, Österreich`,
  match,
  match_text: `${p.zip} ${p.name}`,
});

/** The shared place search, as geocoder answers. */
export function searchGazetteer(query: string): GeocodeResult[] {
  return searchPlaces(query, MAX_RESULTS).map(toResult(isPostcodeText(query) ? "postcode" : "place"));
}

const WORD_EDGE = "[^\\p{L}\\p{N}]";
const containsWord = (text: string, word: string) =>
  new RegExp(`(^|${WORD_EDGE})${word.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}($|${WORD_EDGE})`, "u").test(text);

/**
 * The gazetteer's answer to a whole address: the places of a four-digit postcode in it (the one
 * also named first), else the places named in it, longest name first ("Hall in Dezaz" before "Hall").
 */
export function searchAddressParts(query: string): GeocodeResult[] {
  const q = foldPlaceText(query);
  const named = PLACES.filter((p) => placeNames(p).some((name) => containsWord(q, name))).sort((a, b) => b.name.length - a.name.length);
  for (const zip of q.match(/\b\d{4}\b/g) ?? []) {
    const places = PLACES.filter((p) => p.zip === zip);
    if (places.length === 0) continue;
    places.sort((a, b) => Number(named.includes(b)) - Number(named.includes(a)));
    return places.slice(0, MAX_RESULTS).map(toResult("postcode"));
  }
  return named.slice(0, MAX_RESULTS).map(toResult("place"));
}

async function searchUpstream(settings: Settings, query: string): Promise<GeocodeResult[]> {
  const url = new URL(`${settings.geocoderUpstream}/search`);
  url.search = new URLSearchParams({ q: query, format: "jsonv2", limit: "5", countrycodes: "at", "accept-language": "de" }).toString();
  let body: unknown;
  try {
    const res = await fetch(url, {
      headers: { "user-agent": settings.outboundUserAgent, accept: "application/json" },
      signal: AbortSignal.timeout(5_000),
    });
    if (!res.ok) throw new Error(`status ${res.status}`);
    body = await res.json();
  } catch {
    throw new AppError(502, "Die Ortssuche ist gerade nicht erreichbar. Versuche es mit einer Postleitzahl.");
  }
  if (!Array.isArray(body)) return [];
  return body.flatMap((item: { lat?: unknown; lon?: unknown; display_name?: unknown }) => {
    const latitude = Number(item.lat);
    const longitude = Number(item.lon);
    const ok = Number.isFinite(latitude) && Number.isFinite(longitude) && typeof item.display_name === "string";
    if (!ok) return [];
    const name = item.display_name as string;
    return [{ latitude, longitude, name, match: "address" as const, match_text: name.split(",").slice(0, 3).join(",").trim() }];
  });
}

/**
 * A place or postcode alone is answered offline. Anything longer asks the upstream (when there
 * is one) for the street first; without an answer from it, the postcode or place in the text.
 */
export async function geocode(settings: Settings, query: string): Promise<GeocodeResult[]> {
  if (!query.trim()) return [];
  const local = searchGazetteer(query);
  if (local.length > 0) return local;
  if (!settings.geocoderUpstream) return searchAddressParts(query);
  let upstreamFailure: unknown = null;
  try {
    const found = await searchUpstream(settings, query.trim());
    if (found.length > 0) return found;
  } catch (failure) {
    upstreamFailure = failure;
  }
  const parts = searchAddressParts(query);
  if (parts.length === 0 && upstreamFailure) throw upstreamFailure;
  return parts;
}
