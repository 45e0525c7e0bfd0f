// A stand-in for the service's paged catalogue in screen tests: farms within the circle nearest
// first, products narrowed and ordered by the app's own rule (surplus offers first), pages by offset.
import { distanceKm } from "../../core/format";
import type { FarmSummary, Product } from "../../core/records";
import { json, type Answer, type SentRequest } from "../../core/testing/fakeFetch";
import { narrowProducts, splitSurplus } from "../productLists";

function page<T>(all: T[], params: URLSearchParams, size: number) {
  const start = Number(params.get("cursor") ?? 0);
  const limit = Number(params.get("limit") ?? size);
  const next = start + limit < all.length ? String(start + limit) : null;
  return { items: all.slice(start, start + limit), next_cursor: next, has_more: next !== null };
}

/** Answers "/api/farms?…&limit=…", "/api/farms/points?…" and "/api/products?…"; undefined for anything else. */
export function pagedCatalogue(farms: FarmSummary[], products: Product[], request: SentRequest, now = Date.now()): Answer | undefined {
  const url = new URL(request.url);
  const p = url.searchParams;
  const center = { latitude: Number(p.get("lat")), longitude: Number(p.get("lon") ?? p.get("lng")) };
  const radius = Number(p.get("radius"));
  const open = p.get("open_now") === "true";
  const around = farms
    .filter((farm) => !open || farm.open_now === true)
    .map((farm) => ({ farm, distance: distanceKm(center, farm) }))
    .filter((f) => f.distance <= radius)
    .sort((a, b) => a.distance - b.distance)
    .map((f) => f.farm);
  if (url.pathname === "/api/farms/points") {
    const points = farms.map((f) => ({ id: f.id, name: f.name, latitude: f.latitude, longitude: f.longitude, surplus: (f.surplus_count ?? 0) > 0, demo: f.is_demo, open_now: f.open_now === true }));
    return json(200, { points, truncated: false });
  }
  if (url.pathname === "/api/farms" && p.has("limit")) return json(200, { ...page(around, p, 50), total: around.length });
  if (url.pathname === "/api/products") {
    const ids = new Set(around.map((f) => f.id));
    const mine = products.filter((product) => ids.has(product.farm_id));
    const narrowed = narrowProducts(mine, { search: p.get("q") ?? "", category: p.get("category") ?? "Alle", sort: p.get("sort") ?? "Entfernung", now, center });
    const { surplus, others } = splitSurplus(narrowed);
    return json(200, page([...surplus, ...others], p, 50));
  }
  return undefined;
}
