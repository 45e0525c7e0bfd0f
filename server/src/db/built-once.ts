// Queries on the busiest paths (every signed-in request, every booking), built and compiled once
// per database kind and shape and then run with fresh values: building a query through the
// builder anew costs more than SQLite takes to run most of ours. The query is still written with
// the builder, so it stays type-checked and reads like every other; plugins still see each run.
import { type Compilable, type CompiledQuery, createQueryId, type QueryResult, type RootOperationNode } from "kysely";

import type { Db } from "./database.ts";

/** Stands for a value while the query is built; never a value of ours (ids and texts hold no NUL). */
const HOLE = "\u0000hole\u0000";

interface Template {
  node: RootOperationNode;
  sql: string;
  /** Per parameter: the path of its value, or the constant the builder put there. */
  slots: ({ path: readonly (string | number)[] } | { constant: unknown })[];
}

/** Every leaf of `values` replaced by a hole naming its path; the shape key notes lengths and keys. */
function holesOf(values: unknown, path: (string | number)[], paths: (readonly (string | number)[])[], shape: string[]): unknown {
  if (Array.isArray(values)) {
    shape.push(`[${values.length}`);
    const out = values.map((v, i) => holesOf(v, [...path, i], paths, shape));
    shape.push("]");
    return out;
  }
  if (values !== null && typeof values === "object" && !(values instanceof Date)) {
    const out: Record<string, unknown> = {};
    shape.push("{");
    for (const [k, v] of Object.entries(values)) {
      shape.push(k);
      out[k] = holesOf(v, [...path, k], paths, shape);
    }
    shape.push("}");
    return out;
  }
  // `undefined` leaves the member out of an insert: it must stay out, and it shapes the query.
  if (values === undefined) {
    shape.push("~");
    return undefined;
  }
  paths.push(path);
  return `${HOLE}${paths.length - 1}`;
}

/** The shape alone (lengths and keys), to find a kept template without rebuilding holes. */
function shapeOf(values: unknown, shape: string[]): void {
  if (Array.isArray(values)) {
    shape.push(`[${values.length}`);
    for (const v of values) shapeOf(v, shape);
    shape.push("]");
  } else if (values !== null && typeof values === "object" && !(values instanceof Date)) {
    shape.push("{");
    for (const [k, v] of Object.entries(values)) {
      shape.push(k);
      shapeOf(v, shape);
    }
    shape.push("}");
  } else if (values === undefined) shape.push("~");
}

function valueAt(values: unknown, path: readonly (string | number)[]): unknown {
  let v = values as Record<string | number, unknown>;
  for (const step of path) v = v[step] as Record<string | number, unknown>;
  return v;
}

/**
 * A query built by `build` from `values` (any nesting of objects and arrays; their leaves become
 * the parameters). Leaves must only ever be used as values: the builder sees stand-ins while it
 * builds, so a leaf that decides the query's form would be decided once for all runs.
 */
export function builtOnce<V, O>(build: (db: Db, values: V) => Compilable<O>) {
  // Per database kind: transactions of one database share its adapter.
  const kept = new WeakMap<object, Map<string, Template>>();
  return async (db: Db, values: V): Promise<QueryResult<O>> => {
    const executor = db.getExecutor();
    let templates = kept.get(executor.adapter);
    if (!templates) kept.set(executor.adapter, (templates = new Map()));
    const shape: string[] = [];
    shapeOf(values, shape);
    const key = shape.join("\u0001");
    let template = templates.get(key);
    // Compiling runs the plugins too: a fresh template's first run has been seen by them already.
    const fresh = !template;
    if (!template) {
      const paths: (readonly (string | number)[])[] = [];
      const compiled = build(db, holesOf(values, [], paths, []) as V).compile();
      template = {
        node: compiled.query,
        sql: compiled.sql,
        slots: compiled.parameters.map((p) =>
          typeof p === "string" && p.startsWith(HOLE) ? { path: paths[Number(p.slice(HOLE.length))]! } : { constant: p },
        ),
      };
      const used = new Set(template.slots.flatMap((s) => ("path" in s ? [s.path] : [])));
      if (used.size !== paths.length) throw new Error("builtOnce: every value must be a parameter of the query");
      templates.set(key, template);
    }
    const queryId = createQueryId();
    // Plugins see the run as they see a built query (the catalogue's write counter among them).
    const node = fresh ? template.node : executor.transformQuery(template.node, queryId);
    const query: CompiledQuery<O> = {
      query: node,
      queryId,
      sql: template.sql,
      parameters: template.slots.map((s) => ("path" in s ? valueAt(values, s.path) : s.constant)),
    };
    return db.executeQuery(query);
  };
}
