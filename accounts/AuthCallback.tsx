import { router, useLocalSearchParams } from "expo-router";
import { useEffect, useState } from "react";

import { useSession } from "../core/session";
import { Button, ErrorState, Loading, Screen } from "../ui";
import { exchangeCode } from "./exchangeCode";
import { firstParam } from "./firstParam";
import { nextPath } from "./nextPath";

const INCOMPLETE = new Error("Der Anmeldelink ist unvollständig.");

/** "/auth": trades the one-time code from Google sign-in for a session. */
export function AuthCallback() {
  const params = useLocalSearchParams<{ code?: string | string[]; next?: string | string[] }>();
  const code = firstParam(params.code);
  const next = nextPath(firstParam(params.next));
  const { signIn, loading } = useSession();
  // The failure belongs to the code it came from; a new code starts without one.
  const [held, setHeld] = useState<{ code: string; failure: unknown } | null>(null);
  const failure = held && held.code === code ? held.failure : null;

  useEffect(() => {
    if (!code) return;
    // A code that changes while its exchange runs must not sign in with the old answer.
    let current = true;
    // The exchange starts at once, but the session is taken over only after the start-up restore
    // has ended: a restore finishing later would put the previously stored user back.
    exchangeCode(code)
      .then(async (result) => {
        if (!current || loading) return;
        await signIn(result.token, result.user);
        if (current) router.replace(next);
      })
      .catch((error: unknown) => {
        if (current) setHeld({ code, failure: error });
      });
    return () => {
      current = false;
    };
  }, [code, loading, next, signIn]);

  if (code && !failure) {
    return (
      <Screen>
        <Loading />
      </Screen>
    );
  }

  return (
    <Screen>
      <ErrorState error={failure ?? INCOMPLETE} />
      <Button title="Zur Anmeldung" onPress={() => router.replace("/login")} />
    </Screen>
  );
}
