import { QueryClientProvider } from "@tanstack/react-query";
import { Stack } from "expo-router";
import * as SplashScreen from "expo-splash-screen";
import { StatusBar } from "expo-status-bar";
import { useEffect } from "react";
import { SafeAreaProvider } from "react-native-safe-area-context";

// Loaded at start-up so that the stored cart is read early and an expired session empties it.
import "../cart/useCart";
import { registerOfflineShell } from "../core/offlineShell";
import { queryClient } from "../core/queryClient";
import { startQueryPersistence } from "../core/queryPersistence";
import { SessionProvider } from "../core/session";
import { seedFirstView } from "../discovery/firstView";
import { readFirstView } from "../discovery/readFirstView";
import { PushSetup } from "../profile/PushSetup";
import { SessionNotice } from "../profile/SessionNotice";
import { setDocumentLanguage } from "../ui/documentLanguage";
import { installFocusRing } from "../ui/focusRing";
import { AppFrame } from "../ui/AppFrame";
import { ConfirmHost } from "../ui/ConfirmHost";
import { ReasonHost } from "../ui/ReasonHost";
import { screenLayout, stackScreenOptions } from "../ui/headerOptions";
import { useAppFonts } from "../ui/useAppFonts";

// Keep the splash up until the fonts are settled (phones only: the web draws at once); where the
// platform refuses, the app simply starts.
try {
  // Failure can come in two ways, and both are swallowed: `catch()` takes a rejected promise, the
  // surrounding `try` an error thrown by the call itself.
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
} catch {
  // ignored
}

setDocumentLanguage();
installFocusRing();
registerOfflineShell();

// The home page's first pages came with the HTML: in the cache before the first render.
const firstView = readFirstView();
seedFirstView(queryClient, firstView.block, firstView.keptRegion);

/**
 * Guards the call as above, so a splash that cannot be hidden raises no error in the effect that
 * calls this.
 */
function hideSplash() {
  try {
    SplashScreen.hideAsync().catch(() => undefined);
  } catch {
    // ignored
  }
}

// The groups hold navigators that mark their own screens' main landmark.
const rootScreenLayout = screenLayout(["(tabs)", "(auth)", "farmer"]);

export default function RootLayout() {
  const settled = useAppFonts();

  useEffect(() => {
    if (settled) hideSplash();
  }, [settled]);

  // The catalogue pages seen last come back from the device, so they stay readable offline.
  useEffect(() => startQueryPersistence().stop, []);

  if (!settled) return null;

  return (
    <SafeAreaProvider>
      <QueryClientProvider client={queryClient}>
        <SessionProvider>
          <StatusBar style="dark" />
          <PushSetup />
          <SessionNotice />
          <AppFrame>
            <Stack
              screenOptions={{ ...stackScreenOptions, title: "Zirbela" }}
              screenLayout={rootScreenLayout}
            >
              <Stack.Screen name="index" options={{ headerShown: false }} />
              <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
              <Stack.Screen name="(auth)" options={{ headerShown: false }} />
              <Stack.Screen name="farmer" options={{ headerShown: false }} />
              <Stack.Screen
                name="reset-password"
                options={{ title: "Neues Passwort" }}
              />
              <Stack.Screen name="auth" options={{ title: "Anmeldung" }} />
              <Stack.Screen name="account" options={{ title: "Konto" }} />
              <Stack.Screen name="farm/[id]" options={{ title: "Hof" }} />
              <Stack.Screen name="farms" options={{ title: "Alle Höfe" }} />
              <Stack.Screen
                name="product/[id]"
                options={{ title: "Produkt" }}
              />
              <Stack.Screen
                name="checkout"
                options={{ title: "Reservieren" }}
              />
              <Stack.Screen
                name="notifications"
                options={{ title: "Neuigkeiten" }}
              />
              <Stack.Screen name="admin" options={{ title: "Moderation" }} />
              <Stack.Screen name="reservation/[id]" options={{ title: "Reservierung" }} />
              <Stack.Screen name="legal/[page]" options={{ title: "Rechtliches" }} />
              <Stack.Screen name="barrierefreiheit" options={{ title: "Barrierefreiheit" }} />
            </Stack>
          </AppFrame>
          <ConfirmHost />
          <ReasonHost />
        </SessionProvider>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}
