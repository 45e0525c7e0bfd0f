import { createHash, randomBytes } from "node:crypto";

/** Opaque record id: 128 random bits, URL-safe, unchanged by percent-encoding. */
export const newId = (): string => randomBytes(16).toString("base64url");

/** Secret for sessions, mail links and one-time codes: 256 random bits. */
export const newSecret = (): string => randomBytes(32).toString("base64url");

/** Secrets are stored only as this hash, so a leaked table grants nothing. */
export const hashSecret = (secret: string): string => createHash("sha256").update(secret).digest("hex");

export { ID_PATTERN } from "../../../common/contract/limits.ts";
