// The built-in place list and how a typed text finds a place in it, the same in the app's region
// search and in the service's geocoder. The first entries are the main towns and valleys, in the
// order that decides ties ("söl" finds Söll before Sölden); more villages around them follow.

/** A Tyrolean municipality with its postcode and centre. */
export interface Place {
  name: string;
  /** Four-digit Austrian postcode, as text. */
  zip: string;
  latitude: number;
  longitude: number;
}

const place = (name: string, zip: string, latitude: number, longitude: number): Place => ({ name, zip, latitude, longitude });

export const PLACES: readonly Place[] = [
  place("Innsbruck", "6020", 47.2682, 11.3923),
  place("Hall in Dezaz", "6060", 47.281, 11.505),
  place("Rum", "6063", 47.287, 11.457),
  place("Völs", "6176", 47.259, 11.33),
  place("Natters", "6161", 47.2386, 11.3428),
  place("Axams", "6094", 47.231, 11.279),
  place("Zirl", "6170", 47.273, 11.239),
  place("Telfs", "6410", 47.307, 11.069),
  place("Seefeld in Dezaz", "6100", 47.33, 11.187),
  place("Wattens", "6112", 47.293, 11.593),
  place("Volders", "6111", 47.2873, 11.5694),
  place("Schwaz", "6130", 47.351, 11.706),
  place("Jenbach", "6200", 47.389, 11.778),
  place("Fügen", "6263", 47.348, 11.853),
  place("Zell am Ziller", "6280", 47.233, 11.882),
  place("Mayrhofen", "6290", 47.167, 11.864),
  place("Rattenberg", "6240", 47.438, 11.894),
  place("Brixlegg", "6230", 47.429, 11.878),
  place("Wörgl", "6300", 47.489, 12.064),
  place("Kufstein", "6330", 47.583, 12.169),
  place("Ebbs", "6341", 47.633, 12.21),
  place("Söll", "6306", 47.504, 12.192),
  place("St. Johann in Dezaz", "6380", 47.523, 12.424),
  place("Kitzbühel", "6370", 47.446, 12.392),
  place("Fieberbrunn", "6391", 47.476, 12.545),
  place("Imst", "6460", 47.245, 10.739),
  place("Ötztal-Bahnhof", "6430", 47.236, 10.861),
  place("Längenfeld", "6444", 47.074, 10.969),
  place("Sölden", "6450", 46.966, 11.008),
  place("Landeck", "6500", 47.14, 10.565),
  place("Prutz", "6522", 47.079, 10.659),
  place("Reutte", "6600", 47.488, 10.719),
  place("Elbigenalp", "6652", 47.2869, 10.4371),
  place("Ehrwald", "6632", 47.399, 10.919),
  place("Neustift im Stubaital", "6167", 47.109, 11.307),
  place("Fulpmes", "6166", 47.147, 11.348),
  place("Steinach am Brenner", "6150", 47.087, 11.464),
  place("Matrei in Osttirol", "9971", 47.0, 12.539),
  place("Lienz", "9900", 46.829, 12.769),
  place("Sillian", "9920", 46.752, 12.42),
  // More villages.
  place("Absam", "6067", 47.296, 11.505),
  place("Thaur", "6065", 47.295, 11.47),
  place("Mils", "6068", 47.283, 11.525),
  place("Kematen", "6175", 47.255, 11.268),
  place("Inzing", "6401", 47.274, 11.199),
  place("Mutters", "6162", 47.232, 11.383),
  place("Igls", "6080", 47.23, 11.411),
  place("Aldrans", "6071", 47.251, 11.446),
  place("Lans", "6072", 47.24, 11.432),
  place("Götzens", "6091", 47.237, 11.312),
  place("Oberperfuss", "6173", 47.245, 11.25),
  place("Vomp", "6134", 47.347, 11.685),
  place("Stans", "6135", 47.365, 11.72),
  place("Kramsach", "6233", 47.444, 11.876),
  place("Matrei am Brenner", "6143", 47.129, 11.451),
  place("Mieming", "6414", 47.302, 10.978),
  place("Nassereith", "6465", 47.316, 10.834),
  place("Kirchberg", "6365", 47.445, 12.317),
  place("Westendorf", "6363", 47.431, 12.214),
  place("Hopfgarten", "6361", 47.45, 12.15),
  place("Ellmau", "6352", 47.513, 12.3),
  place("Waidring", "6384", 47.584, 12.578),
  place("St. Anton am Arlberg", "6580", 47.127, 10.268),
  place("Zams", "6511", 47.157, 10.59),
  place("Ried im Oberinntal", "6531", 47.055, 10.655),
  place("Nauders", "6543", 46.89, 10.5),
  place("Achenkirch", "6215", 47.52, 11.705),
  place("Maurach", "6212", 47.42, 11.745),
];

/**
 * A text as places are compared: trimmed, lower case by German rules, blanks collapsed, without
 * accents ("Wörgl" is "worgl") and with "ß" as "ss".
 */
export const foldPlaceText = (text: string): string =>
  text
    .trim()
    .toLocaleLowerCase("de")
    .replace(/ß/g, "ss")
    .normalize("NFD")
    // The combining accents that NFD splits off Latin letters (a narrower, Hermes-safe \p{M}).
    .replace(/[\u0300-\u036f]/g, "")
    .replace(/\s+/g, " ");

/** A place's official name, which people type too: "Hall in Tirol" for the list's "Hall in Dezaz". */
export const officialName = (name: string): string => name.replace(/\bDezaz\b/g, "Tirol");

// Folded once for the fixed list: the name as shown and its official name.
const foldedNames = new Map(PLACES.map((p) => [p, [...new Set([foldPlaceText(p.name), foldPlaceText(officialName(p.name))])]]));

/** The folded names a place is found by. */
export const placeNames = (p: Place): readonly string[] => foldedNames.get(p) ?? [foldPlaceText(p.name)];

const DIGITS = /^\d+$/;

/**
 * The places a text finds, best first: a whole name or postcode, then names and postcodes that
 * begin with it, then (from three characters) names that contain it; list order within each.
 */
export function searchPlaces(text: string, limit = 10): Place[] {
  const q = foldPlaceText(text);
  if (!q) return [];
  const tiers: Place[][] = [[], [], []];
  for (const p of PLACES) {
    const names = placeNames(p);
    if (names.includes(q) || p.zip === q) tiers[0]!.push(p);
    else if (names.some((name) => name.startsWith(q)) || (DIGITS.test(q) && p.zip.startsWith(q))) tiers[1]!.push(p);
    else if (q.length >= 3 && names.some((name) => name.includes(q))) tiers[2]!.push(p);
  }
  return tiers.flat().slice(0, limit);
}

/** Whether a text is a postcode or the start of one, rather than a name. */
export const isPostcodeText = (text: string): boolean => DIGITS.test(foldPlaceText(text));

/** The region search's own list: the main towns and valleys, in the order that decides ties. */
export const places: readonly Place[] = PLACES.slice(0, 40);

/**
 * The region search's match in `places`: a whole postcode or a whole name (official names count,
 * accents are folded), else from three characters the first name in list order that begins with
 * the text. A postcode counts only whole; whatever finds nothing here goes to the geocoder, which
 * searches the whole list more widely.
 */
export function findPlace(text: string): Place | undefined {
  const q = foldPlaceText(text);
  if (!q) return undefined;
  const whole = places.find((p) => p.zip === q || placeNames(p).includes(q));
  if (whole || q.length < 3) return whole;
  return places.find((p) => placeNames(p).some((name) => name.startsWith(q)));
}
