/*
 * Shows a button that asks for the camera and, once allowed, swaps itself for a live preview that
 * hands one QR text to onCode. A refusal leaves the button in place with a hint to type the code
 * instead.
 */
import { CameraView, useCameraPermissions } from "expo-camera";
import { useRef, useState } from "react";
import { StyleSheet, View } from "react-native";

import { Body, Button } from "../ui";

export interface CodeScannerProps {
  onCode: (text: string) => void;
}

/** The phone's camera reads the QR on the customer's screen; one read closes it. */
export function CodeScanner({ onCode }: CodeScannerProps) {
  const [permission, requestPermission] = useCameraPermissions();
  const [open, setOpen] = useState(false);
  const [refused, setRefused] = useState(false);
  // The camera reports a code many times a second; only the first read of an opening counts.
  const read = useRef(false);

  async function start() {
    // Asks only when access is not already granted; the permission is null until its state is
    // known, and that leads to asking too.
    const answer = permission?.granted ? permission : await requestPermission();
    setRefused(!answer.granted);
    if (!answer.granted) return;
    // Released before the camera opens; left set from the last opening, it would make the new one
    // ignore every code.
    read.current = false;
    setOpen(true);
  }

  if (!open) {
    return (
      <>
        <Button title="Mit der Kamera scannen" icon="qr-code-outline" variant="secondary" onPress={() => void start()} />
        {refused ? <Body muted>Ohne Kamerazugriff tippst du den Code einfach oben ein.</Body> : null}
      </>
    );
  }
  return (
    <>
      <View style={styles.frame}>
        <CameraView
          style={StyleSheet.absoluteFill}
          facing="back"
          barcodeScannerSettings={{ barcodeTypes: ["qr"] }}
          onBarcodeScanned={({ data }) => {
            if (read.current) return;
            // A ref changes at once, while setOpen takes effect with the next render, and further
            // reads can arrive before that.
            read.current = true;
            setOpen(false);
            onCode(data);
          }}
        />
      </View>
      <Button title="Kamera schließen" variant="ghost" small onPress={() => setOpen(false)} />
    </>
  );
}

const styles = StyleSheet.create({
  frame: { height: 260, borderRadius: 12, overflow: "hidden" },
});
