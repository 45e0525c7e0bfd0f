// The public catalogue: "/api/farms", "/api/products", "/api/geocode", "/api/app/version".
import { Hono } from "hono";

import type { AppContext } from "../../context.ts";
import { farmsQuery, geocodeQuery, pointsQuery, productsQuery } from "../../../../common/contract/requests/catalogue.ts";
import { appVersionRecord } from "../../domain/app/app-package.ts";
import { farmDetail, productDetail } from "../../domain/catalogue/catalogue.ts";
import { badRequest } from "../../domain/errors.ts";
import { geocode } from "../../domain/catalogue/geocoder.ts";
import { PAGE_SIZE } from "../../domain/cursors.ts";
import { publicFarm, publicFarmPage, publicFarmPoints, publicFarms, publicProductPage, publicProducts } from "../../domain/catalogue/public-catalogue.ts";
import { sendAnswer } from "../answers.ts";
import { currentUser } from "../auth.ts";
import type { HttpEnv } from "../types.ts";
import { idParam, readQuery } from "../validate.ts";

/**
 * Lists, map points and the signed-out farm detail go out through sendAnswer. Answers that depend
 * on the viewer use c.json, as do geocoding and the app version.
 */
export function catalogueRoutes(ctx: AppContext) {
  const r = new Hono<HttpEnv>();

  r.get("/farms", async (c) => {
    const q = readQuery(c, farmsQuery);
    // Counts values that are present, not truthy, so a coordinate of 0 is valid: lat=0, lon=0,
    // radius=5 counts 3 and gives a circle, while lat and lon alone count 2 and are refused. The
    // non-null assertions below rest on this check.
    const given = [q.lat, q.lon, q.radius].filter((v) => v !== undefined).length;
    if (given !== 0 && given !== 3) throw badRequest("Für die Umkreissuche braucht es „lat“, „lon“ und „radius“.", "invalid_input");
    const circle = given === 3 ? { lat: q.lat!, lon: q.lon!, radiusKm: q.radius! } : null;
    const openNow = q.open_now === "true";
    // Without limit and cursor the whole list is answered, circle or not. Either one alone
    // switches to pages, which need a circle; a missing limit then becomes PAGE_SIZE.
    if (q.limit === undefined && q.cursor === undefined) return sendAnswer(c, await publicFarms(ctx, circle, openNow));
    if (!circle) throw badRequest("Seitenweise gibt es die Höfe nur im Umkreis: mit „lat“, „lon“ und „radius“.", "invalid_input");
    return sendAnswer(c, await publicFarmPage(ctx, circle, q.limit ?? PAGE_SIZE, q.cursor ?? null, openNow));
  });

  // Has to be registered before "/farms/:id": Hono runs matching handlers in the order of
  // registration, and "points" would otherwise be taken for an id.
  r.get("/farms/points", async (c) => {
    const q = readQuery(c, pointsQuery);
    // Equal bounds pass. A box across the 180° meridian, such as min_lon=170 and max_lon=-170, is
    // refused.
    if (q.min_lat > q.max_lat || q.min_lon > q.max_lon) throw badRequest("Der Kartenausschnitt ist verkehrt herum.", "invalid_input");
    return sendAnswer(c, await publicFarmPoints(ctx, { minLat: q.min_lat, minLon: q.min_lon, maxLat: q.max_lat, maxLon: q.max_lon }));
  });

  r.get("/farms/:id", async (c) => {
    const viewer = currentUser(c);
    // Signed in, the answer carries the viewer's favourite mark and maybe a preview.
    if (viewer) return c.json(await farmDetail(ctx, idParam(c), viewer));
    return sendAnswer(c, await publicFarm(ctx, idParam(c)));
  });

  r.get("/products", async (c) => {
    const q = readQuery(c, productsQuery);
    // Both spellings of the longitude are accepted; "lng" wins when both are sent.
    const lon = q.lng ?? q.lon;
    const given = [q.lat, lon, q.radius].filter((v) => v !== undefined).length;
    if (given !== 0 && given !== 3) throw badRequest("Für die Umkreissuche braucht es „lat“, „lng“ und „radius“.", "invalid_input");
    const circle = given === 3 ? { lat: q.lat!, lon: lon!, radiusKm: q.radius! } : null;
    // One of these six is enough for the paged answer, so "sort" alone already gives a page of
    // PAGE_SIZE. Unlike the farms, products can be paged without a circle.
    const paged = [q.limit, q.cursor, q.sort, q.category, q.q, q.surplus].some((v) => v !== undefined);
    if (!paged) return sendAnswer(c, await publicProducts(ctx, circle));
    // Without a sort, a circle orders by distance ("Entfernung"); with no centre to measure from,
    // it is by name.
    return sendAnswer(
      c,
      await publicProductPage(ctx, {
        circle,
        sort: q.sort ?? (circle ? "Entfernung" : "Name"),
        category: q.category ?? null,
        text: q.q ?? "",
        surplusOnly: q.surplus === "1" || q.surplus === "true",
        limit: q.limit ?? PAGE_SIZE,
        cursor: q.cursor ?? null,
      }),
    );
  });

  // Signing in is optional: the viewer, if there is one, is handed on to productDetail.
  r.get("/products/:id", async (c) => c.json(await productDetail(ctx, idParam(c), currentUser(c))));

  r.get("/geocode", async (c) => c.json(await geocode(ctx.settings, readQuery(c, geocodeQuery).q)));

  r.get("/app/version", async (c) => c.json(await appVersionRecord(ctx)));

  return r;
}
