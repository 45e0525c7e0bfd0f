// pg_trgm's word_similarity for SQLite, so typos are forgiven alike on both databases: the best
// share of the first text's trigrams in any stretch of the second text's trigrams, in order.

/** Trigrams of each word (letters and digits), padded as pg_trgm pads them: two blanks before, one after. */
export function trigramsInOrder(text: string): string[] {
  const out: string[] = [];
  for (const word of text.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? []) {
    const padded = [..."  ", ...word, " "];
    for (let i = 0; i + 3 <= padded.length; i++) out.push(padded[i]! + padded[i + 1]! + padded[i + 2]!);
  }
  return out;
}

export function wordSimilarity(needle: string, text: string): number {
  return similarityOf(new Set(trigramsInOrder(needle)), trigramsInOrder(text));
}

/**
 * `wordSimilarity` from the trigrams of both texts, worked out once by the caller. Below `atLeast`
 * the exact measure does not matter: 0 then, found cheaply from the shared trigrams alone.
 */
export function similarityOf(wanted: ReadonlySet<string>, seq: readonly string[], atLeast = 0): number {
  if (wanted.size === 0) return 0;
  // Most texts share few trigrams with the search: an upper bound skips them cheaply.
  let shared = 0;
  for (const t of new Set(seq)) if (wanted.has(t)) shared++;
  if (shared === 0 || shared / wanted.size < atLeast) return 0;
  let best = 0;
  for (let start = 0; start < seq.length; start++) {
    if (!wanted.has(seq[start]!)) continue;
    const inside = new Set<string>();
    let common = 0;
    let extra = 0;
    for (let end = start; end < seq.length; end++) {
      const t = seq[end]!;
      if (!inside.has(t)) {
        inside.add(t);
        if (wanted.has(t)) common++;
        else extra++;
      }
      if (wanted.has(t)) best = Math.max(best, common / (wanted.size + extra));
    }
    if (best === 1) break;
  }
  return best;
}

/**
 * `wordSimilarity` as the database's function: a search measures one text against every row of a
 * region, and names repeat across farms ("Eier", "Honig"), so the measures of the last few texts
 * are kept per name instead of being worked out again for each row.
 */
export function rememberingWordSimilarity(texts = 16, namesPerText = 50_000): (needle: string, text: string) => number {
  const kept = new Map<string, Map<string, number>>();
  return (needle, text) => {
    let byName = kept.get(needle);
    if (byName) {
      kept.delete(needle);
      kept.set(needle, byName);
    } else {
      if (kept.size >= texts) kept.delete(kept.keys().next().value!);
      kept.set(needle, (byName = new Map()));
    }
    let measure = byName.get(text);
    if (measure === undefined) {
      measure = wordSimilarity(needle, text);
      if (byName.size >= namesPerText) byName.clear();
      byName.set(text, measure);
    }
    return measure;
  };
}
