/*
 * Tells the visitor that the address leads nowhere and offers a button home, which replaces the
 * unknown address in the history.
 */
import { useRouter } from "expo-router";

import { Button, EmptyState, Screen } from "../ui";

export default function NotFound() {
  const router = useRouter();
  return (
    <Screen>
      <EmptyState
        icon="compass-outline"
        title="Seite nicht gefunden"
        text="Diese Adresse gibt es in Zirbela nicht."
        action={<Button title="Zur Startseite" onPress={() => router.replace("/")} />}
      />
    </Screen>
  );
}
