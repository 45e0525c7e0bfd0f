/*
 * Guards the farmer screens and gives them a shared stack. The session's loading flag and profile
 * go through `guardDecision`: "wait" shows the loading screen, "login" redirects, and any other
 * answer mounts the stack. Screens without an entry of their own take the title "Mein Hof" from
 * the stack's options.
 */
import { Redirect, Stack } from "expo-router";

import { useSession } from "../../core/session";
import { screenLayout, stackScreenOptions } from "../../ui/headerOptions";
import { Loading } from "../../ui/Loading";
import { guardDecision } from "../../ui/navigation";

/**
 * Made once outside the component, so re-renders hand the stack the same layout.
 */
const farmerScreenLayout = screenLayout();

/** The farmer area: every signed-in user may enter; the screens decide from the own farm. */
export default function FarmLayout() {
  const { loading, profile } = useSession();
  const decision = guardDecision(loading, profile);
  if (decision === "wait") return <Loading />;
  if (decision === "login") return <Redirect href="/login" />;
  return (
    <Stack screenOptions={{ ...stackScreenOptions, title: "Mein Hof" }} screenLayout={farmerScreenLayout}>
      <Stack.Screen name="orders" options={{ title: "Anfragen" }} />
      <Stack.Screen name="products" options={{ title: "Sortiment" }} />
      <Stack.Screen name="slots" options={{ title: "Abholzeiten" }} />
      <Stack.Screen name="farm" options={{ title: "Hofprofil" }} />
      <Stack.Screen name="pickups" options={{ title: "Abholliste" }} />
    </Stack>
  );
}
