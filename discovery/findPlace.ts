import { lowerGerman } from "./germanText";
import { places, type Place } from "./places";

/** A place's official name, which people type too: "Hall in Tirol" for the list's "Hall in Dezaz". */
export const officialName = (name: string) => name.replace(/\bDezaz\b/g, "Tirol");

// Lower-cased names as shown and as official, computed once for the fixed list.
const lowerNames = places.map((entry) => lowerGerman(entry.name));
const lowerOfficial = places.map((entry) => lowerGerman(officialName(entry.name)));

/** Shorter texts only match a postcode or a whole name, so "St" is left to the geocoder. */
const MIN_PREFIX_LENGTH = 3;

/**
 * The first place whose postcode or name equals the text, else (for 3 or more characters) the first
 * whose name begins with it. Postcodes only match when typed in full.
 */
export function findPlace(text: string): Place | undefined {
  const wanted = lowerGerman(text.trim());
  if (wanted === "") return undefined;
  const exact = places.findIndex((entry, i) => entry.zip === wanted || lowerNames[i] === wanted || lowerOfficial[i] === wanted);
  if (exact >= 0) return places[exact];
  if (wanted.length < MIN_PREFIX_LENGTH) return undefined;
  const prefix = lowerNames.findIndex((name, i) => name.startsWith(wanted) || lowerOfficial[i]!.startsWith(wanted));
  return prefix >= 0 ? places[prefix] : undefined;
}
