/** What a count field keeps while typing: the digits only. */
export function digitsOnly(typed: string): string {
  return typed.replace(/\D/g, "");
}

/** A count field's text as a number; the empty text is 0. */
export function countOf(text: string): number {
  return text === "" ? 0 : Number(text);
}
