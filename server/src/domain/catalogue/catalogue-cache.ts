// The public catalogue answers (all farms, farms around a point, products, one farm as seen
// signed out) serialised once and kept until a write changes what they are built from.
import { createHash } from "node:crypto";

import type { AppContext } from "../../context.ts";
import { writeWatchOf } from "../../db/database.ts";

/**
 * Answers also depend on the clock (surplus offers and pickup windows run out) and, with several
 * service instances on one PostgreSQL database, on writes this process does not see: no answer
 * is kept longer than this.
 */
export const CATALOGUE_MAX_AGE_MS = 10_000;
/** Region searches make many keys; the least recently used go first. */
const MAX_ENTRIES = 256;

export interface SerialisedAnswer {
  /** The JSON text. */
  body: string;
  /** A validator for the text: equal texts have equal tags. */
  etag: string;
  /** The address of the next page, when a list was cut (sent as a Link header). */
  next?: string;
}

interface Entry {
  answer: SerialisedAnswer;
  generation: number;
  builtAt: number;
  validUntil: number;
}

const stores = new WeakMap<AppContext["db"], Map<string, Entry>>();

function storeOf(ctx: AppContext) {
  let store = stores.get(ctx.db);
  if (!store) stores.set(ctx.db, (store = new Map()));
  return store;
}

/** Call after a write to farms, products, photos or pickup windows has committed. */
export function catalogueChanged(ctx: AppContext): void {
  writeWatchOf(ctx.db).bump();
  storeOf(ctx).clear();
}

export const etagOf = (body: string) => `W/"${createHash("sha1").update(body).digest("base64url")}"`;

export interface Built<T> {
  value: T;
  /** When the value would change by the clock alone (ms since the epoch), if sooner than the maximum age. */
  changesAt?: number;
  next?: string;
}

/** The cached answer under `key`, or a fresh one from `build` (kept unless a write ran meanwhile). */
export async function cachedAnswer<T>(ctx: AppContext, key: string, build: () => Promise<Built<T>>): Promise<SerialisedAnswer> {
  const watch = writeWatchOf(ctx.db);
  const store = storeOf(ctx);
  const now = ctx.clock.now().getTime();
  const hit = store.get(key);
  if (hit && hit.generation === watch.generation && now >= hit.builtAt && now < hit.validUntil) {
    store.delete(key);
    store.set(key, hit);
    return hit.answer;
  }
  const generation = watch.generation;
  const built = await build();
  const body = JSON.stringify(built.value);
  const answer: SerialisedAnswer = { body, etag: etagOf(body), ...(built.next ? { next: built.next } : {}) };
  if (watch.generation === generation) {
    if (store.size >= MAX_ENTRIES) store.delete(store.keys().next().value!);
    store.set(key, { answer, generation, builtAt: now, validUntil: Math.min(now + CATALOGUE_MAX_AGE_MS, built.changesAt ?? Infinity) });
  }
  return answer;
}
