import { useState } from "react";
import { StyleSheet, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";

import { useSession } from "../core/session";
import { Button, ErrorState } from "../ui";

/**
 * Above every screen: a sign-out that could not delete the stored token. The screen that signed out
 * has gone by then, so the word has to come from here; "OK" hides it.
 */
export function SessionNotice() {
  const { error } = useSession();
  const [dismissed, setDismissed] = useState<unknown>(null);
  if (!error || error.code !== "token_store" || error === dismissed) return null;
  return (
    <SafeAreaView edges={["top"]} style={styles.frame}>
      <View style={styles.inner}>
        <ErrorState error={error} />
        <Button title="OK" variant="secondary" small onPress={() => setDismissed(error)} />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  frame: { paddingHorizontal: 12 },
  inner: { gap: 8, paddingVertical: 8, alignItems: "flex-end" },
});
