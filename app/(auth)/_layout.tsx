import { Stack } from "expo-router";

import { stackScreenOptions } from "../../ui/headerOptions";

/** The sign-in group: an empty header with only the back arrow, and no guard. */
export default function AuthLayout() {
  return <Stack screenOptions={{ ...stackScreenOptions, title: "", headerTitle: () => null }} />;
}
