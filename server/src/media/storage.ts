// Where uploaded and generated pictures live: the data folder (one process on SQLite), the
// database (the default on PostgreSQL, so every process serves every photo) or an S3 bucket.
import { randomBytes } from "node:crypto";
import { mkdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";

import { DeleteObjectCommand, GetObjectCommand, NoSuchKey, PutObjectCommand, S3Client } from "@aws-sdk/client-s3";

import { MEDIA_NAME } from "../../../common/contract/limits.ts";
import type { Db } from "../db/database.ts";
import type { Settings } from "../settings.ts";

export interface StoredFile {
  bytes: Buffer;
  contentType: string;
}

/**
 * The contract the three classes below share: `put` replaces what is stored under the name and
 * throws for a name that `MEDIA_NAME` refuses, while `get` answers null and `remove` does nothing
 * for such a name, so callers can pass on a name from a request without testing it first.
 */
export interface MediaStorage {
  put(name: string, bytes: Buffer): Promise<void>;
  get(name: string): Promise<Buffer | null>;
  remove(name: string): Promise<void>;
}

export { MEDIA_NAME };

/**
 * Goes by the ending alone, in lower case: `a.webp` gives image/webp, and whatever is neither .png
 * nor .webp counts as JPEG.
 */
export const contentTypeOf = (name: string) =>
  name.endsWith(".png") ? "image/png" : name.endsWith(".webp") ? "image/webp" : "image/jpeg";

export class DiskStorage implements MediaStorage {
  constructor(private readonly dir: string) {}
  /**
   * Tests the name before joining it, so no string outside the pattern becomes a path. `put`
   * relies on this throw; `get` and `remove` test beforehand because they must not throw.
   */
  private pathOf(name: string) {
    if (!MEDIA_NAME.test(name)) throw new Error("invalid media name");
    return join(this.dir, name);
  }
  /**
   * Written under a temporary name and renamed when complete, so a write that fails half-way
   * (a full disk) never leaves a truncated photo under its real name; the rest is removed.
   */
  async put(name: string, bytes: Buffer) {
    const target = this.pathOf(name);
    // In the same folder as the target, so the rename stays within one file system and replaces
    // the target in one step. The 12 random hex digits keep two parallel writes of one name apart.
    const partial = join(this.dir, `.${name}.${randomBytes(6).toString("hex")}.part`);
    await mkdir(this.dir, { recursive: true });
    try {
      await writeFile(partial, bytes);
      await rename(partial, target);
    } catch (err) {
      // A failed clean-up is swallowed so that the caller sees the write's own error; `force`
      // covers the case that the temporary file was never created.
      await rm(partial, { force: true }).catch(() => undefined);
      throw err;
    }
  }
  async get(name: string) {
    if (!MEDIA_NAME.test(name)) return null;
    try {
      return await readFile(this.pathOf(name));
    } catch {
      // A read that fails for whatever reason ends as null, not just one for a missing file.
      return null;
    }
  }
  async remove(name: string) {
    if (MEDIA_NAME.test(name)) await rm(this.pathOf(name), { force: true });
  }
}

export class DatabaseStorage implements MediaStorage {
  constructor(
    private readonly db: Db,
    private readonly now: () => Date = () => new Date(),
  ) {}
  /**
   * A second `put` of a name overwrites the bytes in the same statement and keeps the first
   * `created_at`.
   */
  async put(name: string, bytes: Buffer) {
    if (!MEDIA_NAME.test(name)) throw new Error("invalid media name");
    await this.db
      .insertInto("media_files")
      .values({ name, bytes, created_at: this.now().toISOString() })
      .onConflict((oc) => oc.column("name").doUpdateSet({ bytes }))
      .execute();
  }
  async get(name: string) {
    if (!MEDIA_NAME.test(name)) return null;
    const row = await this.db.selectFrom("media_files").select("bytes").where("name", "=", name).executeTakeFirst();
    return row ? Buffer.from(row.bytes) : null;
  }
  async remove(name: string) {
    if (MEDIA_NAME.test(name)) await this.db.deleteFrom("media_files").where("name", "=", name).execute();
  }
}

export class S3Storage implements MediaStorage {
  private readonly client: S3Client;
  constructor(private readonly config: NonNullable<Settings["ops"]["s3"]>) {
    // Endpoint and credentials are passed only when set: without them the SDK derives the endpoint
    // from the region and looks for credentials in its own default chain.
    this.client = new S3Client({
      region: config.region,
      ...(config.endpoint ? { endpoint: config.endpoint } : {}),
      forcePathStyle: config.forcePathStyle,
      ...(config.accessKeyId ? { credentials: { accessKeyId: config.accessKeyId, secretAccessKey: config.secretAccessKey } } : {}),
    });
  }
  async put(name: string, bytes: Buffer) {
    if (!MEDIA_NAME.test(name)) throw new Error("invalid media name");
    await this.client.send(new PutObjectCommand({ Bucket: this.config.bucket, Key: name, Body: bytes, ContentType: contentTypeOf(name) }));
  }
  async get(name: string) {
    if (!MEDIA_NAME.test(name)) return null;
    try {
      const out = await this.client.send(new GetObjectCommand({ Bucket: this.config.bucket, Key: name }));
      return out.Body ? Buffer.from(await out.Body.transformToByteArray()) : null;
    } catch (err) {
      // The name is compared too, because `instanceof` fails for an error built by a second copy
      // of the SDK. Other errors go on to the caller, so an outage is not taken for a missing
      // photo.
      if (err instanceof NoSuchKey || (err as { name?: string }).name === "NoSuchKey") return null;
      throw err;
    }
  }
  async remove(name: string) {
    if (MEDIA_NAME.test(name)) await this.client.send(new DeleteObjectCommand({ Bucket: this.config.bucket, Key: name }));
  }
}

/**
 * The `!` holds because `loadSettings` arrives at "s3" only with a bucket, and with a bucket
 * `ops.s3` is filled.
 */
export function createMediaStorage(settings: Settings, db: Db, now: () => Date): MediaStorage {
  switch (settings.ops.mediaStorage) {
    case "s3":
      return new S3Storage(settings.ops.s3!);
    case "database":
      return new DatabaseStorage(db, now);
    default:
      return new DiskStorage(join(settings.dataDir, "media"));
  }
}

/**
 * `publicUrl` comes without a trailing slash from `loadSettings`, so exactly one slash stands
 * before `media`.
 */
export const mediaUrl = (publicUrl: string, path: string) => `${publicUrl}/media/${path}`;
