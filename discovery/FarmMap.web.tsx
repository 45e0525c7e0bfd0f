import { useCallback, useEffect, useRef } from "react";
import { View } from "react-native";

import { handleMessage } from "./handleMessage";
import { mapFrame } from "./mapFrame";
import { DEFAULT_MAP_HEIGHT, type FarmMapProps } from "./MapMarker";
import { useMapPage } from "./useMapPage";

const frameStyle = { border: 0, width: "100%", height: "100%", display: "block" } as const;

/**
 * The map page in a sandboxed frame: its own opaque origin keeps it away from the app's
 * storage; popups are allowed so the attribution link opens in a new tab.
 */
export function FarmMap(props: FarmMapProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const { onSelect, onPick } = props;
  const { html, labels } = useMapPage(props);

  useEffect(() => {
    function onMessage(event: MessageEvent) {
      // Only the page in this frame speaks for this map.
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      const data: unknown = event.data;
      if (!data || typeof data !== "object") return;
      handleMessage((data as { zirbelaMap?: unknown }).zirbelaMap, { onSelect, onPick });
    }
    window.addEventListener("message", onMessage);
    return () => window.removeEventListener("message", onMessage);
  }, [onSelect, onPick]);

  // The frame has an opaque origin, so the message cannot be addressed to one.
  const sendLabels = useCallback(() => {
    if (labels === null) return;
    frame.current?.contentWindow?.postMessage({ zirbelaMapLabels: JSON.parse(labels) }, "*");
  }, [labels]);
  useEffect(sendLabels, [sendLabels]);

  return (
    <View style={[mapFrame.frame, { height: props.height ?? DEFAULT_MAP_HEIGHT }]}>
      {/* A new frame per page text: changing srcDoc in place would add a browser history entry each time. */}
      <iframe
        key={html}
        ref={frame}
        title="Karte"
        srcDoc={html}
        sandbox="allow-scripts allow-popups allow-popups-to-escape-sandbox"
        style={frameStyle}
        onLoad={sendLabels}
      />
    </View>
  );
}
