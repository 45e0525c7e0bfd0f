import { createHash, randomBytes } from "node:crypto";

const ID_BYTES = 16;
/**
 * Asking the system's generator costs more than the rest of making an id, and a booking makes
 * several: ids are cut from 4 KB drawn at once (as `crypto.randomUUID` does), each byte used once.
 */
const POOL_BYTES = 256 * ID_BYTES;
let pool = Buffer.alloc(0);
let taken = 0;

/** Opaque record id: 128 random bits, URL-safe, unchanged by percent-encoding. */
export function newId(): string {
  if (taken + ID_BYTES > pool.length) {
    pool = randomBytes(POOL_BYTES);
    taken = 0;
  }
  const id = pool.toString("base64url", taken, taken + ID_BYTES);
  taken += ID_BYTES;
  return id;
}

/** Secret for sessions, mail links and one-time codes: 256 random bits. */
export const newSecret = (): string => randomBytes(32).toString("base64url");

/** Secrets are stored only as this hash, so a leaked table grants nothing. */
export const hashSecret = (secret: string): string => createHash("sha256").update(secret).digest("hex");

export { ID_PATTERN } from "../../../common/contract/limits.ts";
