import { StyleSheet, Text, View } from "react-native";

import { Body, colors, fonts } from "../ui";
import { QrCode } from "./QrCode";

export interface PickupCodeProps {
  code: string;
  /** The QR's side in points; the card shows a smaller one than the detail. */
  qrSize?: number;
}

/** Spaced in pairs for reading aloud at the farm gate: "AB CD EF". */
export const spokenCode = (code: string) => code.replace(/(.{2})(?=.)/g, "$1 ");

/** The customer's pickup code, large, with its QR for the farmer's scanner. */
export function PickupCode({ code, qrSize = 160 }: PickupCodeProps) {
  return (
    <View style={styles.box}>
      <Body style={styles.caption}>Dein Abholcode</Body>
      <Text style={styles.code} aria-label={`Abholcode ${spokenCode(code)}`}>
        {code}
      </Text>
      <QrCode value={code} size={qrSize} label={`QR-Code mit deinem Abholcode ${spokenCode(code)}`} />
      <Body style={styles.caption}>Zeig ihn bei der Abholung am Hof her.</Body>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: "center", gap: 8, backgroundColor: colors.tint, borderRadius: 12, padding: 16 },
  caption: { color: colors.primary, textAlign: "center" },
  code: { fontFamily: fonts.displayBold, fontSize: 40, letterSpacing: 6, color: colors.ink },
});
