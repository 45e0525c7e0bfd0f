import { Stack } from "expo-router";

import { screenLayout, stackScreenOptions } from "../../ui/headerOptions";

const authScreenLayout = screenLayout();

/** The sign-in group: a header with only the way back, no guard. The titles name the browser tab. */
export default function AuthLayout() {
  return (
    <Stack screenOptions={{ ...stackScreenOptions, headerTitle: () => null }} screenLayout={authScreenLayout}>
      <Stack.Screen name="login" options={{ title: "Anmelden" }} />
      <Stack.Screen name="register" options={{ title: "Konto erstellen" }} />
      <Stack.Screen name="forgot" options={{ title: "Passwort vergessen" }} />
    </Stack>
  );
}
