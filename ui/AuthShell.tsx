import type { ReactNode } from "react";
import { Image, StyleSheet, Text, View } from "react-native";

import { Screen } from "./Screen";
import { colors, fonts } from "./theme";

export interface AuthShellProps {
  title: string;
  lead: string;
  children?: ReactNode;
}

const logo = require("../assets/icon.png");

/** The frame of the sign-in screens: logo and wordmark, title, lead text, then the form. */
export function AuthShell({ title, lead, children }: AuthShellProps) {
  return (
    <Screen narrow>
      <View style={styles.frame}>
        <View style={styles.brand}>
          <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors alt="" />
          <Text style={styles.wordmark}>Zirbela Dezaz</Text>
        </View>
        <Text role="heading" aria-level={1} style={styles.title}>
          {title}
        </Text>
        <Text style={styles.lead}>{lead}</Text>
        <View style={styles.content}>{children}</View>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  // A form reads best in a narrow column, also on a wide browser window.
  frame: { width: "100%", gap: 16 },
  brand: { flexDirection: "row", alignItems: "center", gap: 10, marginTop: 8 },
  logo: { width: 36, height: 36, borderRadius: 9 },
  wordmark: { fontFamily: fonts.displayBold, fontSize: 18, color: colors.primary },
  title: { fontFamily: fonts.displayBold, fontSize: 34, lineHeight: 38, color: colors.ink, letterSpacing: -0.3 },
  lead: { fontFamily: fonts.body, fontSize: 17, lineHeight: 25, color: colors.muted },
  content: { gap: 14, marginTop: 6 },
});
