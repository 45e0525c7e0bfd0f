import AsyncStorage from "@react-native-async-storage/async-storage";

import { isProfile } from "./authAnswer";
import type { UserProfile } from "./records";

export const PROFILE_STORAGE_KEY = "zirbela-profile-v1";

/**
 * The signed-in user's profile as last confirmed by the service, so that a start without a network
 * keeps the person signed in (the token alone cannot say who it belongs to). It holds nothing that
 * opens the account; the token stays in the secure store.
 */
export async function readKeptProfile(): Promise<UserProfile | null> {
  try {
    const text = await AsyncStorage.getItem(PROFILE_STORAGE_KEY);
    const value: unknown = text ? JSON.parse(text) : null;
    return isProfile(value) ? value : null;
  } catch {
    // An unreadable or damaged copy is the same as none: the start simply ends signed out.
    return null;
  }
}

/** A failed write only costs the offline start its profile; the session goes on. */
export async function keepProfile(profile: UserProfile): Promise<void> {
  try {
    await AsyncStorage.setItem(PROFILE_STORAGE_KEY, JSON.stringify(profile));
  } catch {
    await forgetKeptProfile();
  }
}

export async function forgetKeptProfile(): Promise<void> {
  try {
    await AsyncStorage.removeItem(PROFILE_STORAGE_KEY);
  } catch {
    // Nothing more to do: the token is gone by then, and a kept profile without a token is never used.
  }
}
