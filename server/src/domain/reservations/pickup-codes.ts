// Pickup codes: six characters a farmer can read off a phone or type in, random, and unique
// among the farm's confirmed reservations (a partial unique index decides; a taken code is drawn
// again). Codes are looked up only together with the farm, so another farm's code finds nothing.
import { randomInt } from "node:crypto";

import { sql } from "kysely";

import type { Db } from "../../db/database.ts";
import { conflict } from "../errors.ts";
import { PICKUP_CODE_ALPHABET, PICKUP_CODE_LENGTH } from "../../../../common/contract/pickupCodes.ts";

export { PICKUP_CODE_ALPHABET } from "../../../../common/contract/pickupCodes.ts";

export function randomPickupCode(): string {
  let code = "";
  for (let i = 0; i < PICKUP_CODE_LENGTH; i++) code += PICKUP_CODE_ALPHABET[randomInt(PICKUP_CODE_ALPHABET.length)];
  return code;
}

const ATTEMPTS = 12;

function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown }).code;
  return code === "23505" || code === "SQLITE_CONSTRAINT_UNIQUE";
}

/**
 * Moves a reservation to "confirmed" with a fresh code, inside the caller's transaction. Each try
 * runs under a savepoint: on PostgreSQL a failed statement would otherwise end the transaction.
 * Returns false when the row was no longer in `from` (changed in between).
 */
export async function confirmWithCode(
  trx: Db,
  reservationId: string,
  from: string,
  updatedAt: string,
  draw: () => string = randomPickupCode,
): Promise<boolean> {
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    const code = draw();
    await sql`savepoint pickup_code`.execute(trx);
    try {
      const moved = await trx
        .updateTable("reservations")
        .set({ status: "confirmed", pickup_code: code, updated_at: updatedAt })
        .where("id", "=", reservationId)
        .where("status", "=", from)
        .executeTakeFirst();
      await sql`release savepoint pickup_code`.execute(trx);
      return Number(moved.numUpdatedRows) === 1;
    } catch (err) {
      await sql`rollback to savepoint pickup_code`.execute(trx);
      await sql`release savepoint pickup_code`.execute(trx);
      if (!isUniqueViolation(err)) throw err;
    }
  }
  // Only reachable with a farm holding a good share of a billion open codes.
  throw conflict("Gerade konnte kein Abholcode vergeben werden. Bitte versuch es noch einmal.", "pickup_code_busy");
}
