import { useMemo } from "react";
import { StyleSheet, View } from "react-native";
import { WebView, type WebViewMessageEvent } from "react-native-webview";
import type { ShouldStartLoadRequest } from "react-native-webview/lib/WebViewTypes";

import { API_URL } from "../core/config";
import { handleMessage } from "./handleMessage";
import { leafletHtml } from "./leafletHtml";
import { mapFrame } from "./mapFrame";
import { loadsInPage } from "./mapOrigin";
import { DEFAULT_MAP_HEIGHT, type FarmMapProps } from "./MapMarker";
import { openAddress } from "./openLink";

function shouldStartLoad(request: ShouldStartLoadRequest): boolean {
  if (loadsInPage(request.url, API_URL)) return true;
  openAddress(request.url);
  return false;
}

/** The map page in a web view; taps come back through handleMessage. */
export function FarmMap(props: FarmMapProps) {
  const html = leafletHtml(props);
  // A new object only when the page text changes, so a redraw keeps the map as the user left it.
  const source = useMemo(() => ({ html, baseUrl: API_URL }), [html]);

  return (
    <View style={[mapFrame.frame, { height: props.height ?? DEFAULT_MAP_HEIGHT }]}>
      <WebView
        source={source}
        style={StyleSheet.absoluteFill}
        originWhitelist={["*"]}
        setSupportMultipleWindows={false}
        nestedScrollEnabled
        onShouldStartLoadWithRequest={shouldStartLoad}
        onMessage={(event: WebViewMessageEvent) => handleMessage(event.nativeEvent.data, props)}
      />
    </View>
  );
}
