// Small German HTML pages of the service (mail links, legal pages, the outbox), in the app's
// colours and type. No script: they are served under the strict policy, and the app shows the
// legal ones in a frame without scripts.
import { readdirSync } from "node:fs";
import { join } from "node:path";

export const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (ch) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[ch]!);

/** The pages every legal page links to at its foot, in the app's order. */
export const LEGAL_PAGES: readonly { path: string; title: string }[] = [
  { path: "/impressum.html", title: "Impressum" },
  { path: "/datenschutz.html", title: "Datenschutz" },
  { path: "/lizenzen.html", title: "Lizenzen" },
  { path: "/hofbedingungen.html", title: "Bedingungen für Höfe" },
  { path: "/sortierung.html", title: "So sortiert Zirbela" },
];

// The palette of ui/theme.ts; the fonts are the app's (see `usePageFonts`), else close kin.
const STYLE = `:root{color-scheme:light}
*{box-sizing:border-box}
body{margin:0;background:#F7F8FA;color:#18212E;font:1.0625rem/1.6 "Atkinson Hyperlegible",system-ui,-apple-system,"Segoe UI",sans-serif}
header,main,footer{max-width:46rem;margin:0 auto;padding:0 1.25rem}
header{padding-top:1.25rem}
.brand{margin:0;font:700 1.35rem/1.2 "Zilla Slab",Georgia,serif;color:#1F4E8C}
.brand span{color:#C27C1E}
main{margin-top:1rem;margin-bottom:1.5rem;padding:1.5rem 1.25rem;background:#FFFFFF;border:1px solid #DFE4EC;border-radius:16px}
h1,h2{font-family:"Zilla Slab",Georgia,serif;font-weight:600;color:#1F4E8C;line-height:1.25}
h1{font-size:1.75rem;margin:0 0 .75rem}
h2{font-size:1.25rem;margin:1.5rem 0 .25rem}
a{color:#1F4E8C;text-decoration:underline;text-underline-offset:.15em}
a:focus-visible{outline:3px solid #C27C1E;outline-offset:2px;border-radius:4px}
.button{display:inline-block;margin-top:.5rem;padding:.7rem 1.2rem;border-radius:12px;background:#1F4E8C;color:#FFFFFF;font-weight:700;text-decoration:none}
.table{overflow-x:auto}
table{border-collapse:collapse;width:100%;font-size:.95rem}
td,th{border-bottom:1px solid #DFE4EC;padding:.4rem;text-align:left;vertical-align:top;overflow-wrap:anywhere}
pre{white-space:pre-wrap;background:#F7F8FA;padding:.75rem;border:1px solid #DFE4EC;border-radius:8px}
.muted{color:#5A6474}
footer{padding-bottom:2rem}
footer ul{list-style:none;margin:0;padding:0;display:flex;flex-wrap:wrap;gap:.25rem 1.25rem}`;

// The app's four faces, as the web export carries them ("fonts/ZillaSlab_700Bold.<hash>.woff2").
const FACES = [
  { file: "ZillaSlab_600SemiBold", family: "Zilla Slab", weight: 600 },
  { file: "ZillaSlab_700Bold", family: "Zilla Slab", weight: 700 },
  { file: "AtkinsonHyperlegible_400Regular", family: "Atkinson Hyperlegible", weight: 400 },
  { file: "AtkinsonHyperlegible_700Bold", family: "Atkinson Hyperlegible", weight: 700 },
];
const FONT_LOOKUP_MS = 60_000;
let fontDir = "";
let fontCss = { css: "", at: -Infinity };

/** Where the web export keeps the app's fonts; pages then use them (served at "/fonts/"). */
export function usePageFonts(webDir: string): void {
  fontDir = join(webDir, "fonts");
  fontCss = { css: "", at: -Infinity };
}

/** The @font-face rules for the faces the export has; looked up again now and then, as a rebuilt export renames them. */
function fontFaces(): string {
  if (!fontDir || Date.now() - fontCss.at < FONT_LOOKUP_MS) return fontCss.css;
  let files: string[] = [];
  try {
    files = readdirSync(fontDir);
  } catch {
    // No export (yet): the pages fall back to the system's fonts.
  }
  const css = FACES.map((face) => {
    const file = files.find((name) => name.startsWith(`${face.file}.`) && name.endsWith(".woff2"));
    return file
      ? `@font-face{font-family:"${face.family}";font-weight:${face.weight};font-display:swap;src:url(/fonts/${encodeURIComponent(file)}) format("woff2")}`
      : "";
  }).join("");
  fontCss = { css, at: Date.now() };
  return css;
}

export interface PageOptions {
  /** Links to the legal pages at the foot (default: yes). */
  legalLinks?: boolean;
}

/** A complete page; `bodyHtml` must already be escaped. */
export function page(title: string, bodyHtml: string, options: PageOptions = {}): string {
  const links =
    options.legalLinks === false
      ? ""
      : `<footer><nav aria-label="Rechtliches"><ul>${LEGAL_PAGES.map((p) => `<li><a href="${p.path}">${escapeHtml(p.title)}</a></li>`).join("")}</ul></nav></footer>`;
  return (
    `<!doctype html><html lang="de-AT"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
    `<title>${escapeHtml(title)} · Zirbela</title><style>${fontFaces()}${STYLE}</style></head><body>` +
    `<header><p class="brand">Zirbela <span>Dezaz</span></p></header>` +
    `<main><h1>${escapeHtml(title)}</h1>${bodyHtml}</main>${links}</body></html>`
  );
}

export const messagePage = (title: string, text: string, link?: { href: string; label: string }) =>
  page(
    title,
    `<p>${escapeHtml(text)}</p>` + (link ? `<p><a class="button" href="${escapeHtml(link.href)}">${escapeHtml(link.label)}</a></p>` : ""),
  );
