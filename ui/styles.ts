import { StyleSheet } from "react-native";

import { colors, fonts } from "./theme";

/** Shared text styles for screens that draw their own elements. */
export const s = StyleSheet.create({
  title: { fontFamily: fonts.displayBold, fontSize: 32, lineHeight: 36, color: colors.ink, letterSpacing: -0.3 },
  heading: { fontFamily: fonts.display, fontSize: 21, lineHeight: 26, color: colors.ink },
  body: { fontFamily: fonts.body, fontSize: 16, lineHeight: 24, color: colors.ink },
  label: { fontFamily: fonts.bodyBold, fontSize: 15, color: colors.ink },
  hint: { fontFamily: fonts.body, fontSize: 13, lineHeight: 18, color: colors.muted },
  fieldError: { fontFamily: fonts.body, fontSize: 13, color: colors.danger },
});
