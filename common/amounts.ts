// How an amount of a product is written, the same in the app, in mails and in calendar entries.

/** A unit that already holds an amount ("1 l", "500 g", "0,75 l"), as opposed to a plain one ("kg", "Glas"). */
export function unitHasAmount(unit: string): boolean {
  // A number, then a word after a space or a measure written straight on ("250g"); "6er-Pack" is a plain unit.
  return /^\d+(?:[.,]\d+)?(?:\s+\S|(?:k?g|[mcd]?l)\b)/i.test(unit.trim());
}

/**
 * An amount of a product: "2 kg Tomaten" for a plain unit, "1 × Milch (1 l)" for a unit that holds
 * an amount itself. The count may be a text ("3 statt 5"); decimal counts are written with a comma.
 */
export function lineAmount(count: number | string, unit: string, productName: string): string {
  const text = typeof count === "number" ? String(count).replace(".", ",") : count;
  const trimmed = unit.trim();
  if (trimmed === "") return `${text} × ${productName}`;
  return unitHasAmount(trimmed) ? `${text} × ${productName} (${trimmed})` : `${text} ${trimmed} ${productName}`;
}
