import { ApiError } from "./api";
import type { AuthResult, UserProfile } from "./records";

export const INCOMPLETE_SIGN_IN =
  "Die Anmeldung ist unvollständig angekommen. Bitte versuche es noch einmal.";

export const TOKEN_WRITE_FAILED =
  "Die Anmeldung konnte auf diesem Gerät nicht gespeichert werden. Bitte versuche es noch einmal.";

export const TOKEN_DELETE_FAILED =
  "Du bist abgemeldet, aber die Anmeldung ließ sich nicht vom Gerät löschen. Schließ die App ganz und öffne sie neu.";

export function isSessionToken(token: unknown): token is string {
  return typeof token === "string" && token !== "";
}

export function isProfile(profile: unknown): profile is UserProfile {
  return (
    typeof profile === "object" &&
    profile !== null &&
    typeof (profile as { id?: unknown }).id === "string" &&
    (profile as { id: string }).id !== ""
  );
}

/**
 * The sign-in answer, or the German failure when a success answer lacks the token or the user: a
 * screen must never sign in half-way or show an engine message about a missing member.
 */
export async function authAnswer(answer: Promise<AuthResult | undefined>): Promise<AuthResult> {
  const result: unknown = await answer;
  const { token, user } = (typeof result === "object" && result !== null ? result : {}) as Partial<AuthResult>;
  if (!isSessionToken(token) || !isProfile(user)) throw new ApiError(INCOMPLETE_SIGN_IN, 200, "incomplete_answer");
  return { token, user };
}
