// Counts writes to the tables that the public catalogue answers are built from. The domain
// calls `bump` after its writes commit; this plugin also bumps when any insert, update or
// delete to those tables is built, so writes made elsewhere (seeds, jobs, tests) cannot leave a
// cached catalogue answer behind.
import {
  DeleteQueryNode,
  InsertQueryNode,
  type KyselyPlugin,
  type OperationNode,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  RawNode,
  type RootOperationNode,
  type UnknownRow,
  UpdateQueryNode,
} from "kysely";

/** Everything a public farm, product or pickup window answer reads. */
const CATALOGUE_TABLES = new Set(["farms", "products", "farm_images", "pickup_slots"]);
const WRITE_WORDS = /\b(insert|update|delete|truncate|drop|alter)\b/i;

function tableNames(node: OperationNode | undefined, out: string[] = []): string[] {
  if (!node) return out;
  const n = node as OperationNode & { table?: { identifier?: { name?: string } }; identifier?: { name?: string } };
  if (n.kind === "TableNode") out.push(n.table?.identifier?.name ?? "");
  else if (n.kind === "AliasNode") tableNames((node as unknown as { node: OperationNode }).node, out);
  else if (n.kind === "FromNode") for (const f of (node as unknown as { froms: OperationNode[] }).froms) tableNames(f, out);
  else if (n.kind === "JoinNode") tableNames((node as unknown as { table: OperationNode }).table, out);
  return out;
}

function writtenTables(node: RootOperationNode): string[] | "unknown" | null {
  if (InsertQueryNode.is(node)) return tableNames(node.into);
  if (UpdateQueryNode.is(node)) return tableNames(node.table);
  if (DeleteQueryNode.is(node)) return tableNames(node.from);
  if (RawNode.is(node)) return WRITE_WORDS.test(node.sqlFragments.join(" ")) ? "unknown" : null;
  return null;
}

/** Deleting a user removes their farm through the foreign key, without naming "farms". */
const cascades = (tables: string[]) => tables.includes("users");

/**
 * Whether a write may add a product name or mark one as a surplus offer: a new product, a renamed
 * or newly marked one, or a statement we cannot read. Stock and price changes (every booking) leave
 * the names alone.
 */
function writesProductNames(node: RootOperationNode, tables: string[] | "unknown" | null): boolean {
  if (tables === "unknown") return true;
  if (!tables?.includes("products")) return false;
  if (InsertQueryNode.is(node)) return true;
  if (!UpdateQueryNode.is(node)) return false;
  return (node.updates ?? []).some((u) => {
    const column = (u.column as { column?: { name?: string } }).column?.name;
    return column === undefined || column === "name" || column === "is_surplus";
  });
}

export class WriteWatch implements KyselyPlugin {
  /** Grows with every change; an answer built under an older value is out of date. */
  generation = 0;
  /** Grows when product names or their surplus marks may have changed (a part of `generation`'s changes). */
  names = 0;
  /** Grows with every write that may change a farm (bookings leave it alone). */
  farms = 0;

  bump(): void {
    this.generation++;
  }

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    const tables = writtenTables(args.node);
    if (tables === "unknown" || (tables && (tables.some((t) => CATALOGUE_TABLES.has(t)) || cascades(tables)))) this.bump();
    if (writesProductNames(args.node, tables)) this.names++;
    if (tables === "unknown" || (tables && (tables.includes("farms") || cascades(tables)))) this.farms++;
    return args.node;
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result;
  }
}
