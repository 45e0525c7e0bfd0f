/*
 * Shows the farm map on native platforms by loading an HTML page into a web view. Page text and
 * labels travel separately: new text gives the web view a new source, while new labels are
 * injected into the page already there. Addresses that do not belong inside the page go to
 * openAddress instead.
 */
import { useCallback, useEffect, useMemo, useRef } from "react";
import { StyleSheet, View } from "react-native";
import { WebView, type WebViewMessageEvent } from "react-native-webview";
import type { ShouldStartLoadRequest } from "react-native-webview/lib/WebViewTypes";

import { API_URL } from "../core/config";
import { handleMessage } from "./handleMessage";
import { scriptJson } from "./leafletHtml";
import { mapFrame } from "./mapFrame";
import { loadsInPage } from "./mapOrigin";
import { DEFAULT_MAP_HEIGHT, type FarmMapProps } from "./MapMarker";
import { openAddress } from "./openLink";
import { useMapPage } from "./useMapPage";

function shouldStartLoad(request: ShouldStartLoadRequest): boolean {
  if (loadsInPage(request.url, API_URL)) return true;
  openAddress(request.url);
  return false;
}

/** The map page in a web view; taps come back through handleMessage. */
export function FarmMap(props: FarmMapProps) {
  const view = useRef<WebView>(null);
  const { html, labels } = useMapPage(props);
  // A new object only when the page text changes, so a redraw keeps the map as the user left it.
  const source = useMemo(() => ({ html, baseUrl: API_URL }), [html]);

  const sendLabels = useCallback(() => {
    if (labels === null) return;
    // The guard skips the call while the page has not defined its function; the closing true gives
    // the injected script a plain result.
    view.current?.injectJavaScript(`window.zirbelaMapLabels && window.zirbelaMapLabels(${scriptJson(JSON.parse(labels))});true;`);
  }, [labels]);
  // Sends on a label change; onLoadEnd sends again, because a change during loading may find no
  // function yet.
  useEffect(sendLabels, [sendLabels]);

  return (
    <View style={[mapFrame.frame, { height: props.height ?? DEFAULT_MAP_HEIGHT }]}>
      <WebView
        ref={view}
        source={source}
        style={StyleSheet.absoluteFill}
        originWhitelist={["*"]}
        setSupportMultipleWindows={false}
        nestedScrollEnabled
        onShouldStartLoadWithRequest={shouldStartLoad}
        onLoadEnd={sendLabels}
        onMessage={(event: WebViewMessageEvent) => handleMessage(event.nativeEvent.data, props)}
      />
    </View>
  );
}
