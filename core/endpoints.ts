import { UPLOAD_TIMEOUT_MS } from "./api";
import { authAnswer } from "./authAnswer";
import { client, fillPath, type RequestBody } from "./client";
import type { Category, FarmPage, Product, ProductPage, Reservation, ReservationPage, ReservationStatus } from "./records";

/** Finished reservations per page of the lists. */
export const RESERVATION_PAGE = 20;

export interface ProductPageQuery {
  latitude: number;
  longitude: number;
  radius: number;
  sort: "Entfernung" | "Preis" | "Name";
  /** null for "Alle". */
  category: string | null;
  search: string;
  limit: number;
}

export interface MapBox {
  minLat: number;
  minLon: number;
  maxLat: number;
  maxLon: number;
}

// Lists that can be paged answer either form; which one is known from the parameters sent.
/** With `limit` or `cursor` the service answers one page. */
function page<Page>(answer: Promise<Page | unknown[]>): Promise<Page> {
  return answer as Promise<Page>;
}

/** Without them, the whole list. */
function whole<Item>(answer: Promise<Item[] | object>): Promise<Item[]> {
  return answer as Promise<Item[]>;
}

const cursorOf = (cursor: string | null) => (cursor ? { cursor } : {});

type HandedLines = NonNullable<RequestBody<"/api/reservations/{id}/status", "post">["lines"]>;

export const endpoints = {
  // Accounts and session.
  login: (email: string, password: string) => authAnswer(client.post("/api/auth/login", { body: { email, password } })),
  // `next`: where the confirmation mail's link leads after signing in; only sent when there is one.
  register: (email: string, password: string, displayName: string, next = "/") =>
    client.post("/api/auth/register", { body: { email, password, display_name: displayName, ...(next !== "/" ? { next } : {}) } }),
  resendVerification: (email: string, next = "/") =>
    client.post("/api/auth/resend-verification", { body: { email, ...(next !== "/" ? { next } : {}) } }),
  forgot: (email: string) => client.post("/api/auth/forgot", { body: { email } }),
  reset: (token: string, password: string) => authAnswer(client.post("/api/auth/reset", { body: { token, password } })),
  providers: () => client.get("/api/auth/providers"),
  exchange: (code: string) => authAnswer(client.post("/api/auth/exchange", { body: { code } })),
  changePassword: (current: string, password: string) => client.post("/api/auth/change-password", { body: { current, password } }),
  updateMe: (change: RequestBody<"/api/me", "patch">) => client.patch("/api/me", { body: change }),
  deleteMe: () => client.delete("/api/me"),
  /** Everything the service keeps about the signed-in person; a large account takes a while. */
  exportMyData: () => client.get("/api/me/export", { timeoutMs: UPLOAD_TIMEOUT_MS }),

  // Catalogue.
  farm: (id: string) => client.get("/api/farms/{id}", { path: { id } }),
  products: () => whole<Product>(client.get("/api/products")),
  product: (id: string) => client.get("/api/products/{id}", { path: { id } }),
  geocode: (text: string) => client.get("/api/geocode", { query: { q: text } }),
  /** One page of the region's products in the given order; the search text goes out as typed. */
  productPage: (query: ProductPageQuery, cursor: string | null, signal?: AbortSignal) =>
    page<ProductPage>(
      client.get("/api/products", {
        query: {
          lat: String(query.latitude),
          lng: String(query.longitude),
          radius: String(Math.round(query.radius)),
          sort: query.sort,
          ...(query.category ? { category: query.category as Category } : {}),
          ...(query.search.trim() !== "" ? { q: query.search } : {}),
          limit: String(query.limit),
          ...cursorOf(cursor),
        },
        signal,
      }),
    ),
  /** One page of the region's farms, nearest first. */
  farmPage: (latitude: number, longitude: number, radius: number, limit: number, cursor: string | null, signal?: AbortSignal, openNow = false) =>
    page<FarmPage>(
      client.get("/api/farms", {
        query: {
          lat: String(latitude),
          lon: String(longitude),
          radius: String(Math.round(radius)),
          ...(openNow ? { open_now: "true" as const } : {}),
          limit: String(limit),
          ...cursorOf(cursor),
        },
        signal,
      }),
    ),
  /** The map's points: every public farm in the box, compact. */
  farmPoints: (box: MapBox, signal?: AbortSignal) =>
    client.get("/api/farms/points", {
      query: { min_lat: String(box.minLat), min_lon: String(box.minLon), max_lat: String(box.maxLat), max_lon: String(box.maxLon) },
      signal,
    }),

  // Favourites and reports.
  favorites: () => client.get("/api/favorites"),
  addFavorite: (farmId: string) => client.put("/api/favorites/{id}", { path: { id: farmId } }),
  removeFavorite: (farmId: string) => client.delete("/api/favorites/{id}", { path: { id: farmId } }),
  report: (body: RequestBody<"/api/reports", "post">) => client.post("/api/reports", { body }),
  /** The favourite's bell: alerts about the farm's new offers on or off. */
  setFavoriteNotify: (farmId: string, on: boolean) =>
    (on ? client.put : client.delete)("/api/favorites/{id}/notify", { path: { id: farmId } }),

  // Waiting for sold-out products.
  waits: () => client.get("/api/waits"),
  addWait: (productId: string) => client.put("/api/waits/{id}", { path: { id: productId } }),
  removeWait: (productId: string) => client.delete("/api/waits/{id}", { path: { id: productId } }),

  // Push messages to this phone.
  registerPushToken: (token: string) => client.post("/api/me/push-tokens", { body: { token } }),

  // Reservations.
  createReservation: (request: RequestBody<"/api/reservations", "post">) => client.post("/api/reservations", { body: request }),
  reservations: (asFarm = false) =>
    whole<Reservation>(client.get("/api/reservations", asFarm ? { query: { as: "farm" } } : {})),
  /** The open reservations whole (first page) and the finished ones page by page. */
  reservationPage: (asFarm: boolean, cursor: string | null) =>
    page<ReservationPage>(
      client.get("/api/reservations", { query: { ...(asFarm ? { as: "farm" as const } : {}), limit: String(RESERVATION_PAGE), ...cursorOf(cursor) } }),
    ),
  /** Confirming with `lines` lowers them (never raises) with an optional `reason` for the customer. */
  setReservationStatus: (id: string, status: ReservationStatus, lines?: HandedLines, reason?: string) =>
    client.post("/api/reservations/{id}/status", {
      path: { id },
      body: { status, ...(lines && lines.length > 0 ? { lines } : {}), ...(reason ? { reason } : {}) },
    }),
  reservationMessages: (id: string) => client.get("/api/reservations/{id}/messages", { path: { id } }),
  sendReservationMessage: (id: string, body: string) => client.post("/api/reservations/{id}/messages", { path: { id }, body: { body } }),
  reservation: (id: string) => client.get("/api/reservations/{id}", { path: { id } }),
  /** The path of the reservation's calendar file (text/calendar, the customer's token required). */
  reservationCalendarPath: (id: string) => fillPath("/api/reservations/{id}/calendar.ics", { id }),
  pickups: () => client.get("/api/my/pickups"),

  // Weekly baskets.
  series: () => client.get("/api/series"),
  repeatReservation: (reservationId: string, intervalWeeks: 1 | 2) =>
    client.post("/api/series", { body: { reservation_id: reservationId, interval_weeks: intervalWeeks } }),
  changeSeries: (id: string, change: RequestBody<"/api/series/{id}", "patch">) => client.patch("/api/series/{id}", { path: { id }, body: change }),
  endSeries: (id: string) => client.delete("/api/series/{id}", { path: { id } }),
  skipSeriesDate: (id: string, date: string, skip: boolean) =>
    (skip ? client.put : client.delete)("/api/series/{id}/skips/{date}", { path: { id, date } }),
  seriesOutlook: () => client.get("/api/my/series-outlook"),
  /** `key` (a random UUID per check-off) makes a resend after a lost answer harmless. */
  /** With `lines`: what was handed over and weighed, settled in the same step. */
  checkOff: (code: string, key: string, lines?: HandedLines) =>
    client.post("/api/my/pickups/check-off", { body: { code, key, ...(lines && lines.length > 0 ? { lines } : {}) } }),

  // The own farm.
  myFarm: () => client.get("/api/my/farm"),
  saveMyFarm: (profile: RequestBody<"/api/my/farm", "put">) => client.put("/api/my/farm", { body: profile }),
  saveWeeklyHours: (hours: RequestBody<"/api/my/farm/hours", "put">) => client.put("/api/my/farm/hours", { body: hours }),
  saveChangeLimit: (hours: number | null) => client.put("/api/my/farm/change-limit", { body: { hours } }),
  deleteMyFarm: () => client.delete("/api/my/farm"),
  submitMyFarm: () => client.post("/api/my/farm/submit"),
  addFarmImage: (path: string) => client.post("/api/my/farm/images", { body: { path } }),
  deleteFarmImage: (id: string) => client.delete("/api/my/farm/images/{id}", { path: { id } }),
  uploadMedia: (base64: string) => client.post("/api/media", { body: { data: base64 }, timeoutMs: UPLOAD_TIMEOUT_MS }),
  myProducts: () => client.get("/api/my/products"),
  createProduct: (product: RequestBody<"/api/my/products", "post">) => client.post("/api/my/products", { body: product }),
  updateProduct: (id: string, product: RequestBody<"/api/my/products/{id}", "patch">) =>
    client.patch("/api/my/products/{id}", { path: { id }, body: product }),
  /** Days inside a closed period are left out: the answer holds the windows made. */
  createSlots: (slots: RequestBody<"/api/my/slots", "post">["slots"]) => client.post("/api/my/slots", { body: { slots } }),
  closures: () => client.get("/api/my/closures"),
  addClosure: (closure: RequestBody<"/api/my/closures", "post">) => client.post("/api/my/closures", { body: closure }),
  deleteClosure: (id: string) => client.delete("/api/my/closures/{id}", { path: { id } }),
  deleteSlot: (id: string) => client.delete("/api/my/slots/{id}", { path: { id } }),

  // Notifications.
  notifications: () => client.get("/api/notifications"),
  unread: () => client.get("/api/notifications/unread"),
  markRead: (id: string) => client.post("/api/notifications/{id}/read", { path: { id } }),
  markAllRead: () => client.post("/api/notifications/read-all"),

  // Moderation.
  adminOverview: () => client.get("/api/admin/overview"),
  /** Rejecting and blocking need a `reason`, which the farm's owner reads. */
  setFarmStatus: (id: string, status: RequestBody<"/api/admin/farms/{id}/status", "post">["status"], reason = "") =>
    client.post("/api/admin/farms/{id}/status", { path: { id }, body: { status, ...(reason ? { reason } : {}) } }),
  setReportStatus: (id: string, status: RequestBody<"/api/admin/reports/{id}/status", "post">["status"]) =>
    client.post("/api/admin/reports/{id}/status", { path: { id }, body: { status } }),
  setFarmChange: (id: string, status: RequestBody<"/api/admin/farms/{id}/change", "post">["status"]) =>
    client.post("/api/admin/farms/{id}/change", { path: { id }, body: { status } }),

  // Self-update.
  appVersion: () => client.get("/api/app/version"),
};
