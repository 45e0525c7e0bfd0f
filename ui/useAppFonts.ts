import {
  AtkinsonHyperlegible_400Regular,
  AtkinsonHyperlegible_700Bold,
} from "@expo-google-fonts/atkinson-hyperlegible";
import { ZillaSlab_600SemiBold, ZillaSlab_700Bold } from "@expo-google-fonts/zilla-slab";
import Ionicons from "@expo/vector-icons/Ionicons";
import { useFonts } from "expo-font";

/**
 * True once the app's faces have loaded or failed. Phones load them from the app package in a
 * moment, so the shell keeps the splash up until then; faces that fail leave the system's fonts.
 */
export function useAppFonts(): boolean {
  const [loaded, failed] = useFonts({
    ZillaSlab_600SemiBold,
    ZillaSlab_700Bold,
    AtkinsonHyperlegible_400Regular,
    AtkinsonHyperlegible_700Bold,
    ...Ionicons.font,
  });
  return loaded || failed !== null;
}
