/*
 * Offers Google sign-in below the password form and starts it with the path to return to. Whether
 * it appears depends on the providers query, and a failed start is shown under the button.
 */
import { useLocalSearchParams } from "expo-router";
import { useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import { useProviders } from "../core/account";
import { Button, colors, ErrorState, s } from "../ui";
import { firstParam } from "./firstParam";
import { nextPath } from "./nextPath";
import { signInWithGoogle } from "./signInWithGoogle";

/** "Mit Google fortfahren", shown only while the service says it offers Google sign-in. */
export function GoogleButton() {
  const providers = useProviders();
  const [failure, setFailure] = useState<unknown>(null);
  // The sign-in screen's way back ("/login?next=/checkout") holds for Google too.
  const next = nextPath(firstParam(useLocalSearchParams<{ next?: string | string[] }>().next));

  // Data that is still undefined hides the button just as an explicit false does. The return
  // stands after the hooks, because React needs them called in the same order on every render.
  if (providers.data?.google !== true) return null;

  async function start() {
    try {
      await signInWithGoogle(next);
    } catch (error) {
      // Caught here because nothing else awaits the press handler.
      setFailure(error);
    }
  }

  return (
    <>
      <View style={styles.separator}>
        <View style={styles.line} />
        <Text style={s.hint}>oder</Text>
        <View style={styles.line} />
      </View>
      <Button title="Mit Google fortfahren" icon="logo-google" variant="secondary" onPress={start} />
      {failure ? <ErrorState error={failure} /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  separator: { flexDirection: "row", alignItems: "center", gap: 12 },
  line: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: colors.line },
});
