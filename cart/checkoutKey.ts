import AsyncStorage from "@react-native-async-storage/async-storage";
import { randomUUID } from "expo-crypto";

export const CHECKOUT_ATTEMPT_KEY = "zirbela-checkout-attempt-v1";

export const ATTEMPT_NOT_SAVED_MESSAGE =
  "Die Reservierung konnte auf dem Gerät nicht vorbereitet werden. Bitte versuche es erneut.";

/** The one unfinished checkout attempt: its payload text and the idempotency key sent with it. */
export interface CheckoutAttempt {
  payload: string;
  key: string;
}

async function storedAttempt(): Promise<CheckoutAttempt | null> {
  try {
    const parsed: unknown = JSON.parse((await AsyncStorage.getItem(CHECKOUT_ATTEMPT_KEY)) ?? "null");
    if (typeof parsed !== "object" || parsed === null) return null;
    const { payload, key } = parsed as Record<string, unknown>;
    return typeof payload === "string" && typeof key === "string" ? { payload, key } : null;
  } catch {
    // Unreadable counts as absent: a new key is made.
    return null;
  }
}

/**
 * The key for this payload: the stored one while the payload is the same, else a new one that
 * replaces the stored attempt. Fails (with the user text) when the new attempt cannot be stored,
 * since a request with a key that does not survive would make a repeated request a second reservation.
 */
export async function checkoutKey(payload: string): Promise<string> {
  const stored = await storedAttempt();
  if (stored && stored.payload === payload) return stored.key;
  const attempt: CheckoutAttempt = { payload, key: randomUUID() };
  try {
    await AsyncStorage.setItem(CHECKOUT_ATTEMPT_KEY, JSON.stringify(attempt));
  } catch {
    throw new Error(ATTEMPT_NOT_SAVED_MESSAGE);
  }
  return attempt.key;
}

/** Forgets the attempt once the service has accepted it. */
export async function clearCheckoutKey(): Promise<void> {
  try {
    await AsyncStorage.removeItem(CHECKOUT_ATTEMPT_KEY);
  } catch {
    // The reservation stands; a left-over attempt is replaced by the next different payload.
  }
}
