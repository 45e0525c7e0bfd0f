// "/tiles/{z}/{x}/{y}.png": a configured upstream tile server behind a disk cache, or a
// generated neutral tile when none is configured, so the map also works offline.
import { mkdir, readFile, rename, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";

import { Hono } from "hono";

import type { AppContext } from "../../context.ts";
import { encodePng } from "../../media/png.ts";
import type { HttpEnv } from "../types.ts";

export const MAX_ZOOM = 19;

let neutral: Buffer | null = null;
/** A plain land-coloured square with a faint edge, so the map reads as a grid without data. */
export function neutralTile(): Buffer {
  neutral ??= encodePng(256, 256, (x, y) => (x === 255 || y === 255 ? [226, 221, 208] : [242, 239, 231]));
  return neutral;
}

/** Parses the path's numbers; null unless z, x and y are whole numbers inside the tile grid. */
export function parseTile(z: string, x: string, y: string): { z: number; x: number; y: number } | null {
  if (![z, x, y].every((v) => /^\d{1,7}$/.test(v))) return null;
  const [zi, xi, yi] = [Number(z), Number(x), Number(y)];
  if (zi > MAX_ZOOM || xi >= 2 ** zi || yi >= 2 ** zi) return null;
  return { z: zi, x: xi, y: yi };
}

export function tileRoutes(ctx: AppContext) {
  const r = new Hono<HttpEnv>();
  const inFlight = new Map<string, Promise<Buffer | null>>();
  const cacheDir = join(ctx.settings.dataDir, "tiles");

  async function upstreamTile(z: number, x: number, y: number): Promise<Buffer | null> {
    const file = join(cacheDir, String(z), String(x), `${y}.png`);
    try {
      return await readFile(file);
    } catch {
      // not cached yet
    }
    const url = ctx.settings.tileUpstream
      .replace("{z}", String(z))
      .replace("{x}", String(x))
      .replace("{y}", String(y))
      .replace("{s}", "abc"[(x + y) % 3]!);
    try {
      const res = await fetch(url, {
        headers: { "user-agent": ctx.settings.outboundUserAgent, accept: "image/png" },
        signal: AbortSignal.timeout(10_000),
      });
      if (!res.ok) return null;
      const bytes = Buffer.from(await res.arrayBuffer());
      await mkdir(dirname(file), { recursive: true });
      const tmp = `${file}.${process.pid}.tmp`;
      await writeFile(tmp, bytes);
      await rename(tmp, file);
      return bytes;
    } catch {
      return null;
    }
  }

  r.get("/:z/:x/:file", async (c) => {
    const m = /^(\d+)\.png$/.exec(c.req.param("file"));
    const tile = m ? parseTile(c.req.param("z"), c.req.param("x"), m[1]!) : null;
    if (!tile) return c.text("Diese Kachel gibt es nicht.", 404);
    let bytes: Buffer | null = null;
    if (ctx.settings.tileUpstream) {
      const key = `${tile.z}/${tile.x}/${tile.y}`;
      let pending = inFlight.get(key);
      if (!pending) {
        pending = upstreamTile(tile.z, tile.x, tile.y).finally(() => inFlight.delete(key));
        inFlight.set(key, pending);
      }
      bytes = await pending;
    }
    const fallback = !bytes;
    return c.body(new Uint8Array(bytes ?? neutralTile()), 200, {
      "content-type": "image/png",
      // A stand-in after an upstream failure should be replaced soon.
      "cache-control": fallback && ctx.settings.tileUpstream ? "public, max-age=60" : "public, max-age=86400",
    });
  });

  return r;
}
