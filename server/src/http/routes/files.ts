// Files from disk through @hono/node-server's serveStatic (it refuses "..", backslashes and
// escaped slashes, so no path in a request leaves its folder), with a validator and a cache
// lifetime on each answer; the 304 comes from hono/etag around the routes.
import { existsSync, statSync } from "node:fs";
import { readFile, stat } from "node:fs/promises";

import { serveStatic } from "@hono/node-server/serve-static";
import type { Context } from "hono";
import { getMimeType } from "hono/utils/mime";

import { varyOnEncoding } from "../encoding.ts";

/** Content-hashed names (Expo's bundles, "assets/…/Name.<md5>.ttf") never change content. */
export const IMMUTABLE = "public, max-age=31536000, immutable";
const HASHED_NAME = /\.[0-9a-f]{16,}\.[a-z0-9]+$/i;
export const isHashedFile = (rel: string) => rel.startsWith("_expo/static/") || HASHED_NAME.test(rel);

/** The request path below a prefix, percent-decoded; null when it cannot be decoded. */
export function pathBelow(requestPath: string, prefix: string): string | null {
  try {
    return decodeURIComponent(requestPath.slice(prefix.length)).replace(/^\/+/, "");
  } catch {
    return null;
  }
}

/** A weak tag from size and modification time: cheap, and new with every write of the file. */
const tagOf = (info: { size: number; mtimeMs: number }) => `W/"${info.size.toString(36)}-${Math.trunc(info.mtimeMs).toString(36)}"`;

// serveStatic serves a folder's index file for a folder; no file can have this name, so a folder
// is passed on like a missing file (pages need their policy, which only the web routes give).
const NO_INDEX = "\0";

export interface FileOptions {
  /** The folder to serve from (with `rewriteRequestPath` for a mount point), or `path` for one file. */
  root?: string;
  path?: string;
  rewriteRequestPath?: (path: string) => string;
  /** The build's NAME.br / NAME.gz copies, chosen by Accept-Encoding, with Vary. */
  precompressed?: boolean;
  /** Cache-Control for a file, by its path below the root. */
  cacheControl: (rel: string) => string;
}

/** Answers a file with its ETag and cache lifetime; undefined when there is no such file. */
export function fileServer(options: FileOptions): (c: Context) => Promise<Response | undefined> {
  const below = options.rewriteRequestPath ?? ((path: string) => path);
  const make = () => serveStatic({
    root: options.root,
    path: options.path,
    index: NO_INDEX,
    precompressed: options.precompressed,
    rewriteRequestPath: below,
    onFound: (path, c) => {
      c.header("cache-control", options.cacheControl(below(c.req.path).replace(/^\/+/, "")));
      // Of the file sent: a compressed copy has a tag of its own. The tag alone revalidates, so no
      // Last-Modified (serveStatic answers no If-Modified-Since, it would only cost bytes).
      c.header("etag", tagOf(statSync(path)));
      c.header("last-modified", undefined);
    },
  });
  // Made once the folder exists (a web build may come after the start), so nothing warns about it.
  let serve: ReturnType<typeof make> | undefined;
  return async (c) => {
    if (!serve && (!options.root || existsSync(options.root))) serve = make();
    return (serve && (await serve(c, async () => {}))) || undefined;
  };
}

async function statOrNull(file: string) {
  try {
    const s = await stat(file);
    return s.isFile() ? s : null;
  } catch {
    return null;
  }
}

/** True when the request's If-None-Match names the tag (weak comparison, as GET allows). */
function matchesTag(ifNoneMatch: string | null, etag: string): boolean {
  if (!ifNoneMatch) return false;
  const bare = (t: string) => t.trim().replace(/^W\//, "");
  return ifNoneMatch.split(",").some((t) => t.trim() === "*" || bare(t) === bare(etag));
}

/**
 * A page as it is on disk, with its validator; 304 when the client holds this version. Pages are
 * read afresh (their policy hashes what is served), never from a compressed copy made at build
 * time that may be older than an edit within the same millisecond; the answer middleware
 * compresses them.
 */
export async function staticFile(req: Request, file: string, cacheControl: string): Promise<Response> {
  const info = await statOrNull(file);
  const headers = new Headers({ "content-type": getMimeType(file) ?? "application/octet-stream", "cache-control": cacheControl });
  if (info) {
    const etag = tagOf(info);
    if (matchesTag(req.headers.get("if-none-match"), etag)) {
      const notModified = new Headers({ etag, "cache-control": cacheControl });
      varyOnEncoding(notModified);
      return new Response(null, { status: 304, headers: notModified });
    }
    headers.set("etag", etag);
  }
  return new Response(new Uint8Array(await readFile(file)), { headers });
}
