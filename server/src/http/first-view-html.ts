// The markup of the home screen's first view: the same frame, head and cards the app draws
// (discovery/Home.tsx, FarmCard, ProductCard, ui/SideNav and the tab bar), at the same sizes, so
// nothing moves when the app takes over. Links work as plain links; the controls that need the
// script (region, search, chips, sort) stand in their places disabled.
import { basePriceText, km, money, weightPriceText } from "../../../common/cardTexts.ts";
import { allergenLetters, offSeason } from "../../../common/productFacts.ts";
import { CATEGORIES, type FarmSummary, type ProductRecord } from "../domain/catalogue/catalogue-records.ts";
import { haversineKm } from "../domain/geo.ts";

/** The region and the first rows, as the home screen starts without a kept region. */
export interface FirstViewRegion {
  lat: number;
  lon: number;
  radius: number;
  place: string;
}

/** The home list draws this many rows (headings and cards) at first; the HTML draws the same. */
export const FIRST_ROWS = 8;

/**
 * Photos fetched by the page itself: those in the first screen at either width. The rest wait for
 * the app (their places stand ready), so they do not hold back the script on a slow line.
 */
const EAGER_FARM_PHOTOS = 3;
const EAGER_PRODUCT_PHOTOS = 2;

export const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (ch) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[ch]!);

/** Only the service's own addresses and plain web addresses go into an image source. */
const imageSource = (url: string | null | undefined) => (url && /^(\/(?!\/)|https?:\/\/)/.test(url) ? escapeHtml(url) : null);

/** Glyphs of the icon font the page already declares (the app's Ionicons set). */
const ICONS = {
  location: "\uf3c4",
  "location-outline": "\uf3c5",
  search: "\uf55f",
  leaf: "\uf3b2",
  "leaf-outline": "\uf3b3",
  "chevron-forward": "\uf23b",
  "information-circle-outline": "\uf399",
  "home-outline": "\uf383",
  "basket-outline": "\uf17c",
  map: "\uf442",
  "map-outline": "\uf443",
  "bag-check-outline": "\uf15c",
  home: "\uf382",
  "person-circle-outline": "\uf4aa",
} as const;

const icon = (name: keyof typeof ICONS, size: number) => `<span class="fv-i fv-i${size}" aria-hidden="true">${ICONS[name]}</span>`;

/** The app's tabs, the first one current. */
const TABS: readonly [string, string, keyof typeof ICONS][] = [
  ["/home", "Entdecken", "leaf"],
  ["/map", "Karte", "map-outline"],
  ["/reservations", "Abholungen", "bag-check-outline"],
  ["/myfarm", "Mein Hof", "home-outline"],
  ["/profile", "Profil", "person-circle-outline"],
];

function navigation(): string {
  const entries = TABS.map(
    ([href, title, glyph], i) =>
      `<li><a class="fv-tab${i === 0 ? " fv-current" : ""}" href="${href}"${i === 0 ? ' aria-current="page"' : ""}>` +
      `${icon(glyph, 24)}<span class="fv-tab-label">${title}</span></a></li>`,
  ).join("");
  return `<nav class="fv-nav" aria-label="Hauptnavigation"><span class="fv-brand">Zirbela</span><ul class="fv-tabs">${entries}</ul></nav>`;
}

function sampleMark(badge: "Beispielhof" | "Beispiel"): string {
  return `<span class="fv-marks"><span class="fv-badge">${badge}</span><span class="fv-note">nicht reservierbar</span></span>`;
}

const surplusBadge = () => `<span class="fv-badge">${icon("leaf", 13)}Ernte retten</span>`;

/** A photo's place: the photo itself, its place kept for the app to fill, or the sign for none. */
function photoPlace(url: string | null | undefined, className: string, eager: boolean, none: string): string {
  const photo = imageSource(url);
  if (!photo) return `<span class="${className} fv-none">${none}</span>`;
  return eager ? `<img class="${className}" src="${photo}" alt="" decoding="async">` : `<span class="${className} fv-later"></span>`;
}

function farmCard(farm: FarmSummary, region: FirstViewRegion, eager: boolean): string {
  const distance = km(haversineKm(region.lat, region.lon, farm.latitude, farm.longitude));
  const surplus = (farm.surplus_count ?? 0) > 0;
  const categories = farm.categories ?? [];
  const marks = farm.is_demo || surplus;
  return (
    `<li class="fv-cell"><a class="fv-card fv-farm" href="/farm/${encodeURIComponent(farm.id)}">` +
    photoPlace(farm.cover_url, "fv-farm-photo", eager, icon("home-outline", 32)) +
    `<span class="fv-farm-text">` +
    (marks ? `<span class="fv-marks">${farm.is_demo ? sampleMark("Beispielhof") : ""}${surplus ? surplusBadge() : ""}</span>` : "") +
    `<span class="fv-farm-name fv-one">${escapeHtml(farm.name)}</span>` +
    `<span class="fv-where">${icon("location-outline", 14)}<span class="fv-small fv-one">${escapeHtml(`${distance} · ${farm.address}`)}</span></span>` +
    (categories.length > 0 ? `<span class="fv-small fv-two fv-wide-only">${escapeHtml(categories.join(", "))}</span>` : "") +
    `</span></a></li>`
  );
}

function productCard(product: ProductRecord, now: number, eager: boolean): string {
  const weight = weightPriceText(product);
  const base = basePriceText(product);
  const allergens = allergenLetters(product.allergens);
  const unit = weight ? "" : `<span class="fv-unit">${escapeHtml(` / ${product.unit}${base ? ` · ${base}` : ""}`)}</span>`;
  return (
    `<a class="fv-card fv-product" href="/product/${encodeURIComponent(product.id)}">` +
    photoPlace(product.image_url, "fv-photo", eager, icon("basket-outline", 30)) +
    `<span class="fv-product-text">` +
    (product.is_surplus ? surplusBadge() : "") +
    (product.is_organic ? `<span class="fv-badge fv-bio">${icon("leaf-outline", 13)}Bio</span>` : "") +
    (product.is_demo ? sampleMark("Beispiel") : "") +
    `<span class="fv-product-name fv-two">${escapeHtml(product.name)}</span>` +
    (product.farm_name ? `<span class="fv-small fv-muted fv-one">${escapeHtml(product.farm_name)}</span>` : "") +
    `<span class="fv-price">${escapeHtml(weight ?? money(product.price_cents))}${unit}</span>` +
    (allergens ? `<span class="fv-fact">${escapeHtml(allergens)}</span>` : "") +
    (offSeason(product, now) ? `<span class="fv-fact">Außerhalb der Saison</span>` : "") +
    (product.stock_quantity < 1 ? `<span class="fv-sold-out">Derzeit ausverkauft</span>` : "") +
    `</span>${icon("chevron-forward", 20)}</a>`
  );
}

/** A surplus offer has ended once its end has passed; the app stops showing it as one. */
function surplusOver(product: ProductRecord, now: number): boolean {
  if (!product.is_surplus || !product.surplus_expires_at) return false;
  const end = Date.parse(product.surplus_expires_at);
  return Number.isNaN(end) || end <= now;
}

/** The rows under the head, in the app's order: surplus offers on their panel, then the rest. */
function productRows(products: readonly ProductRecord[], now: number): string {
  const shown = products.filter((p) => p.active && !surplusOver(p, now));
  const surplus = shown.filter((p) => p.is_surplus);
  const others = shown.filter((p) => !p.is_surplus);
  const rows: string[] = [];
  if (surplus.length > 0) {
    rows.push(`<li class="fv-surplus-head">${icon("leaf", 20)}<h2 class="fv-h2">Ernte retten</h2></li>`);
    surplus.forEach((p, i) =>
      rows.push(`<li class="fv-surplus${i === surplus.length - 1 ? " fv-last" : ""}">${productCard(p, now, i < EAGER_PRODUCT_PHOTOS)}</li>`),
    );
  }
  rows.push(
    `<li class="fv-list-head"><h2 class="fv-h2">Frisch für dich</h2><span class="fv-sort">` +
      `<button type="button" class="fv-ghost" disabled>Sortiert nach Entfernung ⇅</button>` +
      `<a class="fv-ghost" href="/legal/sortierung">${icon("information-circle-outline", 16)}So sortiert Zirbela</a></span></li>`,
  );
  others.forEach((p, i) => rows.push(`<li class="fv-row">${productCard(p, now, surplus.length + i < EAGER_PRODUCT_PHOTOS)}</li>`));
  return `<ul class="fv-list">${rows.slice(0, FIRST_ROWS).join("")}</ul>`;
}

const chip = (label: string, attributes: string) => `<button type="button" class="fv-chip" disabled ${attributes}>${label}</button>`;

export interface FirstViewContent {
  region: FirstViewRegion;
  greeting: string;
  farms: readonly FarmSummary[];
  products: readonly ProductRecord[];
  now: number;
}

/** The first view's markup: it takes the place of the page's splash inside the root element. */
export function firstViewMarkup({ region, greeting, farms, products, now }: FirstViewContent): string {
  const categories = ["Alle", ...CATEGORIES]
    .map((name, i) => chip(name, `role="radio" aria-checked="${i === 0 ? "true" : "false"}"`))
    .join("");
  const farmRow =
    farms.length === 0
      ? ""
      : `<div class="fv-list-head"><h2 class="fv-h2">Höfe in deiner Nähe</h2><a class="fv-ghost" href="/farms">Alle Höfe</a></div>` +
        `<div class="fv-chips">${chip("Jetzt offen", 'aria-pressed="false"')}</div>` +
        `<section class="fv-farms" aria-label="Höfe in deiner Nähe"><ul class="fv-farm-row">${farms.map((f, i) => farmCard(f, region, i < EAGER_FARM_PHOTOS)).join("")}</ul></section>`;
  const head =
    `<div class="fv-head">` +
    `<p class="fv-greeting">${escapeHtml(greeting)}</p>` +
    `<h1 class="fv-title">Was gibt’s heute vom Hof?</h1>` +
    `<button type="button" class="fv-region" disabled>${icon("location", 20)}` +
    `<span class="fv-region-label fv-one">${escapeHtml(`${region.place} · Umkreis ${region.radius} km`)}</span><span class="fv-region-action">Ändern</span></button>` +
    `<span class="fv-search">${icon("search", 19)}<input class="fv-search-input" type="search" disabled aria-label="Produkte oder Höfe suchen" placeholder="Äpfel, Eier, Hofname …"></span>` +
    `<div class="fv-chips" role="radiogroup" aria-label="Kategorie" aria-disabled="true">${categories}</div>` +
    farmRow +
    `</div>`;
  return (
    `<div class="fv-frame" id="first-view">` +
    `<main class="fv-page"><div class="fv-column">${head}${productRows(products, now)}</div></main>${navigation()}</div>`
  );
}

// The app's colours, faces and sizes (ui/theme.ts and the components named above). Line heights
// are fixed, so the text keeps its place when a face arrives after the page has been drawn. The
// slab faces of the headings (84 KB) are not asked for here: as in the app, they load once the
// app draws its headings, so they do not hold back the script on a slow line. Wide windows (from
// 1024 px, ui/useWide.ts) get the side navigation and the farm grid.
export const FIRST_VIEW_STYLE =
  `<style id="first-view-style">` +
  `.fv-frame{flex:1;display:flex;flex-direction:column;min-width:0;min-height:0;color:#18212E;font:16px/24px AtkinsonHyperlegible_400Regular,system-ui,sans-serif}` +
  // Resets without weight (:where), so that every class below wins over them.
  `:where(.fv-frame) :where(ul){list-style:none;margin:0;padding:0}:where(.fv-frame) :where(a){color:inherit;text-decoration:none}` +
  `:where(.fv-frame) :where(p,h1,h2){margin:0}:where(.fv-frame) :where(button,input){font:inherit;color:inherit;margin:0}` +
  `:where(.fv-frame *){min-width:0;min-height:0}` +
  `.fv-frame button:disabled,.fv-frame input:disabled{opacity:.6}` +
  `.fv-i{font-family:ionicons;font-style:normal;font-weight:400;display:block;flex:none;width:1em;text-align:center}` +
  `.fv-i13{font-size:13px;line-height:14px}.fv-i14{font-size:14px;line-height:15px}.fv-i16{font-size:16px;line-height:17px}.fv-i19{font-size:19px;line-height:21px}` +
  `.fv-i20{font-size:20px;line-height:23px}.fv-i24{font-size:24px;line-height:26px}.fv-i30{font-size:30px;line-height:34px}.fv-i32{font-size:32px;line-height:36px}` +
  `.fv-one{overflow:hidden;white-space:nowrap;text-overflow:ellipsis;min-width:0}` +
  `.fv-two{display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;overflow:hidden;overflow-wrap:break-word}` +
  // Phone: the tab bar at the foot of the window.
  `.fv-nav{flex:none;background:#fff;border-top:1px solid #DFE4EC;padding:2px 0;box-sizing:border-box;height:60px}` +
  `.fv-brand{display:none}.fv-tabs{display:flex}.fv-tabs li{flex:1;min-width:0}` +
  `.fv-tab{display:flex;flex-direction:column;align-items:center;padding:5px;min-height:55px;box-sizing:border-box;color:#5A6474}` +
  `.fv-tab .fv-i{height:28px;width:31px;line-height:28px}.fv-current{color:#1F4E8C}` +
  `.fv-tab-label{font:12px/16px AtkinsonHyperlegible_700Bold,system-ui,sans-serif;white-space:nowrap;overflow:hidden;max-width:100%}` +
  `.fv-page{flex:1;min-height:0;overflow-x:hidden;overflow-y:auto;background:#F7F8FA}` +
  `.fv-column{box-sizing:border-box;width:100%;max-width:760px;margin:0 auto;padding:20px 20px 40px}` +
  `.fv-head{display:flex;flex-direction:column;gap:16px;margin-bottom:16px}` +
  `.fv-greeting{color:#5A6474}` +
  `.fv-title{font:700 26px/31px Georgia,serif;letter-spacing:-.3px}` +
  `.fv-h2{font:600 21px/26px Georgia,serif}` +
  `.fv-region,.fv-search{display:flex;align-items:center;gap:10px;background:#fff;border:1px solid #DFE4EC;border-radius:12px;box-sizing:border-box;min-height:50px;text-align:left}` +
  `.fv-region{padding:12px 14px;width:100%}.fv-region .fv-i{color:#1F4E8C}` +
  `.fv-region-label{flex:1;font-family:AtkinsonHyperlegible_700Bold,system-ui,sans-serif}` +
  `.fv-region-action{font-family:AtkinsonHyperlegible_700Bold,system-ui,sans-serif;color:#1F4E8C}` +
  `.fv-search{padding:0 14px;border-width:1.5px;color:#5A6474}` +
  `.fv-search-input{flex:1;min-width:0;border:0;background:none;padding:12px 0;font:16px/20px AtkinsonHyperlegible_400Regular,system-ui,sans-serif;color:#18212E;outline:0;-webkit-appearance:none;appearance:none}` +
  `.fv-search-input::placeholder{color:#8B94A3}` +
  `.fv-chips{display:flex;flex-wrap:wrap;gap:8px}` +
  `.fv-chip{padding:8px 14px;border:1px solid #DFE4EC;border-radius:999px;background:#fff;font:14px/17px AtkinsonHyperlegible_700Bold,system-ui,sans-serif;color:#1F4E8C}` +
  `.fv-chip[aria-checked=true]{background:#1F4E8C;border-color:#1F4E8C;color:#fff}` +
  `.fv-list-head{display:flex;flex-wrap:wrap;align-items:center;justify-content:space-between;gap:10px}` +
  `.fv-list .fv-list-head{margin-bottom:16px}.fv-sort{flex:none;display:flex;flex-wrap:wrap;align-items:center;gap:10px}` +
  `.fv-ghost{display:flex;align-items:center;justify-content:center;gap:8px;padding:7px 4px;min-height:38px;box-sizing:border-box;border:1px solid transparent;border-radius:10px;background:none;font:14px/17px AtkinsonHyperlegible_700Bold,system-ui,sans-serif;color:#1F4E8C}` +
  `.fv-farms{margin:0 -20px;overflow-x:auto;overflow-y:hidden;scrollbar-width:none}` +
  `.fv-farm-row{display:flex;gap:12px;padding:0 20px;width:max-content}` +
  `.fv-cell{display:flex;flex-direction:column;width:240px;flex:none}.fv-cell .fv-card{flex:1}` +
  `.fv-card{display:flex;box-sizing:border-box;background:#fff;border:1px solid #DFE4EC;border-radius:16px}` +
  `.fv-farm{flex-direction:column;overflow:hidden}` +
  `.fv-farm-photo{display:flex;align-items:center;justify-content:center;width:100%;height:110px;object-fit:cover;flex:none}` +
  `.fv-none,.fv-later{background:#E6EEF8;color:#1F4E8C}` +
  `.fv-farm-text{display:flex;flex-direction:column;gap:6px;padding:12px;min-width:0}` +
  `.fv-farm-name{font:17px/22px AtkinsonHyperlegible_700Bold,system-ui,sans-serif}` +
  `.fv-where{display:flex;align-items:center;gap:4px;color:#5A6474;min-width:0}` +
  `.fv-small{font-size:14px;line-height:19px;color:#5A6474}.fv-wide-only{display:none}` +
  `.fv-marks{display:flex;flex-wrap:wrap;align-items:center;gap:6px}` +
  `.fv-badge{align-self:flex-start;display:flex;align-items:center;gap:4px;padding:4px 10px;border-radius:999px;background:#FBEFD9;color:#7A4E0E;font:12.5px/16px AtkinsonHyperlegible_700Bold,system-ui,sans-serif}` +
  `.fv-bio{background:#E6EEF8;color:#1F4E8C}` +
  `.fv-note,.fv-fact{font-size:13px;line-height:18px;color:#5A6474}` +
  `.fv-surplus-head{display:flex;align-items:center;gap:8px;padding:14px 14px 10px;background:#FBEFD9;border-radius:16px 16px 0 0;color:#7A4E0E}` +
  `.fv-surplus{background:#FBEFD9;padding:0 14px 10px}.fv-surplus.fv-last{padding-bottom:14px;border-radius:0 0 16px 16px;margin-bottom:16px}` +
  `.fv-row{margin-bottom:16px}` +
  `.fv-product{flex-direction:row;align-items:center;gap:12px;padding:10px}.fv-product>.fv-i{color:#5A6474}` +
  `.fv-photo{display:flex;align-items:center;justify-content:center;width:84px;height:84px;border-radius:12px;object-fit:cover;flex:none}` +
  `.fv-product-text{flex:1;display:flex;flex-direction:column;gap:3px;min-width:0}` +
  `.fv-product-name{font:16px/21px AtkinsonHyperlegible_700Bold,system-ui,sans-serif}` +
  `.fv-muted{color:#5A6474}` +
  `.fv-price{font:16px/22px AtkinsonHyperlegible_700Bold,system-ui,sans-serif;color:#1F4E8C}` +
  `.fv-unit{font:13px/24px AtkinsonHyperlegible_400Regular,system-ui,sans-serif;color:#5A6474}` +
  `.fv-sold-out{font-size:14px;line-height:19px;color:#B3261E}` +
  `@media (min-width:1024px){` +
  `.fv-frame{flex-direction:row}` +
  `.fv-nav{order:-1;display:flex;flex-direction:column;gap:20px;width:232px;height:auto;padding:20px 14px;border-top:0;border-right:1px solid #DFE4EC}` +
  `.fv-brand{display:block;padding:0 12px;font:700 26px/32px Georgia,serif;color:#1F4E8C}` +
  `.fv-tabs{flex-direction:column;gap:4px}` +
  `.fv-tab{flex-direction:row;gap:12px;padding:11px 12px;min-height:46px;border-radius:12px}.fv-tab.fv-current{background:#E6EEF8}` +
  `.fv-tab .fv-i{width:22px;height:24px;font-size:22px;line-height:24px}` +
  `.fv-tab-label{font-size:16px;line-height:20px}` +
  `.fv-farms{margin:0;overflow:visible}.fv-farm-row{flex-wrap:wrap;padding:0;width:auto}` +
  `.fv-cell{flex:1 0 31%;width:auto;max-width:32.5%}.fv-cell .fv-card{flex:none}` +
  `.fv-farm-photo{height:150px}.fv-wide-only{display:-webkit-box}` +
  `}` +
  `</style>`;
