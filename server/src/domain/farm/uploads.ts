// Picture uploads: Base64 in, checked by size and leading bytes, stored under a random name.
import { randomBytes } from "node:crypto";

import type * as records from "../../../../common/contract/records.ts";
import type { Answer } from "../answer.ts";
import type { AppContext } from "../../context.ts";
import type { Db } from "../../db/database.ts";
import { mediaUrl } from "../../media/storage.ts";
import { iso } from "../clock.ts";
import { AppError, badRequest } from "../errors.ts";

export type UploadedMedia = Answer<typeof records.UploadedMedia>;

/**
 * The kind is read from the leading bytes alone, and its `ext` and `type` are what gets stored; a
 * type named in a data: address is ignored.
 */
const KINDS = [
  { ext: "jpg", type: "image/jpeg", test: (b: Buffer) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    ext: "png",
    type: "image/png",
    test: (b: Buffer) => b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  {
    ext: "webp",
    type: "image/webp",
    // Bytes 4 to 7 hold the RIFF length, which differs per file, so only the two markers around it
    // are compared.
    test: (b: Buffer) => b.length >= 12 && b.toString("latin1", 0, 4) === "RIFF" && b.toString("latin1", 8, 12) === "WEBP",
  },
] as const;

export const imageKindOf = (bytes: Buffer) => KINDS.find((k) => k.test(bytes)) ?? null;

/** Accepts plain Base64 and a data: address ("data:image/jpeg;base64,…"); whitespace is ignored. */
export function decodeBase64(data: string): Buffer | null {
  const payload = data.replace(/^data:[\w.+/-]*;base64,/i, "").replace(/\s+/g, "");
  // The alphabet is tested first because `Buffer.from` skips foreign characters without an error.
  // A remainder of 1 is impossible in Base64: a single leftover character carries 6 bits, less
  // than a byte.
  if (payload.length === 0 || !/^[A-Za-z0-9+/_-]*={0,2}$/.test(payload) || payload.length % 4 === 1) return null;
  return Buffer.from(payload, "base64");
}

export async function uploadImage(ctx: AppContext, ownerId: string, data: string): Promise<UploadedMedia> {
  const maxBytes = ctx.settings.mediaMaxBytes;
  // Refuses oversized text before decoding it. Base64 needs 4 characters for 3 bytes, so a limit
  // of 3,000,000 bytes allows 4,000,000 characters, plus 1024 for the prefix and padding. The
  // exact check follows on the decoded bytes.
  if (data.length > Math.ceil((maxBytes * 4) / 3) + 1024) throw tooLarge(maxBytes);
  const bytes = decodeBase64(data);
  if (!bytes || bytes.length === 0) throw badRequest("Das Bild konnte nicht gelesen werden.", "invalid_image");
  if (bytes.length > maxBytes) throw tooLarge(maxBytes);
  const kind = imageKindOf(bytes);
  if (!kind) throw badRequest("Bitte lade ein Foto im Format JPEG, PNG oder WebP hoch.", "invalid_image");
  // 18 random bytes give 24 URL-safe characters without padding.
  const path = `${randomBytes(18).toString("base64url")}.${kind.ext}`;
  // The file is written before its row, so a row never names a picture that was not stored.
  await ctx.media.put(path, bytes);
  try {
    await ctx.db
      .insertInto("media")
      .values({ path, owner_id: ownerId, content_type: kind.type, size_bytes: bytes.length, created_at: iso(ctx.clock.now()) })
      .execute();
  } catch (err) {
    // Removes the file that now has no row. A failing removal is swallowed so that the caller
    // still gets the database error.
    await ctx.media.remove(path).catch(() => undefined);
    throw err;
  }
  return { path, url: mediaUrl(ctx.settings.publicUrl, path) };
}

/**
 * Rounds down to whole MB but shows at least 1: a limit of 5,500,000 bytes reads as 5, one of
 * 500,000 as 1.
 */
const tooLarge = (maxBytes: number) =>
  new AppError(413, `Das Bild ist zu groß (höchstens ${Math.max(1, Math.floor(maxBytes / (1024 * 1024)))} MB).`, "too_large");

/** A stored name given back to us must be one of this user's own uploads. */
export async function assertOwnMedia(trx: Db, ownerId: string, path: string): Promise<void> {
  // An unknown path and another user's path get the same answer.
  const row = await trx.selectFrom("media").select("path").where("path", "=", path).where("owner_id", "=", ownerId).executeTakeFirst();
  if (!row) throw badRequest("Dieses Bild kennen wir nicht. Bitte lade es erneut hoch.", "unknown_media");
}
