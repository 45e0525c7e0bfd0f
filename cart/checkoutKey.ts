import AsyncStorage from "@react-native-async-storage/async-storage";
import { randomUUID } from "expo-crypto";

export const CHECKOUT_ATTEMPT_KEY = "zirbela-checkout-attempt-v1";

export const ATTEMPT_NOT_SAVED_MESSAGE =
  "Die Reservierung konnte auf dem Gerät nicht vorbereitet werden. Bitte versuche es erneut.";

/** What the customer chose on the checkout before sending: kept across sign-in, registration and reloads. */
export interface CheckoutDraft {
  slot_id: string;
  note: string;
}

/**
 * The one unfinished checkout attempt: its payload text and the idempotency key sent with it (both
 * empty before the first send), and the chosen window and typed note.
 */
export interface CheckoutAttempt extends Partial<CheckoutDraft> {
  payload: string;
  key: string;
}

async function storedAttempt(): Promise<CheckoutAttempt | null> {
  try {
    const parsed: unknown = JSON.parse((await AsyncStorage.getItem(CHECKOUT_ATTEMPT_KEY)) ?? "null");
    if (typeof parsed !== "object" || parsed === null) return null;
    const { payload, key, slot_id, note } = parsed as Record<string, unknown>;
    if (typeof payload !== "string" || typeof key !== "string") return null;
    return {
      payload,
      key,
      ...(typeof slot_id === "string" ? { slot_id } : {}),
      ...(typeof note === "string" ? { note } : {}),
    };
  } catch {
    // Unreadable counts as absent: a new key is made.
    return null;
  }
}

// Key and draft are written by read-modify-write; one after another, neither loses the other's part.
let writes: Promise<unknown> = Promise.resolve();
function serially<T>(step: () => Promise<T>): Promise<T> {
  const next = writes.then(step, step);
  writes = next.catch(() => undefined);
  return next;
}

/** The window and note of the unfinished checkout, if any were kept. */
export async function readCheckoutDraft(): Promise<CheckoutDraft> {
  const stored = await serially(storedAttempt);
  return { slot_id: stored?.slot_id ?? "", note: stored?.note ?? "" };
}

/** Keeps the chosen window and the note with the attempt; a failed write only loses the draft. */
export function saveCheckoutDraft(draft: CheckoutDraft): Promise<void> {
  return serially(async () => {
    const stored = (await storedAttempt()) ?? { payload: "", key: "" };
    try {
      await AsyncStorage.setItem(CHECKOUT_ATTEMPT_KEY, JSON.stringify({ ...stored, ...draft }));
    } catch {
      // Only the convenience is lost: the checkout on screen still has both.
    }
  });
}

/**
 * The key for this payload: the stored one while the payload is the same, else a new one that
 * replaces the stored attempt. Fails (with the user text) when the new attempt cannot be stored,
 * since a request with a key that does not survive would make a repeated request a second reservation.
 */
export function checkoutKey(payload: string): Promise<string> {
  return serially(async () => {
    const stored = await storedAttempt();
    if (stored && stored.key !== "" && stored.payload === payload) return stored.key;
    const attempt: CheckoutAttempt = { ...stored, payload, key: randomUUID() };
    try {
      await AsyncStorage.setItem(CHECKOUT_ATTEMPT_KEY, JSON.stringify(attempt));
    } catch {
      throw new Error(ATTEMPT_NOT_SAVED_MESSAGE);
    }
    return attempt.key;
  });
}

/** Forgets the attempt once the service has accepted it. */
export function clearCheckoutKey(): Promise<void> {
  return serially(async () => {
    try {
      await AsyncStorage.removeItem(CHECKOUT_ATTEMPT_KEY);
    } catch {
      // The reservation stands; a left-over attempt is replaced by the next different payload.
    }
  });
}
