// The app's web export at "/", with the history fallback to index.html that a single-page
// build needs. Without a build, "/" explains how to make one.
import { readFile, stat } from "node:fs/promises";
import { resolve, sep } from "node:path";

import { type Context, Hono } from "hono";

import type { AppContext } from "../../context.ts";
import { taggedAnswers } from "../conditional.ts";
import { contentSecurityPolicy, inlineParts } from "../csp.ts";
import { homePage } from "../first-view.ts";
import { page } from "../pages.ts";
import type { HttpEnv } from "../types.ts";
import { fileServer, IMMUTABLE, isHashedFile, pathBelow, staticFile } from "./files.ts";

const NO_BUILD = page(
  "Zirbela",
  "<p>Die Web-App ist noch nicht gebaut. Führe im Projektordner <code>npm run build:web</code> aus und starte den Dienst neu.</p><p class=\"muted\">Die Schnittstelle läuft trotzdem unter <code>/api/</code>.</p>",
);

async function isFile(path: string) {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

export function webRoutes(ctx: AppContext) {
  const r = new Hono<HttpEnv>();
  const root = resolve(ctx.settings.webDir);
  const index = resolve(root, "index.html");
  const files = fileServer({ root, precompressed: true, cacheControl: (rel) => (isHashedFile(rel) ? IMMUTABLE : "no-cache") });

  // The policy hashes the page's inline scripts as served, so a rebuilt export (a new splash, a new
  // inline script) needs no change here, also when a build replaces the file while we run. A 304
  // carries no page, so it needs no policy.
  // The policy of each page, hashed again only when its file changes (not on every answer).
  const policies = new Map<string, { version: string; policy: string }>();
  const policyOf = async (file: string) => {
    const info = await stat(file);
    const version = `${info.size}-${info.mtimeMs}`;
    const known = policies.get(file);
    if (known?.version === version) return known.policy;
    const policy = contentSecurityPolicy(ctx.settings, { scripts: inlineParts(await readFile(file, "utf8")).scripts });
    policies.set(file, { version, policy });
    return policy;
  };
  const serveHtml = async (c: Context<HttpEnv>, file: string) => {
    const answer = await staticFile(c.req.raw, file, "no-cache");
    if (answer.status === 200) answer.headers.set("content-security-policy", await policyOf(file));
    return answer;
  };
  const serveIndex = async (c: Context<HttpEnv>) =>
    (await isFile(index)) ? serveHtml(c, index) : new Response(NO_BUILD, { headers: { "content-type": "text/html; charset=utf-8" } });

  // The home screen's page carries its first view (see first-view.ts).
  const serveHome = ctx.settings.firstView ? homePage(ctx, index, policyOf, serveIndex) : serveIndex;

  r.get("*", taggedAnswers(), async (c) => {
    const rel = pathBelow(c.req.path, "/");
    if (rel === null || rel.includes("\0")) return c.text("Ungültige Adresse.", 400);
    if (rel === "" || rel === "home") return serveHome(c);
    // "/dev/" belongs to the development outbox (mounted before this router when it is in use);
    // without it, no page of the app may answer there either.
    if (rel === "dev" || rel.startsWith("dev/")) return c.text("Nicht gefunden.", 404);
    const full = resolve(root, rel);
    const inside = full.startsWith(root + sep);
    if (!full.endsWith(".html")) {
      const file = await files(c);
      if (file) return file;
    } else if (inside && (await isFile(full))) return serveHtml(c, full);
    const last = rel.split("/").pop() ?? "";
    if (!inside || last.includes(".")) return c.text("Nicht gefunden.", 404);
    return serveIndex(c);
  });

  return r;
}
