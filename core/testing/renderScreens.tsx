import { QueryClientProvider } from "@tanstack/react-query";
import { Stack } from "expo-router";
import { renderRouter } from "expo-router/testing-library";
import type { ComponentType } from "react";
import { Text } from "react-native";

import { queryClient } from "../queryClient";
import type { UserProfile } from "../records";
import { SessionProvider, useSession } from "../session";
import { answer, json, type Answer, type SentRequest } from "./fakeFetch";
import { items } from "./memorySecureStore";
import { TOKEN_KEY } from "../tokenStore";
import { ReasonHost } from "../../ui/ReasonHost";

function Layout() {
  return (
    <QueryClientProvider client={queryClient}>
      <SessionProvider>
        <Stack />
        <ReasonHost />
      </SessionProvider>
    </QueryClientProvider>
  );
}

const stub = (name: string) =>
  function Stub() {
    return <Text>{name}</Text>;
  };

/** The start route's stand-in names who is signed in. */
function Start() {
  const { profile, loading } = useSession();
  return <Text>{loading ? "Startseite" : `Startseite: ${profile?.display_name ?? "niemand"}`}</Text>;
}

/**
 * The screens under test in a real router and session; the routes they lead to are stubs that
 * name themselves, so a test can see where a screen went.
 */
export function renderScreens(routes: Record<string, ComponentType>, initialUrl: string) {
  return renderRouter(
    {
      _layout: Layout,
      index: Start,
      home: stub("Entdecken"),
      login: stub("Anmeldeseite"),
      forgot: stub("Vergessen-Seite"),
      register: stub("Registrierseite"),
      checkout: stub("Kasse"),
      ...routes,
    },
    { initialUrl },
  );
}

export const kundin: UserProfile = {
  id: "u1",
  display_name: "Kundin Test",
  email: "kundin@zirbela.test",
  role: "customer",
  email_notifications: true,
  has_password: true,
};

export type Route = (request: SentRequest) => Answer | undefined;

/**
 * The service's answers by "METHOD /path"; a stored token makes the session restore `signedIn`.
 * Unlisted requests answer 404, so a request a test did not expect shows up as a failure.
 */
export function serve(routes: Record<string, Answer | Route>, signedIn?: UserProfile): void {
  if (signedIn) items.set(TOKEN_KEY, "stored-token");
  answer((request) => {
    const path = request.url.replace(/^https?:\/\/[^/]+/, "");
    if (signedIn && path === "/api/auth/me") return json(200, signedIn);
    const entry = routes[`${request.method} ${path}`];
    const reply = typeof entry === "function" ? entry(request) : entry;
    return reply ?? json(404, { error: "Nicht gefunden." });
  });
}

/** The requests that reached the service, as "METHOD /path", without the session restore. */
export function requestsTo(sent: SentRequest[]): string[] {
  return sent
    .map((request) => `${request.method} ${request.url.replace(/^https?:\/\/[^/]+/, "")}`)
    .filter((line) => line !== "GET /api/auth/me");
}
