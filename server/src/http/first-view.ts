// The home page served with its first view: the nearest farms and the first products of the
// default region written into the HTML, so a slow phone shows real cards before the script has
// arrived. The same first pages travel as a JSON block that the app puts into its query cache
// before its first render, so React draws the same cards in the same places.
import { readFile, stat } from "node:fs/promises";

import type { Context } from "hono";

import type { AppContext } from "../context.ts";
import { etagOf, type SerialisedAnswer } from "../domain/catalogue/catalogue-cache.ts";
import type { FarmSummary, ProductRecord } from "../domain/catalogue/catalogue-records.ts";
import { publicFarmPage, publicProductPage } from "../domain/catalogue/public-catalogue.ts";
import { localClock } from "../domain/local-time.ts";
import { sendAnswer } from "./answers.ts";
import { FIRST_VIEW_STYLE, firstViewMarkup, type FirstViewRegion } from "./first-view-html.ts";
import type { HttpEnv } from "./types.ts";

/** The app's default region and the home list's first order and page sizes (discovery/useRegion.ts, cataloguePages.ts). */
export const FIRST_VIEW_REGION: FirstViewRegion = { lat: 47.2682, lon: 11.3923, radius: 40, place: "Innsbruck" };
const SORT = "Entfernung";
const FARM_ROW = 12;
const PRODUCT_PAGE = 50;
export const FIRST_VIEW_ID = "zirbela-first-view";

/** JSON inside a script element: no "<" can close the element or open a comment. */
const escapeJsonBlock = (json: string) => json.replace(/</g, "\\u003c").replace(/\u2028/g, "\\u2028").replace(/\u2029/g, "\\u2029");

/** As the app greets by the hour (discovery/greeting.ts), here by the hour in Tyrol. */
export function greetingAt(hour: number): string {
  return hour < 11 ? "Guten Morgen" : hour < 18 ? "Griaß di" : "Guten Abend";
}

export interface FirstView {
  /** Changes whenever what the view shows does. */
  version: string;
  /** The view itself: `head` goes into the page's head, `body` replaces the splash. */
  build: () => { head: string; body: string };
}

/** The first view from the same cached first pages the API answers for the default region. */
export async function firstView(ctx: AppContext): Promise<FirstView> {
  const region = FIRST_VIEW_REGION;
  const circle = { lat: region.lat, lon: region.lon, radiusKm: region.radius };
  const [farms, products] = await Promise.all([
    publicFarmPage(ctx, circle, FARM_ROW, null),
    publicProductPage(ctx, { circle, sort: SORT, category: null, text: "", surplusOnly: false, limit: PRODUCT_PAGE, cursor: null }),
  ]);
  const now = ctx.clock.now();
  const greeting = greetingAt(Math.floor(localClock(now).minutes / 60));
  // Surplus offers end by the minute, so the drawn cards are only as good as the minute they were drawn in.
  const minute = Math.floor(now.getTime() / 60_000);
  const version = etagOf(`${farms.etag}${products.etag}${greeting}${minute}`);
  const build = () => {
    // `at`: when these pages were current, so the app's cache (and a copy kept on the device) can
    // tell which of them is newer.
    const block =
      `{"region":${JSON.stringify({ lat: region.lat, lon: region.lon, radius: region.radius })},"sort":"${SORT}",` +
      `"at":${now.getTime()},"farms":${farms.body},"products":${products.body}}`;
    const markup = firstViewMarkup({
      region,
      greeting,
      farms: (JSON.parse(farms.body) as { items: FarmSummary[] }).items,
      products: (JSON.parse(products.body) as { items: ProductRecord[] }).items,
      now: now.getTime(),
    });
    return {
      head: FIRST_VIEW_STYLE,
      body: markup + `<script type="application/json" id="${FIRST_VIEW_ID}">${escapeJsonBlock(block)}</script>`,
    };
  };
  return { version, build };
}

/** The shell's early questions for the default region: the page now carries their answers. */
const EARLY_QUESTIONS = /[ \t]*<!--[^>]*first two questions[^>]*-->\s*|[ \t]*<link\b[^>]*\bas="fetch"[^>]*href="\/api\/[^"]*"[^>]*>\s*/g;

/** The app's own scripts: with the cards already on screen, what makes them answer comes first. */
const APP_SCRIPT = /<script src="\/_expo\/[^"]*"(?![^>]*fetchpriority)/g;

/**
 * The page with `body` in place of the root element's content (the splash) and `head` before the
 * head's end; null when the page has no root element to fill.
 */
export function withFirstView(html: string, head: string, body: string): string | null {
  const root = /(<div id="root">)[\s\S]*(<\/div>)((?:(?!<\/div>)[\s\S])*<\/body>)/;
  if (!root.test(html) || !html.includes("</head>")) return null;
  return html
    .replace(EARLY_QUESTIONS, "")
    .replace(APP_SCRIPT, (tag) => `${tag} fetchpriority="high"`)
    .replace("</head>", () => `${head}</head>`)
    .replace(root, (_all, open: string, close: string, rest: string) => `${open}${body}${close}${rest}`);
}

/**
 * Answers "/" and "/home": the page `index` with its first view, built again when the file or
 * what the view shows changes, revalidated by a tag that covers both. Without a root element to
 * fill, `fallback` answers with the plain page.
 */
export function homePage(
  ctx: AppContext,
  index: string,
  policyOf: (file: string) => Promise<string>,
  fallback: (c: Context<HttpEnv>) => Promise<Response>,
) {
  let home: { key: string; answer: SerialisedAnswer } | null = null;
  return async (c: Context<HttpEnv>): Promise<Response> => {
    let info;
    try {
      info = await stat(index);
    } catch {
      return fallback(c);
    }
    const view = await firstView(ctx);
    const key = `${info.size}-${info.mtimeMs}-${view.version}`;
    if (home?.key !== key) {
      const { head, body } = view.build();
      const html = withFirstView(await readFile(index, "utf8"), head, body);
      if (html === null) return fallback(c);
      home = { key, answer: { body: html, etag: etagOf(key) } };
    }
    return sendAnswer(c, home.answer, { "content-type": "text/html; charset=utf-8", "content-security-policy": await policyOf(index) });
  };
}
