// Small German HTML pages of the service (mail links, legal pages, the outbox).
export const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (ch) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[ch]!);

/**
 * Goes into the page's style element unescaped, so it has to stay a constant without request data.
 * The element is inline, which works because the policy's style-src carries 'unsafe-inline'.
 */
const STYLE = `body{font-family:system-ui,-apple-system,"Segoe UI",sans-serif;max-width:44rem;margin:2rem auto;padding:0 1rem;color:#1d2a24;line-height:1.55;background:#fbf8f1}
h1{font-family:Georgia,serif;color:#1F4E8C}a{color:#1F4E8C}table{border-collapse:collapse;width:100%}td,th{border-bottom:1px solid #ddd;padding:.35rem;text-align:left;vertical-align:top}
pre{white-space:pre-wrap;background:#fff;padding:.75rem;border:1px solid #e3dccb;border-radius:8px}.muted{color:#667}`;

/** A complete page; `bodyHtml` must already be escaped. */
export function page(title: string, bodyHtml: string): string {
  // The title is escaped here for both places, so callers pass it raw; one escaped beforehand
  // would show "&amp;" to the reader.
  return `<!doctype html><html lang="de"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)} · Zirbela</title><style>${STYLE}</style></head><body><h1>${escapeHtml(title)}</h1>${bodyHtml}</body></html>`;
}

/**
 * Takes plain text throughout and escapes each piece before joining, which meets the precondition
 * of `page` for its body.
 */
export const messagePage = (title: string, text: string, link?: { href: string; label: string }) =>
  page(
    title,
    `<p>${escapeHtml(text)}</p>` + (link ? `<p><a href="${escapeHtml(link.href)}">${escapeHtml(link.label)}</a></p>` : ""),
  );
