// In-memory stand-in for expo-secure-store under jest: jest.mock("expo-secure-store", () => require(...)).
import AsyncStorage from "@react-native-async-storage/async-storage";

import { PROFILE_STORAGE_KEY } from "../keptProfile";

export const items = new Map<string, string>();
/**
 * Each operation is logged before its failure flag is looked at, so a refused write still leaves
 * "write <key>" here.
 */
export const calls: string[] = [];
/**
 * A flag stays on for every later call until it is set back or resetSecureStore runs.
 */
export const failures = { read: false, write: false, remove: false };

export async function getItemAsync(key: string): Promise<string | null> {
  calls.push(`read ${key}`);
  if (failures.read) throw new Error("keystore unavailable");
  return items.get(key) ?? null;
}

export async function setItemAsync(key: string, value: string): Promise<void> {
  calls.push(`write ${key}`);
  if (failures.write) throw new Error("keystore unavailable");
  items.set(key, value);
}

export async function deleteItemAsync(key: string): Promise<void> {
  calls.push(`delete ${key}`);
  if (failures.remove) throw new Error("keystore unavailable");
  items.delete(key);
}

/**
 * A fresh device for the session: no token, and no profile kept beside it (the mock storage deletes
 * at once, so nothing needs awaiting). A kept profile would be shown at the next start.
 */
export function resetSecureStore(): void {
  void AsyncStorage.removeItem(PROFILE_STORAGE_KEY);
  items.clear();
  calls.length = 0;
  failures.read = failures.write = failures.remove = false;
}
