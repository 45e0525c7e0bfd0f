// Pickup codes as people read and type them: six characters from an alphabet without look-alikes.

/** No 0/O, 1/I/L: nothing that reads as something else. */
export const PICKUP_CODE_ALPHABET = "ABCDEFGHJKMNPQRSTUVWXYZ23456789";
export const PICKUP_CODE_LENGTH = 6;

/** What a person typed or a scanner read, in stored form: upper case, without spaces. */
export const normalizePickupCode = (input: string) => input.replace(/\s+/g, "").toUpperCase();

export const isPickupCode = (code: string) =>
  code.length === PICKUP_CODE_LENGTH && [...code].every((ch) => PICKUP_CODE_ALPHABET.includes(ch));
