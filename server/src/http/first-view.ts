// The home screen's first view written into the served page: the nearest farms and the first
// products of the default region as plain HTML with links, so a slow phone shows real cards before
// the script has arrived. The same first pages travel as a JSON block that the app puts into its
// query cache before its first render, so React draws the same cards over them.
import type { AppContext } from "../context.ts";
import type { FarmSummary, ProductRecord } from "../domain/catalogue/catalogue-records.ts";
import { publicFarmPage, publicProductPage } from "../domain/catalogue/public-catalogue.ts";
import { haversineKm } from "../domain/geo.ts";
import { localClock } from "../domain/local-time.ts";
import { etagOf } from "../domain/catalogue/catalogue-cache.ts";

/** The app's default region and the home list's first order and page sizes (discovery/useRegion.ts, cataloguePages.ts). */
export const FIRST_VIEW_REGION = { lat: 47.2682, lon: 11.3923, radius: 40, place: "Innsbruck" } as const;
const SORT = "Entfernung";
const FARM_ROW = 12;
const PRODUCT_PAGE = 50;
/** Product cards drawn as HTML: a phone's first screens; the JSON block carries the whole page. */
const PRODUCT_CARDS = 12;
export const FIRST_VIEW_ID = "zirbela-first-view";

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (ch) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[ch]!);

/** JSON inside a script element: no "<" can close the element or open a comment. */
const escapeJsonBlock = (json: string) => json.replace(/</g, "\\u003c").replace(/\u2028/g, "\\u2028").replace(/\u2029/g, "\\u2029");

const NBSP = "\u00a0";
const money = (cents: number) => {
  const whole = Math.round(cents);
  const euros = String(Math.floor(Math.abs(whole) / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, ".");
  return `€${NBSP}${euros},${String(Math.abs(whole) % 100).padStart(2, "0")}`;
};
const km = (d: number) => (d < 10 ? `${(Math.round(d * 10) / 10).toFixed(1).replace(".", ",")} km` : `${Math.round(d)} km`);

function greetingAt(hour: number) {
  return hour < 11 ? "Guten Morgen" : hour < 18 ? "Griaß di" : "Guten Abend";
}

/** Only the service's own addresses go into an image source. */
const imageSource = (url: string | null | undefined) => (url && /^(\/|https?:\/\/)/.test(url) ? escapeHtml(url) : null);

function farmCard(farm: FarmSummary): string {
  const distance = km(haversineKm(FIRST_VIEW_REGION.lat, FIRST_VIEW_REGION.lon, farm.latitude, farm.longitude));
  const photo = imageSource(farm.cover_url);
  return (
    `<li><a class="fv-farm" href="/farm/${encodeURIComponent(farm.id)}">` +
    (photo ? `<img class="fv-farm-photo" src="${photo}" alt="">` : `<span class="fv-farm-photo fv-none"></span>`) +
    `<span class="fv-text"><span class="fv-name">${escapeHtml(farm.name)}</span>` +
    `<span class="fv-muted">${escapeHtml(`${distance} · ${farm.address}`)}</span></span></a></li>`
  );
}

function productCard(product: ProductRecord): string {
  const photo = imageSource(product.image_url);
  const surplus = product.is_surplus ? `<span class="fv-badge">Ernte retten</span>` : "";
  return (
    `<li><a class="fv-product" href="/product/${encodeURIComponent(product.id)}">` +
    (photo ? `<img class="fv-photo" src="${photo}" alt="">` : `<span class="fv-photo fv-none"></span>`) +
    `<span class="fv-text">${surplus}<span class="fv-name">${escapeHtml(product.name)}</span>` +
    `<span class="fv-muted">${escapeHtml(product.farm_name)}</span>` +
    `<span class="fv-price">${escapeHtml(money(product.price_cents))}<span class="fv-unit"> / ${escapeHtml(product.unit)}</span></span>` +
    `</span></a></li>`
  );
}

// The app's colours and faces (ui/theme.ts); the fonts are those the page already preloads.
const STYLE =
  `<style id="first-view-style">` +
  `.fv{flex:1;overflow:auto;padding:20px;box-sizing:border-box;max-width:1100px;margin:0 auto;width:100%;font-family:AtkinsonHyperlegible_400Regular,system-ui,sans-serif;color:#18212E}` +
  `.fv ul{list-style:none;margin:0;padding:0}.fv a{color:inherit;text-decoration:none}` +
  `.fv-muted{color:#5A6474;font-size:14px;line-height:19px}` +
  `.fv h1{font:700 28px/34px ZillaSlab_700Bold,Georgia,serif;margin:4px 0 12px}` +
  `.fv h2{font:600 20px/26px ZillaSlab_600SemiBold,Georgia,serif;margin:18px 0 10px}` +
  `.fv-region{display:flex;align-items:center;min-height:46px;padding:0 16px;margin:0 0 16px;background:#fff;border:1px solid #DFE4EC;border-radius:14px;font-family:AtkinsonHyperlegible_700Bold,system-ui,sans-serif}` +
  `.fv-farms{display:flex;gap:12px;overflow-x:auto}` +
  `.fv-farm{display:block;width:240px;background:#fff;border:1px solid #DFE4EC;border-radius:16px;overflow:hidden}` +
  `.fv-farm-photo{display:block;width:100%;height:110px;object-fit:cover;background:#E6EEF8}` +
  `.fv-text{display:flex;flex-direction:column;gap:3px;padding:12px;min-width:0}` +
  `.fv-name{font:700 16px/21px AtkinsonHyperlegible_700Bold,system-ui,sans-serif}` +
  `.fv-products{display:flex;flex-direction:column;gap:10px}` +
  `.fv-product{display:flex;align-items:center;gap:12px;padding:10px;background:#fff;border:1px solid #DFE4EC;border-radius:16px}` +
  `.fv-product .fv-text{padding:0;flex:1}` +
  `.fv-photo{width:84px;height:84px;border-radius:12px;object-fit:cover;flex:none;background:#E6EEF8}` +
  `.fv-price{font:700 16px/22px AtkinsonHyperlegible_700Bold,system-ui,sans-serif;color:#1F4E8C}` +
  `.fv-unit{font:400 13px AtkinsonHyperlegible_400Regular,system-ui,sans-serif;color:#5A6474}` +
  `.fv-badge{align-self:flex-start;font-size:13px;padding:2px 8px;border-radius:999px;background:#FFF1D6;color:#7A4B00}` +
  `</style>`;

export interface FirstView {
  /** Goes into the head. */
  head: string;
  /** Replaces the splash inside the root element. */
  body: string;
  /** Changes whenever the catalogue's first pages do. */
  version: string;
}

/** The first view from the same cached first pages the API answers for the default region. */
export async function firstView(ctx: AppContext): Promise<FirstView> {
  const circle = { lat: FIRST_VIEW_REGION.lat, lon: FIRST_VIEW_REGION.lon, radiusKm: FIRST_VIEW_REGION.radius };
  const [farms, products] = await Promise.all([
    publicFarmPage(ctx, circle, FARM_ROW, null),
    publicProductPage(ctx, { circle, sort: SORT, category: null, text: "", surplusOnly: false, limit: PRODUCT_PAGE, cursor: null }),
  ]);
  const farmItems = (JSON.parse(farms.body) as { items: FarmSummary[] }).items;
  const productItems = (JSON.parse(products.body) as { items: ProductRecord[] }).items.filter((p) => p.active);
  const region = { lat: circle.lat, lon: circle.lon, radius: circle.radiusKm };
  const block = `{"region":${JSON.stringify(region)},"sort":"${SORT}","farms":${farms.body},"products":${products.body}}`;
  const surplus = productItems.filter((p) => p.is_surplus);
  const others = productItems.filter((p) => !p.is_surplus);
  const shown = [...surplus, ...others].slice(0, PRODUCT_CARDS);
  const shownSurplus = shown.filter((p) => p.is_surplus);
  const shownOthers = shown.filter((p) => !p.is_surplus);
  const section = (title: string, items: ProductRecord[]) =>
    items.length === 0 ? "" : `<h2>${title}</h2><ul class="fv-products">${items.map(productCard).join("")}</ul>`;
  const body =
    `<main class="fv" id="first-view">` +
    `<p class="fv-muted">${greetingAt(Math.floor(localClock(ctx.clock.now()).minutes / 60))}</p>` +
    `<h1>Was gibt’s heute vom Hof?</h1>` +
    `<span class="fv-region">${escapeHtml(`${FIRST_VIEW_REGION.place} · Umkreis ${FIRST_VIEW_REGION.radius} km`)}</span>` +
    (farmItems.length > 0 ? `<h2>Höfe in deiner Nähe</h2><ul class="fv-farms">${farmItems.map(farmCard).join("")}</ul>` : "") +
    section("Ernte retten", shownSurplus) +
    section("Frisch für dich", shownOthers) +
    `</main>`;
  return {
    head: STYLE,
    body: body + `<script type="application/json" id="${FIRST_VIEW_ID}">${escapeJsonBlock(block)}</script>`,
    version: etagOf(farms.etag + products.etag),
  };
}
