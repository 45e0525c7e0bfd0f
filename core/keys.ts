// Every query key of the app. Keys that carry the user id are enabled only while signed in;
// a missing id is written as null so that signed-out keys compare equal.

type UserId = string | null | undefined;

const user = (id: UserId) => id ?? null;

export const keys = {
  providers: () => ["providers"] as const,
  unread: (userId: UserId) => ["unread", user(userId)] as const,
  myFarm: (userId: UserId) => ["my-farm", user(userId)] as const,
  products: () => ["products"] as const,
  /** A region's products in pages for one order, category and search text (as sent). */
  productPages: (latitude: number, longitude: number, radius: number, sort: string, category: string | null, search: string) =>
    ["product-pages", latitude, longitude, radius, sort, category, search] as const,
  /** A region's farms in pages, nearest first. */
  farmPages: (latitude: number, longitude: number, radius: number, limit: number, openNow: boolean) =>
    ["farm-pages", latitude, longitude, radius, limit, openNow] as const,
  farmPoints: (minLat: number, minLon: number, maxLat: number, maxLon: number) => ["farm-points", minLat, minLon, maxLat, maxLon] as const,
  farm: (farmId: string, userId: UserId) => ["farm", farmId, user(userId)] as const,
  product: (id: string) => ["product", id] as const,
  favorites: (userId: UserId) => ["favorites", user(userId)] as const,
  /** The sold-out products the user waits for. */
  waits: (userId: UserId) => ["waits", user(userId)] as const,
  /** false: the user's own reservations; true: those made at the user's farm. */
  reservations: (asFarm: boolean) => ["reservations", asFarm] as const,
  /** The same lists in pages: open ones whole, finished ones by cursor. */
  reservationPages: (asFarm: boolean) => ["reservation-pages", asFarm] as const,
  reservation: (id: string) => ["reservation", id] as const,
  /** Led by "reservation", so whatever drops a reservation drops its messages too. */
  reservationMessages: (id: string) => ["reservation", id, "messages"] as const,
  pickups: () => ["pickups"] as const,
  series: (userId: UserId) => ["series", user(userId)] as const,
  seriesOutlook: () => ["series-outlook"] as const,
  closures: () => ["closures"] as const,
  myProducts: () => ["my-products"] as const,
  notifications: (userId: UserId) => ["notifications", user(userId)] as const,
  admin: () => ["admin"] as const,
  appVersion: () => ["app-version"] as const,
};

/** The leading words of the keys above; invalidation helpers take these. */
export type KeyWord = ReturnType<(typeof keys)[keyof typeof keys]>[0];
