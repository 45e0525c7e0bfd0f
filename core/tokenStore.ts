import type { UserProfile } from "./records";
import { deleteSecure, readSecure, writeSecure } from "./secureStore";

export const TOKEN_KEY = "zirbela-session-v2";

// undefined: not read yet. Once known, the memory copy is the only source for the rest of the run.
let memory: string | null | undefined;
/**
 * The profile the service last confirmed for the token in memory, for this run only. The web's
 * router mounts the whole app again on the browser's back button; the session then takes the
 * profile from here instead of asking the service once more.
 */
let confirmed: { token: string; profile: UserProfile } | null = null;

export function rememberConfirmedProfile(token: string, profile: UserProfile): void {
  confirmed = { token, profile };
}

/** The profile confirmed earlier in this run for exactly this token, if any. */
export function confirmedProfile(token: string): UserProfile | null {
  return confirmed?.token === token ? confirmed.profile : null;
}

export async function loadToken(): Promise<string | null> {
  if (memory !== undefined) return memory;
  let stored: string | null;
  try {
    stored = await readSecure(TOKEN_KEY);
  } catch {
    stored = null;
  }
  // A save that finished while this read was pending wins.
  if (memory === undefined) memory = stored;
  return memory;
}

/** The token requests carry right now, without waiting for the store (undefined until first read). */
export function currentToken(): string | null | undefined {
  return memory;
}

/** Stores the token, or removes it for null or "". A storage failure reaches the caller; memory keeps the new value. */
export async function saveToken(token: string | null): Promise<void> {
  if (memory !== token) confirmed = null;
  memory = token;
  if (typeof token === "string" && token !== "") await writeSecure(TOKEN_KEY, token);
  else await deleteSecure(TOKEN_KEY);
}

/**
 * Stores a new token; when the secure store refuses, the in-memory copy goes back to what it was,
 * so requests never carry a token that the phone did not keep.
 */
export async function replaceToken(token: string): Promise<void> {
  const previous = memory;
  try {
    await saveToken(token);
  } catch (failure) {
    if (memory === token) memory = previous;
    throw failure;
  }
}

/** Tests start each case from a fresh program state. */
export function forgetTokenForTests(): void {
  memory = undefined;
  confirmed = null;
}
