// Static files from a fixed directory: only files found there at start are ever served,
// so no path in a request can reach anything else.
import { readdirSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { extname, join, relative, sep } from "node:path";

export const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".wasm": "application/wasm",
};

export const contentTypeFor = (file: string) => CONTENT_TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";

/** Every file below `root`, keyed by its URL path relative to it ("images/x.png"). */
export function listFiles(root: string): Map<string, string> {
  const files = new Map<string, string>();
  const walk = (dir: string) => {
    let entries;
    try {
      entries = readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const e of entries) {
      const full = join(dir, e.name);
      if (e.isDirectory()) walk(full);
      else if (e.isFile()) files.set(relative(root, full).split(sep).join("/"), full);
    }
  };
  walk(root);
  return files;
}

/** The request path below a prefix, percent-decoded; null when it cannot be decoded. */
export function pathBelow(requestPath: string, prefix: string): string | null {
  try {
    return decodeURIComponent(requestPath.slice(prefix.length)).replace(/^\/+/, "");
  } catch {
    return null;
  }
}

export async function fileResponse(file: string, cacheControl: string): Promise<Response> {
  const bytes = await readFile(file);
  return new Response(new Uint8Array(bytes), {
    headers: { "content-type": contentTypeFor(file), "cache-control": cacheControl },
  });
}
