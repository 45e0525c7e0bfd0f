// The forms of a name that the catalogue searches and sorts by, written once as SQL (for the
// columns the database keeps) and once in TypeScript (for the typed text), so both sides agree.
// SQLite's lower() only knows ASCII, and PostgreSQL's follows the database's locale, which may be
// "C": so letters beyond ASCII are lowered by an explicit table first, the same on both.

/** Capital letters of Latin-1 and Latin Extended-A/B with a single lower-case letter (German rules). */
const LOWER_PAIRS: [string, string][] = [];
for (let cp = 0xc0; cp <= 0x24f; cp++) {
  const upper = String.fromCodePoint(cp);
  const lower = upper.toLocaleLowerCase("de");
  if (lower !== upper && [...lower].length === 1) LOWER_PAIRS.push([upper, lower]);
}
LOWER_PAIRS.push(["ẞ", "ß"]);

/** Lower-case letters written as their base letters: "käse" is found as "kase", "Straße" as "strasse". */
const SPECIAL_FOLDS: Record<string, string> = { ß: "ss", æ: "ae", œ: "oe", ø: "o", đ: "d", ł: "l", þ: "th", ı: "i" };
const FOLD_PAIRS: [string, string][] = [];
for (const [, lower] of LOWER_PAIRS) {
  const base = SPECIAL_FOLDS[lower] ?? lower.normalize("NFD").replace(/\p{M}/gu, "");
  if (base !== lower && /^[a-z]+$/.test(base)) FOLD_PAIRS.push([lower, base]);
}
for (const lower of ["ß", "ı"]) if (!FOLD_PAIRS.some(([l]) => l === lower)) FOLD_PAIRS.push([lower, SPECIAL_FOLDS[lower]!]);

const quote = (text: string) => `'${text.replace(/'/g, "''")}'`;
const replaced = (expr: string, pairs: [string, string][]) =>
  pairs.reduce((inner, [from, to]) => `replace(${inner}, ${quote(from)}, ${quote(to)})`, expr);

/** SQL text of the German lower case of `expr` (a column name of our own, never user input). */
export const lowerSql = (expr: string): string => `lower(${replaced(expr, LOWER_PAIRS)})`;

/** SQL text of the folded form: lower case without accents and umlauts. */
export const foldSql = (expr: string): string => replaced(lowerSql(expr), FOLD_PAIRS);

/** The typed text as the app lowers it (trimmed, German rules). */
export const searchLower = (text: string): string => text.trim().toLocaleLowerCase("de");

const FOLD_MAP = new Map(FOLD_PAIRS);
/** The folded form of a lowered text, letter by letter as `foldSql` does it. */
export const searchFold = (lowered: string): string => [...lowered].map((ch) => FOLD_MAP.get(ch) ?? ch).join("");
