import { StyleSheet, View } from "react-native";

import { ApiError } from "../core/api";
import { time } from "../core/format";
import { Body, Button, ErrorState, Notice } from "../ui";

/** No answer arrived (no network, or the request timed out). */
export const noNetwork = (error: unknown) => error instanceof ApiError && error.status === 0;

export interface LoadProblemProps {
  /** The query's failure, or null while the last load went well. */
  failure: unknown;
  /** When the shown data was loaded; 0 while nothing is shown. */
  updatedAt: number;
  onRetry: () => void;
  /** What still works without a network, said below the time. */
  offlineText?: string;
}

const CODES_STILL_SHOW = "Gerade keine Verbindung. Deine Abholungen und Codes siehst du trotzdem.";

/**
 * A failed load above what the screen still shows: without a network and with data at hand, the
 * time of that data ("Stand: 14:05") and what still works; otherwise the failure itself.
 */
export function LoadProblem({ failure, updatedAt, onRetry, offlineText = CODES_STILL_SHOW }: LoadProblemProps) {
  if (!failure) return null;
  if (!noNetwork(failure) || updatedAt <= 0) return <ErrorState error={failure} onRetry={onRetry} />;
  return (
    <View style={styles.offline}>
      <Notice icon="cloud-offline-outline" text={`Stand: ${time(new Date(updatedAt).toISOString())}`} />
      <Body muted>{offlineText}</Body>
      <Button title="Erneut versuchen" icon="refresh" small variant="secondary" onPress={onRetry} style={styles.start} />
    </View>
  );
}

const styles = StyleSheet.create({
  offline: { gap: 6 },
  start: { alignSelf: "flex-start" },
});
