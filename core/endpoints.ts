import { api, ApiError, UPLOAD_TIMEOUT_MS } from "./api";
import { authAnswer } from "./authAnswer";
import type {
  AdminOverview,
  AppVersion,
  AuthProviders,
  AuthResult,
  CheckOffResult,
  Closure,
  ClosureBody,
  DataExport,
  FarmChangeDecision,
  FarmDetail,
  FarmPage,
  FarmPoints,
  FarmProfileBody,
  FarmStatusChange,
  FavoriteFarm,
  GeocodeResult,
  HandedLine,
  MessageResult,
  MyFarmData,
  NewSlot,
  NotificationItem,
  PickupList,
  PickupSlot,
  Product,
  ProductBody,
  ProductPage,
  ProductWait,
  ProfileChange,
  ReportBody,
  RepeatWeeks,
  ReportStatusChange,
  Reservation,
  ReservationPage,
  ReservationMessage,
  ReservationRequest,
  ReservationStatus,
  Series,
  SeriesChange,
  SeriesOutlookEntry,
  UnreadCount,
  UploadedMedia,
  UserProfile,
  WeeklyHours,
} from "./records";

/**
 * An id as exactly one path segment. Ids can come from opened links, so "", "." and ".." (which URL
 * parsers resolve away; encodeURIComponent leaves dots alone) never reach the service: they fail
 * like an unknown id.
 */
export function segment(id: string): string {
  const encoded = encodeURIComponent(id);
  if (encoded === "" || encoded === "." || encoded === "..") throw new ApiError("Fehler 404", 404);
  return encoded;
}

/** Query parameters of a paged list, each value percent-encoded. */
function pageParams(params: Record<string, string>, cursor: string | null): string {
  return Object.entries({ ...params, ...(cursor ? { cursor } : {}) })
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join("&");
}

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

/** A number as its shortest exact decimal text (never exponent form for the ranges used here). */
function decimal(value: number): string {
  return String(value);
}

// Calls that put an id into the path are async, so that a bad id rejects the promise instead of throwing.
export const endpoints = {
  // Accounts and session.
  login: (email: string, password: string) => authAnswer(api<AuthResult>("/api/auth/login", { body: { email, password } })),
  // `next`: where the confirmation mail's link leads after signing in; only sent when there is one.
  register: (email: string, password: string, displayName: string, next = "/") =>
    api<MessageResult>("/api/auth/register", {
      body: { email, password, display_name: displayName, ...(next !== "/" ? { next } : {}) },
    }),
  resendVerification: (email: string, next = "/") =>
    api<MessageResult>("/api/auth/resend-verification", { body: { email, ...(next !== "/" ? { next } : {}) } }),
  forgot: (email: string) => api<MessageResult>("/api/auth/forgot", { body: { email } }),
  reset: (token: string, password: string) => authAnswer(api<AuthResult>("/api/auth/reset", { body: { token, password } })),
  providers: () => api<AuthProviders>("/api/auth/providers"),
  exchange: (code: string) => authAnswer(api<AuthResult>("/api/auth/exchange", { body: { code } })),
  changePassword: (current: string, password: string) =>
    api<MessageResult>("/api/auth/change-password", { body: { current, password } }),
  updateMe: (change: ProfileChange) => api<UserProfile>("/api/me", { method: "PATCH", body: change }),
  deleteMe: () => api<void>("/api/me", { method: "DELETE" }),
  /** Everything the service keeps about the signed-in person; a large account takes a while. */
  exportMyData: () => api<DataExport>("/api/me/export", { timeoutMs: UPLOAD_TIMEOUT_MS }),

  // Catalogue.
  farm: async (id: string) => api<FarmDetail>(`/api/farms/${segment(id)}`),
  products: () => api<Product[]>("/api/products"),
  product: async (id: string) => api<Product>(`/api/products/${segment(id)}`),
  geocode: (text: string) => api<GeocodeResult[]>(`/api/geocode?q=${encodeURIComponent(text)}`),
  /** One page of the region's products in the given order; the search text goes out as typed. */
  productPage: (query: ProductPageQuery, cursor: string | null, signal?: AbortSignal) =>
    api<ProductPage>(
      `/api/products?${pageParams({
        lat: decimal(query.latitude),
        lng: decimal(query.longitude),
        radius: String(Math.round(query.radius)),
        sort: query.sort,
        ...(query.category ? { category: query.category } : {}),
        ...(query.search.trim() !== "" ? { q: query.search } : {}),
        limit: String(query.limit),
      }, cursor)}`,
      { signal },
    ),
  /** One page of the region's farms, nearest first. */
  farmPage: (latitude: number, longitude: number, radius: number, limit: number, cursor: string | null, signal?: AbortSignal, openNow = false) =>
    api<FarmPage>(
      `/api/farms?${pageParams(
        { lat: decimal(latitude), lon: decimal(longitude), radius: String(Math.round(radius)), ...(openNow ? { open_now: "true" } : {}), limit: String(limit) },
        cursor,
      )}`,
      { signal },
    ),
  /** The map's points: every public farm in the box, compact. */
  farmPoints: (box: MapBox, signal?: AbortSignal) =>
    api<FarmPoints>(
      `/api/farms/points?min_lat=${decimal(box.minLat)}&min_lon=${decimal(box.minLon)}&max_lat=${decimal(box.maxLat)}&max_lon=${decimal(box.maxLon)}`,
      { signal },
    ),

  // Favourites and reports.
  favorites: () => api<FavoriteFarm[]>("/api/favorites"),
  addFavorite: async (farmId: string) => api<void>(`/api/favorites/${segment(farmId)}`, { method: "PUT" }),
  removeFavorite: async (farmId: string) => api<void>(`/api/favorites/${segment(farmId)}`, { method: "DELETE" }),
  report: (body: ReportBody) => api<void>("/api/reports", { body }),
  /** The favourite's bell: alerts about the farm's new offers on or off. */
  setFavoriteNotify: async (farmId: string, on: boolean) =>
    api<void>(`/api/favorites/${segment(farmId)}/notify`, { method: on ? "PUT" : "DELETE" }),

  // Waiting for sold-out products.
  waits: () => api<ProductWait[]>("/api/waits"),
  addWait: async (productId: string) => api<void>(`/api/waits/${segment(productId)}`, { method: "PUT" }),
  removeWait: async (productId: string) => api<void>(`/api/waits/${segment(productId)}`, { method: "DELETE" }),

  // Push messages to this phone.
  registerPushToken: (token: string) => api<void>("/api/me/push-tokens", { body: { token } }),

  // Reservations.
  createReservation: (request: ReservationRequest) => api<void>("/api/reservations", { body: request }),
  reservations: (asFarm = false) => api<Reservation[]>(asFarm ? "/api/reservations?as=farm" : "/api/reservations"),
  /** The open reservations whole (first page) and the finished ones page by page. */
  reservationPage: (asFarm: boolean, cursor: string | null) =>
    api<ReservationPage>(`/api/reservations?${pageParams({ ...(asFarm ? { as: "farm" } : {}), limit: String(RESERVATION_PAGE) }, cursor)}`),
  /** Confirming with `lines` lowers them (never raises) with an optional `reason` for the customer. */
  setReservationStatus: async (id: string, status: ReservationStatus, lines?: HandedLine[], reason?: string) =>
    api<void>(`/api/reservations/${segment(id)}/status`, {
      body: { status, ...(lines && lines.length > 0 ? { lines } : {}), ...(reason ? { reason } : {}) },
    }),
  reservationMessages: async (id: string) => api<ReservationMessage[]>(`/api/reservations/${segment(id)}/messages`),
  sendReservationMessage: async (id: string, body: string) =>
    api<ReservationMessage>(`/api/reservations/${segment(id)}/messages`, { body: { body } }),
  reservation: async (id: string) => api<Reservation>(`/api/reservations/${segment(id)}`),
  /** The path of the reservation's calendar file (text/calendar, the customer's token required). */
  reservationCalendarPath: (id: string) => `/api/reservations/${segment(id)}/calendar.ics`,
  pickups: () => api<PickupList>("/api/my/pickups"),

  // Weekly baskets.
  series: () => api<Series[]>("/api/series"),
  repeatReservation: (reservationId: string, intervalWeeks: RepeatWeeks) =>
    api<Series>("/api/series", { body: { reservation_id: reservationId, interval_weeks: intervalWeeks } }),
  changeSeries: async (id: string, change: SeriesChange) => api<Series>(`/api/series/${segment(id)}`, { method: "PATCH", body: change }),
  endSeries: async (id: string) => api<void>(`/api/series/${segment(id)}`, { method: "DELETE" }),
  skipSeriesDate: async (id: string, date: string, skip: boolean) =>
    api<Series>(`/api/series/${segment(id)}/skips/${segment(date)}`, { method: skip ? "PUT" : "DELETE" }),
  seriesOutlook: () => api<SeriesOutlookEntry[]>("/api/my/series-outlook"),
  /** `key` (a random UUID per check-off) makes a resend after a lost answer harmless. */
  /** With `lines`: what was handed over and weighed, settled in the same step. */
  checkOff: (code: string, key: string, lines?: HandedLine[]) =>
    api<CheckOffResult>("/api/my/pickups/check-off", { body: { code, key, ...(lines && lines.length > 0 ? { lines } : {}) } }),

  // The own farm.
  myFarm: () => api<MyFarmData>("/api/my/farm"),
  saveMyFarm: (profile: FarmProfileBody) => api<void>("/api/my/farm", { method: "PUT", body: profile }),
  saveWeeklyHours: (hours: WeeklyHours) => api<{ weekly_hours: WeeklyHours | null }>("/api/my/farm/hours", { method: "PUT", body: hours }),
  saveChangeLimit: (hours: number | null) => api<{ hours: number | null }>("/api/my/farm/change-limit", { method: "PUT", body: { hours } }),
  deleteMyFarm: () => api<void>("/api/my/farm", { method: "DELETE" }),
  submitMyFarm: () => api<void>("/api/my/farm/submit", { method: "POST" }),
  addFarmImage: (path: string) => api<void>("/api/my/farm/images", { body: { path } }),
  deleteFarmImage: async (id: string) => api<void>(`/api/my/farm/images/${segment(id)}`, { method: "DELETE" }),
  uploadMedia: (base64: string) => api<UploadedMedia>("/api/media", { body: { data: base64 }, timeoutMs: UPLOAD_TIMEOUT_MS }),
  myProducts: () => api<Product[]>("/api/my/products"),
  createProduct: (product: ProductBody) => api<void>("/api/my/products", { body: product }),
  updateProduct: async (id: string, product: ProductBody) =>
    api<void>(`/api/my/products/${segment(id)}`, { method: "PATCH", body: product }),
  /** Days inside a closed period are left out: the answer holds the windows made. */
  createSlots: (slots: NewSlot[]) => api<PickupSlot[]>("/api/my/slots", { body: { slots } }),
  closures: () => api<Closure[]>("/api/my/closures"),
  addClosure: (closure: ClosureBody) => api<Closure>("/api/my/closures", { body: closure }),
  deleteClosure: async (id: string) => api<void>(`/api/my/closures/${segment(id)}`, { method: "DELETE" }),
  deleteSlot: async (id: string) => api<void>(`/api/my/slots/${segment(id)}`, { method: "DELETE" }),

  // Notifications.
  notifications: () => api<NotificationItem[]>("/api/notifications"),
  unread: () => api<UnreadCount>("/api/notifications/unread"),
  markRead: async (id: string) => api<void>(`/api/notifications/${segment(id)}/read`, { method: "POST" }),
  markAllRead: () => api<void>("/api/notifications/read-all", { method: "POST" }),

  // Moderation.
  adminOverview: () => api<AdminOverview>("/api/admin/overview"),
  /** Rejecting and blocking need a `reason`, which the farm's owner reads. */
  setFarmStatus: async (id: string, status: FarmStatusChange, reason = "") =>
    api<void>(`/api/admin/farms/${segment(id)}/status`, { body: { status, ...(reason ? { reason } : {}) } }),
  setReportStatus: async (id: string, status: ReportStatusChange) =>
    api<void>(`/api/admin/reports/${segment(id)}/status`, { body: { status } }),
  setFarmChange: async (id: string, status: FarmChangeDecision) =>
    api<void>(`/api/admin/farms/${segment(id)}/change`, { body: { status } }),

  // Self-update.
  appVersion: () => api<AppVersion>("/api/app/version"),
};
