/** Lower-casing and collation by German rules, shared by place matching and the product filter. */
export const lowerGerman = (text: string): string => text.toLocaleLowerCase("de");

// localeCompare rather than a shared Intl.Collator: V8 compares short Latin texts on a fast path
// there, which measured twice as fast when sorting the product list.
export const compareGerman = (a: string, b: string): number => a.localeCompare(b, "de");
