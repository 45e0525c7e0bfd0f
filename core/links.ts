import { Linking } from "react-native";

/** A phone number as a call link, without the spaces people type. */
export function phoneHref(phone: string): string {
  return `tel:${phone.replace(/\s/g, "")}`;
}

/** OpenStreetMap's directions to a farm, without a start point. */
export function directionsUrl(latitude: number, longitude: number): string {
  return `https://www.openstreetmap.org/directions?to=${latitude}%2C${longitude}`;
}

/** Hands an address to the system; a system that cannot open it simply does nothing. */
export function openAddress(url: string): void {
  Linking.openURL(url).catch(() => undefined);
}
