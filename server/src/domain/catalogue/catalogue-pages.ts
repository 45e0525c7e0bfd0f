// The catalogue one page at a time: products of a region in the discovery tab's orders, narrowed
// by category, surplus and a text search, and the region's farms nearest first. A cursor names
// the last row of a page by its sort keys, so the next page starts right after it even when
// rows were added meanwhile.
import { createHash } from "node:crypto";

import { type Expression, type ExpressionBuilder, expressionBuilder, type RawBuilder, type SqlBool, sql } from "kysely";

import type { AppContext } from "../../context.ts";
import type { Database } from "../../db/schema.ts";
import { searchFold, searchLower } from "../../db/search-text.ts";
import { similarityOf, trigramsInOrder } from "../../db/trigrams.ts";
import { matchNames } from "./product-names.ts";
import { type Circle, farmsWithin, isPublicFarm, surplusNotOver, productRecordOf, productWithFarm, summarize } from "./catalogue.ts";
import { iso } from "../clock.ts";
import { type CursorKey as Key, decodeCursor, encodeCursor } from "../cursors.ts";
import { EARTH_RADIUS_KM } from "../geo.ts";
import type { ProductSort } from "../../../../common/contract/limits.ts";
import type * as records from "../../../../common/contract/records.ts";
import type { Answer } from "../answer.ts";

export { PRODUCT_SORTS, type ProductSort } from "../../../../common/contract/limits.ts";

/** Typos are forgiven from this share of the typed text's trigrams on (pg_trgm's word_similarity). */
export const TYPO_SIMILARITY = 0.5;

export type ProductPage = Answer<typeof records.ProductPage>;

export interface ProductQuery {
  circle: Circle | null;
  sort: ProductSort;
  /** One category, or null for all. */
  category: string | null;
  /** As typed; trimmed and lowered here. */
  text: string;
  surplusOnly: boolean;
  limit: number;
  cursor: string | null;
}

type Eb = ExpressionBuilder<Database & { products: Database["products"]; farms: Database["farms"] }, "products" | "farms">;

interface SortKey {
  expr: RawBuilder<Key>;
  desc?: boolean;
}

/** What the cursor belongs to: a cursor of one list never continues another. */
function fingerprint(parts: unknown): string {
  return createHash("sha1").update(JSON.stringify(parts)).digest("base64url").slice(0, 12);
}

/** Rows after the cursor's row in the order of `keys`: (a > x) or (a = x and b > y) or … */
function after(eb: Eb, keys: SortKey[], values: Key[]): Expression<SqlBool> {
  const branches = keys.map((key, i) => {
    const equal = keys.slice(0, i).map((k, j) => eb(k.expr, "=", values[j]!));
    return eb.and([...equal, eb(key.expr, key.desc ? "<" : ">", values[i]!)]);
  });
  return eb.or(branches);
}

const likeContains = (text: string) => `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;

/** Words of the typed text for the full-text search: letters and digits only, so no query syntax gets in. */
const words = (text: string) => text.match(/[\p{L}\p{N}]+/gu) ?? [];

export async function productPage(ctx: AppContext, q: ProductQuery): Promise<ProductPage> {
  const pg = ctx.dialect === "postgres";
  // Byte order on both databases; the folded form makes it the German order (see db/search-text.ts).
  const text = (ref: string) => (pg ? sql<Key>`${sql.ref(ref)} collate "C"` : sql<Key>`${sql.ref(ref)}`);
  const lowered = searchLower(q.text);
  const folded = searchFold(lowered);

  const farms = q.circle ? await farmsWithin(ctx.db, q.circle) : null;
  if (farms && farms.length === 0) return { items: [], next_cursor: null, has_more: false };

  // A region's farms are known here already: their names are matched once, not again for each product.
  const typos = [...folded].length >= 3;
  const farmMatch = farms && lowered !== "" ? matchFarmNames(farms, lowered, folded, typos) : null;
  // A term known to find nothing is left out (null), so an index can serve the terms that remain.
  const farmTerm = (eb: Eb, ids: string[] | undefined, fallback: () => Expression<SqlBool>) =>
    ids === undefined ? fallback() : ids.length > 0 ? eb("products.farm_id", "in", ids) : null;
  // The names the text finds, from the catalogue's names once (see product-names.ts); a list too long to send is compared by the database.
  const names = lowered !== "" ? await matchNames(ctx.db, ctx.clock.now().getTime(), lowered, folded, typos ? TYPO_SIMILARITY : null) : null;
  const nameTerm = (eb: Eb, column: "products.name_lower" | "products.name_fold", listed: string[] | null | undefined, fallback: () => Expression<SqlBool>) =>
    !listed ? fallback() : listed.length > 0 ? eb(column, "in", listed) : null;
  const anyOf = (eb: Eb, terms: (Expression<SqlBool> | null)[]) => {
    const left = terms.filter((t): t is Expression<SqlBool> => t !== null);
    return left.length > 0 ? eb.or(left) : null;
  };
  /** The names to ask for in a group: a surplus group only those that surplus offers carry. */
  const listsOf = (group: Group) =>
    group.surplus === 1 || q.surplusOnly ? { floor: names?.surplusFloor, beyond: names?.surplusBeyond } : { floor: names?.floor, beyond: names?.beyond };
  const floorTerms = (eb: Eb, group: Group = {}) =>
    anyOf(eb, [
      nameTerm(eb, "products.name_lower", listsOf(group).floor, () => eb(sql`products.name_lower`, "like", sql`${likeContains(lowered)} escape '\\'`)),
      farmTerm(eb, farmMatch?.floor, () => eb(sql`farms.name_lower`, "like", sql`${likeContains(lowered)} escape '\\'`)),
    ]);
  const floorOf = (eb: Eb, group: Group = {}) => floorTerms(eb, group) ?? eb.lit(false);
  const similarity = (column: string) =>
    pg ? sql<number>`public.word_similarity(${folded}, ${sql.ref(column)})` : sql<number>`word_similarity(${folded}, ${sql.ref(column)})`;
  const beyond = (eb: Eb, group: Group) => {
    const terms = words(folded);
    return (
      anyOf(eb, [
        nameTerm(eb, "products.name_fold", listsOf(group).beyond, () => {
          const own = [eb(sql`products.name_fold`, "like", sql`${likeContains(folded)} escape '\\'`)];
          if (typos) own.push(eb(similarity("products.name_fold"), ">=", TYPO_SIMILARITY));
          return eb.or(own);
        }),
        farmTerm(eb, farmMatch?.beyond, () => {
          const farmWide = [eb(sql`farms.name_fold`, "like", sql`${likeContains(folded)} escape '\\'`)];
          if (typos) farmWide.push(eb(similarity("farms.name_fold"), ">=", TYPO_SIMILARITY));
          return eb.or(farmWide);
        }),
        terms.length === 0
          ? null
          : pg
            ? eb(sql`products.search_doc`, "@@", sql`to_tsquery('german', ${terms.map((w) => `${w}:*`).join(" & ")})`)
            : eb(sql`products.rowid`, "in", sql`(select rowid from product_text where product_text match ${terms.map((w) => `"${w}"*`).join(" ")})`),
      ]) ?? eb.lit(false)
    );
  };

  const keys: SortKey[] = [];
  // With a search, what the typed text finds as written comes first, typos and descriptions after.
  if (lowered !== "") keys.push({ expr: sql<Key>`case when ${floorOf(expressionBuilder<Database, "products" | "farms">() as Eb)} then 0 else 1 end` });
  keys.push({ expr: sql<Key>`products.is_surplus`, desc: true });
  if (q.sort === "Entfernung" && q.circle) {
    // Numbers typed as such: PostgreSQL would read an untyped parameter beside "2 *" as an integer.
    const num = (n: number) => sql`cast(${n} as double precision)`;
    const rad = Math.PI / 180;
    const { lat, lon } = q.circle;
    keys.push({
      expr: sql<Key>`${num(2 * EARTH_RADIUS_KM)} * asin(sqrt(power(sin((farms.latitude - ${num(lat)}) * ${num(rad / 2)}), 2) + ${num(Math.cos(lat * rad))} * cos(farms.latitude * ${num(rad)}) * power(sin((farms.longitude - ${num(lon)}) * ${num(rad / 2)}), 2)))`,
    });
  }
  if (q.sort === "Preis") keys.push({ expr: sql<Key>`products.price_cents` });
  // German collation: letters first without accents and case, then accents, then lower before upper case.
  keys.push({ expr: text("products.name_fold") }, { expr: text("products.name_lower") }, { expr: text("products.name"), desc: true }, { expr: text("products.id") });

  const list = fingerprint([q.circle, q.sort, q.category, lowered, q.surplusOnly]);
  const from = q.cursor ? decodeCursor(q.cursor, list, keys.length) : null;

  /** The products of `farmIds` in one group (its leading keys fixed) after `start`, unordered. */
  const groupRows = (farmIds: string[] | null, group: Group, start: Key[] | null, byText = false) => {
    let query = productWithFarm(ctx.db)
      .where("products.active", "=", 1)
      .where(surplusNotOver(iso(ctx.clock.now())))
      .where(isPublicFarm);
    // By text: SQLite is told to find the rows through the full-text index, not farm by farm ("+" hides the farm index).
    if (farmIds) query = query.where(byText && !pg ? sql<string>`+products.farm_id` : "products.farm_id", "in", farmIds);
    if (q.category) query = query.where("products.category", "=", q.category);
    if (q.surplusOnly || group.surplus === 1) query = query.where("products.is_surplus", "=", 1);
    else if (group.surplus === 0) query = query.where("products.is_surplus", "=", 0);
    if (lowered !== "") {
      // What the text finds as written is asked apart from what only the wider search finds: the
      // first is a plain comparison, the second (typos above all) is asked only once the first runs out.
      if (group.rank === 0) query = query.where((eb) => floorOf(eb as Eb, group));
      else if (group.rank === 1) {
        query = query.where((eb) => {
          const floor = floorTerms(eb as Eb, group);
          return floor ? eb.and([eb.not(floor), beyond(eb as Eb, group)]) : beyond(eb as Eb, group);
        });
      } else query = query.where((eb) => eb.or([floorOf(eb as Eb, group), beyond(eb as Eb, group)]));
    }
    if (start) query = query.where((eb) => after(eb as Eb, keys, start));
    return query;
  };
  /** The page's rows of one group in order. */
  const rowsOf = (farmIds: string[] | null, group: Group, start: Key[] | null, limit: number, byText = false) => {
    let query = groupRows(farmIds, group, start, byText).select(keys.map((k, i) => k.expr.as(`k${i}`)));
    for (const [i, key] of keys.entries()) query = query.orderBy(sql.ref(`k${i}`), key.desc ? "desc" : "asc");
    return query.limit(limit).execute();
  };

  // Nearest first, each group comes from the nearest farms outward; in the other orders a group is one query.
  const nearest = farms && q.sort === "Entfernung";
  const surplusGroups = q.surplusOnly ? [1] : [1, 0];
  const groups: Group[] =
    lowered === ""
      ? nearest ? surplusGroups.map((surplus) => ({ surplus })) : [{}]
      : [0, 1].flatMap((rank) => (nearest ? surplusGroups.map((surplus) => ({ rank, surplus })) : [{ rank }]));
  const rows = await inGroups(groups, from, q.limit + 1, async (group, start, limit) => {
    const lists = listsOf(group);
    // No name holds the text as written: only the products of the farms whose name does, if any.
    const byFarmsOnly = group.rank === 0 && lists.floor?.length === 0 && farmMatch ? new Set(farmMatch.floor) : null;
    if (byFarmsOnly?.size === 0) return [];
    // Nothing but descriptions: the full-text index finds the few rows faster than rings of farms would.
    const textOnly = group.rank === 1 && lists.beyond?.length === 0 && farmMatch?.beyond.length === 0;
    if (!nearest || textOnly) return rowsOf(farms?.map((f) => f.id) ?? null, group, start, limit, textOnly);
    return nearestFirst(byFarmsOnly ? farms.filter((f) => byFarmsOnly.has(f.id)) : farms, group, start, limit, rowsOf);
  });

  const page = rows.slice(0, q.limit);
  const last = page.at(-1) as Record<string, unknown> | undefined;
  const hasMore = rows.length > q.limit;
  return {
    items: page.map((r) => productRecordOf(r, ctx.settings.publicUrl)),
    next_cursor: hasMore && last ? encodeCursor(list, keys.map((_, i) => last[`k${i}`] as Key)) : null,
    has_more: hasMore,
  };
}

/**
 * Rows that share their leading sort keys, in the order of those keys: what the text finds as
 * written (`rank` 0) before the rest (1), surplus offers (`surplus` 1) before the others.
 * Unset: the group spans every value of that key.
 */
interface Group {
  rank?: number;
  surplus?: number;
}

/** The leading key values that name a group, in the keys' order. */
const prefixOf = (group: Group) => [group.rank, group.surplus].filter((v): v is number => v !== undefined);

/** Rows of the groups one after the other until `limit`, the cursor's group from the cursor on. */
async function inGroups<R>(groups: Group[], from: Key[] | null, limit: number, rowsOf: (group: Group, start: Key[] | null, limit: number) => Promise<R[]>): Promise<R[]> {
  const out: R[] = [];
  const fromGroup = from ? groups.findIndex((g) => prefixOf(g).every((v, i) => Number(from[i]) === v)) : 0;
  for (let g = Math.max(0, fromGroup); g < groups.length && out.length < limit; g++) {
    out.push(...(await rowsOf(groups[g]!, from && g === fromGroup ? from : null, limit - out.length)));
  }
  return out;
}

/** Farms asked for first; the rings double from there (a farm offers about 30 products, 3 of them surplus). */
const FIRST_RING = 4;

/** Farms whose distances differ by less than this (km) count as equally far: the database's and our own arithmetic may differ in the last digits. */
const SAME_DISTANCE_KM = 1e-6;

/**
 * The nearest-first order of one group without sorting the whole region: within a group products
 * follow their farm's distance, so its rows come from the nearest farms after the cursor, asked for
 * in growing rings until the page is full. The distance is the key right after the group's own.
 */
async function nearestFirst<R>(
  farms: { id: string; distance: number }[],
  group: Group,
  start: Key[] | null,
  limit: number,
  rowsOf: (farmIds: string[], group: Group, start: Key[] | null, limit: number) => Promise<R[]>,
): Promise<R[]> {
  const out: R[] = [];
  let i = start ? farms.findIndex((f) => f.distance >= (start[prefixOf(group).length] as number) - SAME_DISTANCE_KM) : 0;
  if (i === -1) return out;
  let ring = FIRST_RING;
  while (i < farms.length && out.length < limit) {
    let j = Math.min(farms.length, i + ring);
    // Farms as far as the ring's last one belong to it, so nothing farther can sort between.
    while (j < farms.length && farms[j]!.distance - farms[j - 1]!.distance < SAME_DISTANCE_KM) j++;
    out.push(...(await rowsOf(farms.slice(i, j).map((f) => f.id), group, start, limit - out.length)));
    i = j;
    ring *= 2;
  }
  return out;
}

/** A farm name's forms for the search, worked out once per name: every search of a region compares all its farms. */
const farmNameForms = new Map<string, { lower: string; fold: string; trigrams: string[] }>();
const FARM_NAMES_KEPT = 20_000;

function formsOf(name: string) {
  let forms = farmNameForms.get(name);
  if (!forms) {
    const lower = searchLower(name);
    const fold = searchFold(lower);
    if (farmNameForms.size >= FARM_NAMES_KEPT) farmNameForms.clear();
    farmNameForms.set(name, (forms = { lower, fold, trigrams: trigramsInOrder(fold) }));
  }
  return forms;
}

/** What a text makes of a farm name: not found, found as written, found only folded or with a typo. */
const enum FarmNameMatch {
  None,
  Floor,
  Beyond,
}

/**
 * Per text, what it made of each farm name seen so far: a popular search is asked again and again
 * from many positions, and neighbouring regions share most of their farms, so each name is
 * measured once per text instead of once per search.
 */
const farmNameMatches = new Map<string, Map<string, FarmNameMatch>>();
const TEXTS_KEPT = 64;

function matchesOf(lowered: string, typos: boolean): Map<string, FarmNameMatch> {
  const key = `${typos ? "~" : "="}${lowered}`;
  let byName = farmNameMatches.get(key);
  if (byName) {
    farmNameMatches.delete(key);
  } else {
    if (farmNameMatches.size >= TEXTS_KEPT) farmNameMatches.delete(farmNameMatches.keys().next().value!);
    byName = new Map();
  }
  farmNameMatches.set(key, byName);
  if (byName.size >= FARM_NAMES_KEPT) byName.clear();
  return byName;
}

/**
 * The region's farms whose name holds the typed text (the floor: lowered as the app lowers it), and
 * those only found with umlauts folded or a typo forgiven, as `foldSql` and `word_similarity` would.
 */
function matchFarmNames(farms: { id: string; name: string }[], lowered: string, folded: string, typos: boolean) {
  const floor: string[] = [];
  const beyond: string[] = [];
  const byName = matchesOf(lowered, typos);
  let wanted: Set<string> | null = null;
  for (const farm of farms) {
    let match = byName.get(farm.name);
    if (match === undefined) {
      const forms = formsOf(farm.name);
      wanted ??= new Set(trigramsInOrder(folded));
      match = forms.lower.includes(lowered)
        ? FarmNameMatch.Floor
        : forms.fold.includes(folded) || (typos && similarityOf(wanted, forms.trigrams, TYPO_SIMILARITY) >= TYPO_SIMILARITY)
          ? FarmNameMatch.Beyond
          : FarmNameMatch.None;
      byName.set(farm.name, match);
    }
    if (match === FarmNameMatch.Floor) floor.push(farm.id);
    else if (match === FarmNameMatch.Beyond) beyond.push(farm.id);
  }
  return { floor, beyond };
}

export type FarmPage = Answer<typeof records.FarmPage>;

/** The region's farms nearest first (then by name), one page with the counts the cards show; with `openNow` only those open now. */
export async function farmPage(ctx: AppContext, circle: Circle, limit: number, cursor: string | null, openNow = false): Promise<FarmPage> {
  const located = await farmsWithin(ctx.db, circle);
  // Whether a farm is open comes with its summary: an open-now list summarises the region first.
  const open = openNow ? new Set((await summarize(ctx, located)).filter((f) => f.open_now).map((f) => f.id)) : null;
  const all = open ? located.filter((f) => open.has(f.id)) : located;
  const list = fingerprint(["farms", circle, openNow]);
  let start = 0;
  if (cursor) {
    const [distance, id] = decodeCursor(cursor, list, 2);
    // Right after the farm the last page ended with, or after where it stood had it gone meanwhile.
    const last = all.findIndex((f) => f.id === id);
    const at = last !== -1 ? last + 1 : all.findIndex((f) => f.distance > (distance as number));
    start = at === -1 ? all.length : at;
  }
  const slice = all.slice(start, start + limit);
  const hasMore = start + limit < all.length;
  const lastFarm = slice.at(-1);
  return {
    items: await summarize(ctx, slice),
    next_cursor: hasMore && lastFarm ? encodeCursor(list, [lastFarm.distance, lastFarm.id]) : null,
    has_more: hasMore,
    total: all.length,
  };
}
