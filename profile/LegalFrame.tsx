import { StyleSheet } from "react-native";
import { WebView } from "react-native-webview";

/** A legal page of the service inside the app's frame, below its header. */
export function LegalFrame({ url }: { url: string; title: string }) {
  return <WebView source={{ uri: url }} style={styles.page} />;
}

const styles = StyleSheet.create({ page: { flex: 1 } });
