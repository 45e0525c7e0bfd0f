// The catalogue's product names, each once. Names repeat across farms ("Eier", "Honig"), so a
// search compares the typed text with these instead of with every product of a region, and then
// asks the database for the products of the names found: a short list instead of a measure
// worked out for each row, and no query at all when nothing matches.
import { sql } from "kysely";

import { writeWatchOf, type Db } from "../../db/database.ts";
import { similarityOf, trigramsInOrder } from "../../db/trigrams.ts";
import { CATALOGUE_MAX_AGE_MS } from "./catalogue-cache.ts";

/** Longer lists of names are left to the database's own comparison (such texts match nearly everything, found in the first rings anyway). */
export const NAMES_LISTED_MAX = 400;
/** Texts whose matches are kept per set of names (typing makes a new text with each key). */
const MATCHES_KEPT = 256;

interface Name {
  lower: string;
  fold: string;
  trigrams: string[];
  /** Some product of this name is a surplus offer (or was until lately). */
  surplus: boolean;
}

interface Names {
  list: Name[];
  version: number;
  builtAt: number;
  matches: Map<string, NameMatch>;
}

export interface NameMatch {
  /** `name_lower` of the names that hold the text as typed; null when too many to list. */
  floor: string[] | null;
  /** `name_fold` of the names found only with umlauts folded or a typo forgiven; null when too many. */
  beyond: string[] | null;
  /** The same, only names that surplus offers carry: a search's surplus group asks for these. */
  surplusFloor: string[] | null;
  surplusBeyond: string[] | null;
}

const kept = new WeakMap<Db, Promise<Names>>();

/**
 * The names as they are now. Kept until a write may have added, renamed or marked a product here; with
 * several processes on one PostgreSQL database no longer than the catalogue answers are kept.
 */
function namesOf(db: Db, now: number): Promise<Names> {
  const version = writeWatchOf(db).names;
  const hit = kept.get(db);
  const fresh = hit?.then((n) => (n.version === version && now >= n.builtAt && now - n.builtAt < CATALOGUE_MAX_AGE_MS ? n : null));
  const next = (fresh ?? Promise.resolve(null)).then(async (n) => {
    if (n) return n;
    const [rows, surplus] = await Promise.all([distinctNames(db), surplusNames(db)]);
    const offered = new Set(surplus);
    const list = rows.map((r) => ({ lower: r.lower, fold: r.fold, trigrams: trigramsInOrder(r.fold), surplus: offered.has(r.lower) }));
    return { list, version, builtAt: now, matches: new Map() };
  });
  kept.set(db, next);
  // A failed read is not kept.
  next.catch(() => kept.get(db) === next && kept.delete(db));
  return next;
}

/**
 * Each name once, skipping from one to the next through the index on (name_lower, name_fold): as
 * many index steps as there are names, never a read of every product. The folded form follows
 * from the lowered one, so one of it per name is enough.
 */
async function distinctNames(db: Db): Promise<{ lower: string; fold: string }[]> {
  const rows = await sql<{ lower: string; fold: string }>`
    with recursive names(lower) as (
      select min(name_lower) from products
      union all
      select (select min(p.name_lower) from products p where p.name_lower > names.lower) from names where names.lower is not null
    )
    select lower, (select min(p.name_fold) from products p where p.name_lower = names.lower) as fold
    from names where lower is not null`.execute(db);
  return rows.rows;
}

/** The names of surplus offers, each once, through the partial index `products_surplus_names` likewise. */
async function surplusNames(db: Db): Promise<string[]> {
  const rows = await sql<{ lower: string }>`
    with recursive names(lower) as (
      select min(name_lower) from products where is_surplus = 1
      union all
      select (select min(p.name_lower) from products p where p.is_surplus = 1 and p.name_lower > names.lower) from names where names.lower is not null
    )
    select lower from names where lower is not null`.execute(db);
  return rows.rows.map((r) => r.lower);
}

/** The names the typed text finds (lowered and folded as in `productPage`); typos from `typoSimilarity` on. */
export async function matchNames(db: Db, now: number, lowered: string, folded: string, typoSimilarity: number | null): Promise<NameMatch> {
  const names = await namesOf(db, now);
  const key = `${typoSimilarity ?? "-"}:${lowered}`;
  const hit = names.matches.get(key);
  if (hit) return hit;
  const floor = new Set<string>();
  const beyond = new Set<string>();
  const surplusFloor = new Set<string>();
  const surplusBeyond = new Set<string>();
  const wanted = new Set(trigramsInOrder(folded));
  for (const name of names.list) {
    if (name.lower.includes(lowered)) {
      floor.add(name.lower);
      if (name.surplus) surplusFloor.add(name.lower);
    } else if (name.fold.includes(folded) || (typoSimilarity !== null && similarityOf(wanted, name.trigrams, typoSimilarity) >= typoSimilarity)) {
      beyond.add(name.fold);
      if (name.surplus) surplusBeyond.add(name.fold);
    }
  }
  const listed = (set: Set<string>) => (set.size <= NAMES_LISTED_MAX ? [...set] : null);
  const match = { floor: listed(floor), beyond: listed(beyond), surplusFloor: listed(surplusFloor), surplusBeyond: listed(surplusBeyond) };
  if (names.matches.size >= MATCHES_KEPT) names.matches.delete(names.matches.keys().next().value!);
  names.matches.set(key, match);
  return match;
}
