/** What a person types or a scanner reads, as the service's code: capitals, no spaces or dashes. */
export function normalizeCode(typed: string): string {
  return typed.toUpperCase().replace(/[\s-]/g, "");
}

export const CODE_FORMAT_MESSAGE = "Ein Abholcode hat 6 Buchstaben und Ziffern, zum Beispiel K7XM4P.";
export const CODE_LOOKALIKE_MESSAGE = "In Abholcodes gibt es kein 0, O, 1, I oder L. Schau bitte noch einmal genau hin.";

// The service's alphabet: nothing that reads as something else. A code outside it can never be
// right, so it is said at the field instead of waiting in the queue for a refusal.
const CODE = /^[A-HJKMNP-Z2-9]{6}$/;
const LOOKALIKES = /[0O1IL]/;

/** The German text for a code that cannot be one, or null when it may be sent. */
export function codeProblem(code: string): string | null {
  if (CODE.test(code)) return null;
  return /^[A-Z0-9]{6}$/.test(code) && LOOKALIKES.test(code) ? CODE_LOOKALIKE_MESSAGE : CODE_FORMAT_MESSAGE;
}
