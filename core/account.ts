// Signing in, registering and the own account: the calls a screen sends, with what follows each
// in the session. Profile changes answer the new profile, which the session takes over at once.
import { useQuery } from "@tanstack/react-query";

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
