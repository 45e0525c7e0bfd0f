import { useWindowDimensions } from "react-native";

/** From this window width on, the app shows its desktop layout: side navigation, columns, grids. */
export const WIDE_FROM = 1024;

/** The one decision between phone and desktop layout; screens compose kit parts by it, not by platform. */
export function useWide(): boolean {
  return useWindowDimensions().width >= WIDE_FROM;
}
