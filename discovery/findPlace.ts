import { lowerGerman } from "./germanText";
import { places, type Place } from "./places";

// Lower-cased names, computed once for the fixed list.
const lowerNames = places.map((entry) => lowerGerman(entry.name));

/** Shorter texts only match a postcode or a whole name, so "St" is left to the geocoder. */
const MIN_PREFIX_LENGTH = 3;

/**
 * The first place whose postcode or name equals the text, else (for 3 or more characters) the first
 * whose name begins with it. Postcodes only match when typed in full.
 */
export function findPlace(text: string): Place | undefined {
  const wanted = lowerGerman(text.trim());
  if (wanted === "") return undefined;
  const exact = places.findIndex((entry, i) => entry.zip === wanted || lowerNames[i] === wanted);
  if (exact >= 0) return places[exact];
  if (wanted.length < MIN_PREFIX_LENGTH) return undefined;
  const prefix = lowerNames.findIndex((name) => name.startsWith(wanted));
  return prefix >= 0 ? places[prefix] : undefined;
}
