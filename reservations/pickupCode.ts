/** What a person types or a scanner reads, as the service's code: capitals, no spaces or dashes. */
export function normalizeCode(typed: string): string {
  return typed.toUpperCase().replace(/[\s-]/g, "");
}

export const CODE_FORMAT_MESSAGE = "Ein Abholcode hat 6 Buchstaben und Ziffern, zum Beispiel K7XM4P.";

/** The German text for a code that cannot be one, or null when it may be sent. */
export function codeProblem(code: string): string | null {
  return /^[A-Z0-9]{6}$/.test(code) ? null : CODE_FORMAT_MESSAGE;
}
