import { useEffect, useRef, useState } from "react";
import { StyleSheet, View } from "react-native";

import { Body, Button } from "../ui";
import { type QrReader, qrReader } from "./qrReader";

export interface CodeScannerProps {
  onCode: (text: string) => void;
}

/** How often a frame is read: often enough to feel instant, rare enough for an old laptop. */
const FRAME_MS = 250;

const REFUSED = "Ohne Kamerazugriff tippst du den Code einfach oben ein.";
const UNAVAILABLE = "Die Kamera lässt sich hier nicht nutzen. Tipp den Code einfach oben ein.";

const hasCamera = () => typeof navigator !== "undefined" && typeof navigator.mediaDevices?.getUserMedia === "function";

/**
 * In the browser the camera reads the QR on the customer's screen where the browser offers a camera
 * (the browser's own detector, or the ZXing reader); without one the code is typed above.
 */
export function CodeScanner({ onCode }: CodeScannerProps) {
  const [live, setLive] = useState<{ stream: MediaStream; reader: QrReader } | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const [starting, setStarting] = useState(false);
  // The stream to let go of, also from the clean-up when the screen closes.
  const stream = useRef<MediaStream | null>(null);
  const reader = useRef<QrReader | null>(null);

  async function start() {
    setProblem(null);
    setStarting(true);
    try {
      // The camera first: the person answers the browser's question while the reader loads.
      stream.current = await navigator.mediaDevices.getUserMedia({ video: { facingMode: "environment" }, audio: false });
    } catch (failure) {
      setStarting(false);
      setProblem(failure instanceof DOMException && failure.name === "NotAllowedError" ? REFUSED : UNAVAILABLE);
      return;
    }
    try {
      reader.current ??= await qrReader();
    } catch {
      stop();
      setStarting(false);
      setProblem(UNAVAILABLE);
      return;
    }
    setStarting(false);
    setLive({ stream: stream.current, reader: reader.current });
  }

  function stop() {
    for (const track of stream.current?.getTracks() ?? []) track.stop();
    stream.current = null;
    setLive(null);
  }

  // The camera is let go when the screen closes.
  useEffect(() => stop, []);

  if (!hasCamera()) return null;
  if (!live) {
    return (
      <>
        <Button title="Mit der Kamera scannen" icon="qr-code-outline" variant="secondary" busy={starting} onPress={() => void start()} />
        {problem ? <Body muted>{problem}</Body> : null}
      </>
    );
  }
  return (
    <>
      <CameraFrame
        stream={live.stream}
        reader={live.reader}
        onCode={(text) => {
          stop();
          onCode(text);
        }}
      />
      <Button title="Kamera schließen" variant="ghost" small onPress={stop} />
    </>
  );
}

interface CameraFrameProps {
  stream: MediaStream;
  reader: QrReader;
  onCode: (text: string) => void;
}

/** The live picture, and a frame read every few hundred milliseconds until the first code. */
function CameraFrame({ stream, reader, onCode }: CameraFrameProps) {
  const host = useRef<View>(null);
  const reported = useRef(onCode);
  useEffect(() => {
    reported.current = onCode;
  });

  useEffect(() => {
    // react-native-web hands the DOM element to the ref of a host view.
    const element = host.current as unknown as HTMLElement | null;
    if (!element) return;
    const video = document.createElement("video");
    video.muted = true;
    video.playsInline = true;
    video.setAttribute("aria-hidden", "true");
    Object.assign(video.style, { width: "100%", height: "100%", objectFit: "cover" });
    video.srcObject = stream;
    element.appendChild(video);
    void video.play().catch(() => undefined);
    const canvas = document.createElement("canvas");
    const context = canvas.getContext("2d", { willReadFrequently: true });
    let done = false;
    let reading = false;
    const timer = setInterval(() => {
      if (done || reading || !context || video.videoWidth === 0) return;
      reading = true;
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      context.drawImage(video, 0, 0);
      const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
      reader(pixels, video)
        .then((text) => {
          if (!text || done) return;
          done = true;
          reported.current(text);
        })
        .catch(() => undefined)
        .finally(() => {
          reading = false;
        });
    }, FRAME_MS);
    return () => {
      done = true;
      clearInterval(timer);
      video.srcObject = null;
      video.remove();
    };
  }, [stream, reader]);

  return <View ref={host} style={styles.frame} accessibilityLabel="Kamerabild zum Scannen des Abholcodes" role="img" />;
}

const styles = StyleSheet.create({
  frame: { height: 260, borderRadius: 12, overflow: "hidden", backgroundColor: "#000000" },
});
