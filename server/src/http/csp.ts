// The Content Security Policy of every HTML answer. The web app keeps its session token in the
// browser's storage, so no script may run on the origin but our own files and the inline
// scripts of the served index.html, each allowed by its hash.
import { createHash } from "node:crypto";

import type { Settings } from "../settings.ts";

/** The origin of an address, or null for anything that is not an http(s) address. */
function originOf(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === "http:" || parsed.protocol === "https:" ? parsed.origin : null;
  } catch {
    return null;
  }
}

const hashSource = (text: string) => `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;

/**
 * The texts of the inline scripts of a page. Scripts with a `src` and data blocks (JSON) are not
 * run as inline code, so they need no hash. Inline event handler attributes (onload="…") are never
 * allowed: the export must not use them. Styles need no hash: the policy allows inline styles.
 */
export function inlineParts(html: string): { scripts: string[] } {
  const scripts: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    const attributes = match[1] ?? "";
    if (/\ssrc\s*=/i.test(attributes)) continue;
    const type = /\stype\s*=\s*["']?([^"'\s>]+)/i.exec(attributes)?.[1]?.toLowerCase();
    // Import maps and speculation rules are inline code to the browser as well.
    if (type && !["module", "importmap", "speculationrules"].includes(type) && !/javascript|ecmascript/.test(type)) continue;
    scripts.push(match[2] ?? "");
  }
  return { scripts };
}

export interface PolicyParts {
  /** Inline scripts the page keeps. */
  scripts?: string[];
}

/**
 * The policy for one page. The API's origin (PUBLIC_URL) is named besides 'self' because a web
 * build may be served from another origin than the service it talks to.
 *
 * Styles stay open to inline text: react-native-web and expo-font write their rules into style
 * elements at run time, and a style cannot read the token.
 */
export function contentSecurityPolicy(settings: Pick<Settings, "publicUrl">, parts: PolicyParts = {}): string {
  const api = originOf(settings.publicUrl);
  const own = api ? `'self' ${api}` : "'self'";
  const scripts = [...new Set((parts.scripts ?? []).map(hashSource))];
  return [
    "default-src 'self'",
    // 'wasm-unsafe-eval' lets the pickup list's QR reader (ZXing as WebAssembly, from our own
    // origin) compile; it allows no eval of JavaScript.
    ["script-src", own, "'wasm-unsafe-eval'", ...scripts].join(" "),
    `style-src ${own} 'unsafe-inline'`,
    // data: for the map library's built-in images and picked photos; blob: for photo previews.
    `img-src ${own} data: blob:`,
    `font-src ${own}`,
    `connect-src ${own}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join("; ");
}

/** A JSON answer is data, never a page: opened as a document it may load nothing and sit in no frame. */
export const DATA_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** Sets the default policy on HTML answers and the data policy on JSON answers that bring none of their own. */
export function withPolicy(settings: Pick<Settings, "publicUrl">) {
  return (headers: Headers) => {
    if (headers.has("content-security-policy")) return;
    const type = headers.get("content-type") ?? "";
    if (type.startsWith("text/html")) headers.set("content-security-policy", contentSecurityPolicy(settings));
    else if (type.startsWith("application/json")) headers.set("content-security-policy", DATA_POLICY);
  };
}
