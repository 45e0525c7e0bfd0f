import { onlineManager } from "@tanstack/react-query";
import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useRef, useState } from "react";

import { ApiError, api, setUnauthorizedHandler } from "./api";
import { isProfile, isSessionToken, INCOMPLETE_SIGN_IN, TOKEN_DELETE_FAILED, TOKEN_WRITE_FAILED } from "./authAnswer";
import { forgetKeptProfile, keepProfile, readKeptProfile } from "./keptProfile";
import { queryClient } from "./queryClient";
import type { UserProfile } from "./records";
import { confirmedProfile, currentToken, loadToken, rememberConfirmedProfile, replaceToken, saveToken } from "./tokenStore";

export interface SessionValue {
  profile: UserProfile | null;
  loading: boolean;
  /**
   * The offline failure of the start-up restore (the profile kept on the device may still be
   * signed in), or (code "token_store") a sign-out that could not delete the token.
   */
  error: ApiError | null;
  signIn(token: string, profile: UserProfile): Promise<void>;
  signOut(allDevices?: boolean): Promise<void>;
  setProfile(profile: UserProfile): void;
}

type SignOutStep = () => void | Promise<void>;

/** How often a session kept through an offline start asks the service again, until it answers. */
export const SESSION_RECHECK_MS = 60_000;

// Modules that keep per-user state on the phone (the cart) hook their reset in here,
// so that the session does not depend on them.
const signOutSteps = new Set<SignOutStep>();

/** Adds a step to every local sign-out; returns a function that removes it again. */
export function registerSignOutStep(step: SignOutStep): () => void {
  signOutSteps.add(step);
  return () => {
    signOutSteps.delete(step);
  };
}

const SessionContext = createContext<SessionValue | null>(null);

/** A profile the service sent for the token in use now. */
function remember(profile: UserProfile) {
  const token = currentToken();
  if (typeof token === "string" && token !== "") rememberConfirmedProfile(token, profile);
}

export function SessionProvider({ children }: { children: ReactNode }) {
  const [profile, setProfileState] = useState<UserProfile | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<ApiError | null>(null);
  // True while the profile shown is the one kept on the device, not yet confirmed by the service.
  const [unconfirmed, setUnconfirmed] = useState(false);
  const restoreStarted = useRef(false);
  // Bumped by every sign-in and sign-out, so that a restore answering late cannot undo them.
  const generation = useRef(0);

  // Same result however often it runs: several requests can meet the same expired session.
  // A secure store that cannot delete the token must not leave the screens signed in: the memory
  // copy is gone already, so the sign-out finishes and `error` tells the user.
  const localSignOut = useCallback(async () => {
    generation.current += 1;
    let deleteFailed = false;
    try {
      await saveToken(null);
    } catch {
      deleteFailed = true;
    }
    await forgetKeptProfile();
    queryClient.clear();
    for (const step of [...signOutSteps]) {
      try {
        await step();
      } catch {
        // A step that cannot reset its own state must not leave the user signed in without a token.
      }
    }
    setProfileState(null);
    setUnconfirmed(false);
    if (deleteFailed) setError(new ApiError(TOKEN_DELETE_FAILED, 0, "token_store"));
  }, []);

  useEffect(() => {
    setUnauthorizedHandler(() => {
      localSignOut().catch(() => undefined);
    });
    return () => setUnauthorizedHandler(null);
  }, [localSignOut]);

  useEffect(() => {
    if (restoreStarted.current) return;
    restoreStarted.current = true;
    const started = generation.current;
    (async () => {
      // The profile the device kept is shown at once, and the service's answer below confirms or
      // ends it: a connection that hangs at the farm gate must not hold the start for the request
      // timeout before the code can be shown.
      let keptShown = false;
      try {
        const token = await loadToken();
        if (typeof token !== "string" || token === "") return;
        // Mounted again in the same run (the web's back button): the service answered already.
        const known = confirmedProfile(token);
        if (known) {
          if (generation.current === started) setProfileState(known);
          return;
        }
        const kept = await readKeptProfile();
        if (kept && generation.current === started) {
          setProfileState(kept);
          setLoading(false);
          keptShown = true;
        }
        const me = await api<UserProfile | undefined>("/api/auth/me");
        if (generation.current !== started) return;
        // A success without a JSON body restores nobody.
        if (me && typeof me === "object") {
          setProfileState(me);
          rememberConfirmedProfile(token, me);
          await keepProfile(me);
        } else if (keptShown) setProfileState(null);
      } catch (failure) {
        // Offline keeps the token for the next start and, where the device kept the profile, the
        // session itself: no signal at the farm gate must not look like being signed out.
        // Every other failure just leaves the user signed out.
        if (generation.current !== started) return;
        const offline = failure instanceof ApiError && failure.code === "offline";
        if (offline) {
          setError(failure);
          if (keptShown) setUnconfirmed(true);
        } else if (keptShown) setProfileState(null);
      } finally {
        setLoading(false);
      }
    })();
  }, []);

  // A session kept through an offline start asks the service again once the network is back: a
  // changed profile comes in, an expired session ends through the unauthorised handler.
  useEffect(() => {
    if (!unconfirmed) return;
    const started = generation.current;
    let asking = false;
    const confirm = async () => {
      if (asking) return;
      asking = true;
      try {
        const me = await api<UserProfile | undefined>("/api/auth/me");
        if (generation.current !== started || !me || typeof me !== "object") return;
        setProfileState(me);
        remember(me);
        setError(null);
        setUnconfirmed(false);
        await keepProfile(me);
      } catch {
        // Still offline, or refused: the handler has signed out already where that was due.
      } finally {
        asking = false;
      }
    };
    // Phones report no network changes here, so the session also asks again now and then.
    const timer = setInterval(() => void confirm(), SESSION_RECHECK_MS);
    const unsubscribe = onlineManager.subscribe((online) => {
      if (online) void confirm();
    });
    return () => {
      clearInterval(timer);
      unsubscribe();
    };
  }, [unconfirmed]);

  const signIn = useCallback(async (token: string, next: UserProfile) => {
    if (!isSessionToken(token) || !isProfile(next)) throw new ApiError(INCOMPLETE_SIGN_IN, 200, "incomplete_answer");
    try {
      // On failure the previous token stays in memory, matching the profile and cache still shown.
      await replaceToken(token);
    } catch {
      throw new ApiError(TOKEN_WRITE_FAILED, 0, "token_store");
    }
    generation.current += 1;
    queryClient.clear();
    setError(null);
    setUnconfirmed(false);
    setProfileState(next);
    rememberConfirmedProfile(token, next);
    await keepProfile(next);
  }, []);

  const signOut = useCallback(
    async (allDevices = false) => {
      try {
        await api(allDevices ? "/api/auth/logout-all" : "/api/auth/logout", { method: "POST" });
      } catch {
        // Signing out on the phone must work without the service.
      }
      await localSignOut();
    },
    [localSignOut],
  );

  const setProfile = useCallback((next: UserProfile) => {
    setProfileState(next);
    remember(next);
    void keepProfile(next);
  }, []);

  const value = useMemo<SessionValue>(
    () => ({ profile, loading, error, signIn, signOut, setProfile }),
    [profile, loading, error, signIn, signOut, setProfile],
  );

  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

export function useSession(): SessionValue {
  const value = useContext(SessionContext);
  if (!value) throw new Error("useSession needs a SessionProvider around the screen.");
  return value;
}
