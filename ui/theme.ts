import type Ionicons from "@expo/vector-icons/Ionicons";
import type { ComponentProps } from "react";

/** The app's palette; every colour a screen draws comes from here. */
export const colors = {
  primary: "#1F4E8C",
  primarySoft: "#2F66AD",
  tint: "#E6EEF8",
  larch: "#C27C1E",
  larchSoft: "#FBEFD9",
  snow: "#F7F8FA",
  paper: "#FFFFFF",
  ink: "#18212E",
  muted: "#5A6474",
  line: "#DFE4EC",
  danger: "#B3261E",
  dangerSoft: "#FCECEA",
  info: "#2F66AD",
  infoSoft: "#E6EEF8",
} as const;

/** Colours used only inside the kit. */
export const kitColors = {
  placeholder: "#8B94A3",
  warningText: "#7A4E0E",
  errorBorder: "#F2C7C2",
} as const;

/** Font roles, each the family name under which the shell registers one face. */
export const fonts = {
  display: "ZillaSlab_600SemiBold",
  displayBold: "ZillaSlab_700Bold",
  body: "AtkinsonHyperlegible_400Regular",
  bodyBold: "AtkinsonHyperlegible_700Bold",
} as const;

export const categories = ["Obst", "Gemüse", "Milchprodukte", "Eier", "Fleisch", "Sonstiges"] as const;
export type Category = (typeof categories)[number];

/** A glyph name of the Ionicons set, e.g. "leaf-outline". */
export type IconName = ComponentProps<typeof Ionicons>["name"];
