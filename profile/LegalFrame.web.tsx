import { View } from "react-native";

const frameStyle = { border: 0, width: "100%", height: "100%", display: "block", background: "#FFFFFF" } as const;

/**
 * A legal page of the service inside the app's frame (header, navigation and the way back stay).
 * Sandboxed without scripts: the page is text, links open in a new tab.
 */
export function LegalFrame({ url, title }: { url: string; title: string }) {
  return (
    <View style={{ flex: 1 }}>
      <iframe title={title} src={url} sandbox="allow-popups allow-popups-to-escape-sandbox" style={frameStyle} />
    </View>
  );
}
