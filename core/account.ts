// Signing in, registering and the own account: the calls a screen sends, with what follows each
// in the session. Profile changes answer the new profile, which the session takes over at once.
import { useQuery } from "@tanstack/react-query";
import { useEffect, useMemo, useRef } from "react";

import { endpoints } from "./endpoints";
import { keys } from "./keys";
import { useSession } from "./session";
import { useAction } from "./useAction";

/** Whether the service offers Google sign-in; it does not change while the app runs. */
export function useProviders() {
  return useQuery({ queryKey: keys.providers(), queryFn: endpoints.providers, staleTime: Infinity });
}

/** Signs in with e-mail and password; done once the session holds the new token. */
export function useLogin() {
  const { signIn } = useSession();
  return useAction(async ({ email, password }: { email: string; password: string }) => {
    const result = await endpoints.login(email, password);
    await signIn(result.token, result.user);
  });
}

/** A new password from the mail's link; the answer signs in at once. */
export function useResetPassword() {
  const { signIn } = useSession();
  return useAction(async ({ token, password }: { token: string; password: string }) => {
    const result = await endpoints.reset(token, password);
    await signIn(result.token, result.user);
  });
}

export interface Registration {
  email: string;
  password: string;
  displayName: string;
  /** Where the confirmation mail's link leads after signing in. */
  next: string;
}

export function useRegister() {
  return useAction(({ email, password, displayName, next }: Registration) => endpoints.register(email, password, displayName, next));
}

export function useResendVerification() {
  return useAction(({ email, next }: { email: string; next: string }) => endpoints.resendVerification(email, next));
}

export function useForgotPassword() {
  return useAction((email: string) => endpoints.forgot(email));
}

/** One of the account screen's changes; it answers what to tell the user when it went through. */
export interface AccountJob<Name extends string> {
  name: Name;
  send: () => Promise<string | void>;
}

/** The account screen's changes: one at a time, with one failure; `vars.name` tells which runs. */
export function useAccountChange<Name extends string>() {
  return useAction(async ({ send }: AccountJob<Name>): Promise<string> => (await send()) ?? "");
}

type ProfileChange = Parameters<typeof endpoints.updateMe>[0];

/** The own account's calls, for the jobs above. A changed profile goes to the session at once. */
export function useOwnAccount() {
  const { profile, setProfile } = useSession();
  // Answers arrive later; marking the password must build on the profile of that moment, not of the press.
  const latest = useRef(profile);
  useEffect(() => {
    latest.current = profile;
  }, [profile]);

  return useMemo(
    () => ({
      async updateProfile(change: ProfileChange) {
        const saved = await endpoints.updateMe(change);
        setProfile(saved);
        return saved;
      },
      /** Without a password so far, `current` is empty; answers the service's sentence. */
      async changePassword(current: string, password: string) {
        const result = await endpoints.changePassword(current, password);
        if (latest.current) setProfile({ ...latest.current, has_password: true });
        return result.message;
      },
      exportData: () => endpoints.exportMyData(),
      deleteAccount: () => endpoints.deleteMe(),
    }),
    [setProfile],
  );
}
