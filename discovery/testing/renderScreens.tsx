import { QueryClientProvider } from "@tanstack/react-query";
import { Stack } from "expo-router";
import { renderRouter } from "expo-router/testing-library";
import type { ComponentType } from "react";
import { Text } from "react-native";

import { queryClient } from "../../core/queryClient";
import { SessionProvider } from "../../core/session";

function Layout() {
  return (
    <QueryClientProvider client={queryClient}>
      <SessionProvider>
        <Stack />
      </SessionProvider>
    </QueryClientProvider>
  );
}

const stub = (name: string) =>
  function Stub() {
    return <Text>{name}</Text>;
  };

/** The screens under test in a real router, with the login and checkout routes as stubs. */
export function renderScreens(routes: Record<string, ComponentType>, initialUrl: string) {
  return renderRouter(
    { _layout: Layout, login: stub("Anmeldeseite"), checkout: stub("Kasse"), ...routes },
    { initialUrl },
  );
}
