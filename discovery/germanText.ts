/** Lower-casing and collation by German rules, shared by place matching and the product filter. */
export const lowerGerman = (text: string): string => text.toLocaleLowerCase("de");

// One collator for every comparison; building one per compare is what makes naive sorts slow.
const collator = new Intl.Collator("de");

export const compareGerman = (a: string, b: string): number => collator.compare(a, b);
