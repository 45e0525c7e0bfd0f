/** One entry of the built-in place list: a Tyrolean municipality with its postcode and centre. */
export interface Place {
  name: string;
  /** Four-digit Austrian postcode, as text. */
  zip: string;
  latitude: number;
  longitude: number;
}

const place = (name: string, zip: string, latitude: number, longitude: number): Place => ({
  name,
  zip,
  latitude,
  longitude,
});

// The order matters: the first matching entry wins (e.g. "söl" finds Söll before Sölden).
export const places: readonly Place[] = [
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
];
