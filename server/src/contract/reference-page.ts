// A plain, readable reference of the OpenAPI document for developers: operations by tag with
// their parameters, bodies and answers, and the records below. Static HTML, escaped throughout.
import type { createDocument } from "zod-openapi";

type Doc = ReturnType<typeof createDocument>;

/**
 * Replaces the five characters that are special in HTML by their numeric codes, so the result fits
 * both text and quoted attributes. Undefined would become the word "undefined", which is why
 * optional texts are given an empty default before the call.
 */
const esc = (s: unknown) => String(s).replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

function schemaText(schema: unknown): string {
  if (!schema || typeof schema !== "object") return "";
  const s = schema as { $ref?: string };
  // A reference such as "#/components/schemas/Product" is cut to "Product" and linked to the
  // section of that name. Only a reference at the top is followed: an array of products is printed
  // as JSON with the reference inside.
  if (s.$ref) {
    const name = s.$ref.split("/").at(-1)!;
    return `<a href="#schema-${esc(name)}">${esc(name)}</a>`;
  }
  return `<code>${esc(JSON.stringify(schema))}</code>`;
}

export function referencePage(doc: Doc): string {
  // A Map keeps insertion order, so the tags appear in the order in which their first operation
  // occurs in the document.
  const byTag = new Map<string, string[]>();
  for (const [path, item] of Object.entries(doc.paths ?? {})) {
    for (const [method, op] of Object.entries(item ?? {}) as [string, Record<string, any>][]) {
      // Only the first tag counts, so an operation with several tags is listed once.
      const tag = (op.tags?.[0] as string) ?? "Weitere";
      const params = (op.parameters ?? []).map((p: any) => `<li><code>${esc(p.name)}</code> (${esc(p.in)}${p.required ? ", Pflicht" : ""})</li>`).join("");
      // Other content types are not looked up, so an operation that takes just a file gets no body
      // line.
      const body = op.requestBody?.content?.["application/json"]?.schema;
      // Integer-like keys are iterated in ascending order, so 200 comes before 404 however the
      // document was built.
      const answers = Object.entries(op.responses ?? {})
        .map(([status, r]: [string, any]) => `<li><b>${esc(status)}</b> ${esc(r.description)} ${schemaText(r.content?.["application/json"]?.schema)}</li>`)
        .join("");
      const entry = `<section><h3><span class="m">${esc(method.toUpperCase())}</span> <code>${esc(path)}</code></h3><p>${esc(op.summary ?? "")}${op.security ? " · angemeldet" : ""}</p>${params ? `<ul>${params}</ul>` : ""}${body ? `<p>Inhalt: ${schemaText(body)}</p>` : ""}<ul>${answers}</ul></section>`;
      byTag.set(tag, [...(byTag.get(tag) ?? []), entry]);
    }
  }
  // The section id has to keep the form that schemaText links to, otherwise the links lead
  // nowhere.
  const schemas = Object.entries(doc.components?.schemas ?? {})
    .map(([name, s]) => `<section id="schema-${esc(name)}"><h3>${esc(name)}</h3><pre>${esc(JSON.stringify(s, null, 2))}</pre></section>`)
    .join("");
  const tags = [...byTag].map(([tag, entries]) => `<h2>${esc(tag)}</h2>${entries.join("")}`).join("");
  return `<!doctype html><html lang="de-AT"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Schnittstelle – Zirbela</title><style>body{font:16px/1.5 system-ui,sans-serif;max-width:60rem;margin:2rem auto;padding:0 1rem;color:#1f2a1f}h3{margin-bottom:.2rem}.m{font-size:.8em;background:#2f5d3a;color:#fff;padding:.1em .4em;border-radius:4px}pre{background:#f4f1ea;padding:.8rem;overflow:auto}code{background:#f4f1ea;padding:0 .2em}</style></head><body><h1>${esc(doc.info.title)} – Schnittstelle ${esc(doc.info.version)}</h1><p>${esc(doc.info.description ?? "")} Maschinenlesbar: <a href="/api/openapi.json">/api/openapi.json</a>.</p>${tags}<h2>Datensätze</h2>${schemas}</body></html>`;
}
