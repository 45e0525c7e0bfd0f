// Idempotency keys of reservation requests, scoped to their user. A key is claimed and linked to
// its reservation in the reservation's own transaction, so a failed request leaves no claim behind
// and a second one with the same key waits for the first (PostgreSQL) or runs after it (SQLite).
// A claim row without its reservation is one a crashed process left: "in progress" until stale.
import { createHash } from "node:crypto";

import { sql } from "kysely";

import { builtOnce } from "../../db/built-once.ts";
import type { Db } from "../../db/database.ts";
import { addDays, iso } from "../clock.ts";
import { conflict, sessionExpired, unprocessable } from "../errors.ts";

/** Keys are kept at least this long; older ones are swept on the next claim. */
export const KEY_RETENTION_DAYS = 2;
/** A claim that never finished (a crash mid-request) may be taken over after this long. */
export const STALE_CLAIM_MS = 2 * 60_000;

export type Claim = { kind: "claimed" } | { kind: "replay"; reservationId: string };

export const fingerprint = (request: unknown) => createHash("sha256").update(JSON.stringify(request)).digest("hex");

const SWEEP_EVERY_MS = 60_000;
const lastSweep = new WeakMap<Db, number>();

/** Drops expired keys, at most once a minute per database; outside the booking's transaction. */
export async function sweepKeys(db: Db, now: Date) {
  const last = lastSweep.get(db);
  if (last !== undefined && Math.abs(now.getTime() - last) < SWEEP_EVERY_MS) return;
  lastSweep.set(db, now.getTime());
  await db.deleteFrom("idempotency_keys").where("created_at", "<", iso(addDays(now, -KEY_RETENTION_DAYS))).execute();
}

/**
 * Runs first in the reservation's transaction. The claim is made from the account's row, so a
 * removed account claims nothing (and learns its session is over); with `lockAccount`
 * (PostgreSQL) that row is share-locked as well, as an account's removal locks it.
 */
interface ClaimValues {
  userId: string;
  key: string;
  requestHash: string;
  createdAt: string;
}

const claimFromAccount = (db: Db, v: ClaimValues, lockAccount: boolean) => {
  let source = db
    .selectFrom("users")
    .select((eb) => [
      "id as user_id",
      eb.val(v.key).as("key"),
      eb.val(v.requestHash).as("request_hash"),
      sql<null>`null`.as("reservation_id"),
      eb.val(v.createdAt).as("created_at"),
    ])
    .where("id", "=", v.userId);
  if (lockAccount) source = source.forShare();
  return db
    .insertInto("idempotency_keys")
    .columns(["user_id", "key", "request_hash", "reservation_id", "created_at"])
    .expression(source)
    .onConflict((oc) => oc.columns(["user_id", "key"]).doNothing());
};
// Run by every booking: built once, in both forms.
const claimInsert = builtOnce((db: Db, v: ClaimValues) => claimFromAccount(db, v, false));
const lockingClaimInsert = builtOnce((db: Db, v: ClaimValues) => claimFromAccount(db, v, true));
const keyCompletion = builtOnce((db: Db, v: { userId: string; key: string; reservationId: string }) =>
  db.updateTable("idempotency_keys").set({ reservation_id: v.reservationId }).where("user_id", "=", v.userId).where("key", "=", v.key),
);

export async function claimKey(db: Db, userId: string, key: string, requestHash: string, now: Date, lockAccount = false): Promise<Claim> {
  const inserted = await (lockAccount ? lockingClaimInsert : claimInsert)(db, { userId, key, requestHash, createdAt: iso(now) });
  if (Number(inserted.numAffectedRows ?? 0) > 0) return { kind: "claimed" };

  let account = db.selectFrom("users").select("id").where("id", "=", userId);
  if (lockAccount) account = account.forShare();
  if (!(await account.executeTakeFirst())) throw sessionExpired();

  const existing = await db
    .selectFrom("idempotency_keys")
    .selectAll()
    .where("user_id", "=", userId)
    .where("key", "=", key)
    .executeTakeFirst();
  if (!existing) return claimKey(db, userId, key, requestHash, now, lockAccount); // released in between
  if (existing.request_hash !== requestHash) {
    throw unprocessable(
      "Diese Reservierung wurde schon mit anderen Angaben gesendet. Schau bitte in deinen Abholungen nach, bevor du es erneut versuchst.",
      "idempotency_key_reused",
    );
  }
  if (existing.reservation_id) return { kind: "replay", reservationId: existing.reservation_id };
  if (now.getTime() - Date.parse(existing.created_at) > STALE_CLAIM_MS) {
    const taken = await db
      .updateTable("idempotency_keys")
      .set({ created_at: iso(now) })
      .where("user_id", "=", userId)
      .where("key", "=", key)
      .where("reservation_id", "is", null)
      .where("created_at", "=", existing.created_at)
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) > 0) return { kind: "claimed" };
  }
  throw conflict("Diese Reservierung wird gerade bearbeitet. Bitte warte einen Moment.", "request_in_progress");
}

/** Links the claimed key to its reservation; runs inside the reservation's transaction. */
export async function completeKey(trx: Db, userId: string, key: string, reservationId: string): Promise<void> {
  await keyCompletion(trx, { userId, key, reservationId });
}
