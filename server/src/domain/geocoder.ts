// Place search: the offline gazetteer by name and postcode, then an optional upstream
// geocoder of the Nominatim kind for anything the gazetteer does not know.
import type { Settings } from "../settings.ts";
import { AppError } from "./errors.ts";
import { type GazetteerPlace, PLACES } from "./places.ts";

export interface GeocodeResult {
  latitude: number;
  longitude: number;
  name: string;
}

const MAX_RESULTS = 10;

/** Lower case by German rules, without accents, so "Woergl" is not needed for "worgl". */
const fold = (s: string) =>
  s
    .trim()
    .toLocaleLowerCase("de")
    .replace(/ß/g, "ss")
    .normalize("NFD")
    .replace(/\p{M}/gu, "")
    .replace(/\s+/g, " ");

const toResult = (p: GazetteerPlace): GeocodeResult => ({
  latitude: p.latitude,
  longitude: p.longitude,
  name: `${p.name}, ${p.zip}, Österreich`,
});

/** Best matches first: whole name or postcode, then names and postcodes that begin with it, then names containing it. */
export function searchGazetteer(query: string): GeocodeResult[] {
  const q = fold(query);
  if (!q) return [];
  const tiers: GazetteerPlace[][] = [[], [], [], []];
  for (const p of PLACES) {
    const name = fold(p.name);
    if (name === q || p.zip === q) tiers[0]!.push(p);
    else if (name.startsWith(q) || (/^\d+$/.test(q) && p.zip.startsWith(q))) tiers[1]!.push(p);
    else if (q.length >= 3 && name.includes(q)) tiers[2]!.push(p);
  }
  return tiers.flat().slice(0, MAX_RESULTS).map(toResult);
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
    return ok ? [{ latitude, longitude, name: item.display_name as string }] : [];
  });
}

export async function geocode(settings: Settings, query: string): Promise<GeocodeResult[]> {
  if (!query.trim()) return [];
  const local = searchGazetteer(query);
  if (local.length > 0 || !settings.geocoderUpstream) return local;
  return searchUpstream(settings, query.trim());
}
