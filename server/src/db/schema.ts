// Row types of every table. The same code runs on SQLite and PostgreSQL, so the columns use
// types both read back identically: instants are ISO 8601 UTC texts (`toISOString()`, which
// also sort correctly as text), yes/no values are integers 0/1, money is whole cents.
import type { ColumnType, Generated, Insertable, Selectable, Updateable } from "kysely";

/** 0 or 1. */
export type Flag = number;
/** ISO 8601 UTC, e.g. "2026-01-31T08:00:00.000Z". */
export type Instant = string;
/** A nullable column that inserts may leave out (null then). */
export type OptionalColumn<T> = ColumnType<T | null, T | null | undefined, T | null>;

export interface UsersTable {
  id: string;
  email: string; // stored lower-cased
  display_name: string;
  password_hash: string | null;
  role: string; // "customer" | "admin"
  email_verified_at: Instant | null;
  email_notifications: Flag;
  google_sub: string | null;
  created_at: Instant;
  /** Optional; shown only to the farms of the user's open reservations. */
  phone: OptionalColumn<string>;
}

export interface SessionsTable {
  id: string;
  user_id: string;
  token_hash: string;
  created_at: Instant;
  last_used_at: Instant;
}

/** Single-use mail tokens ("verify", "reset"); only the hash is kept. */
export interface AuthTokensTable {
  token_hash: string;
  user_id: string;
  purpose: string;
  created_at: Instant;
  expires_at: Instant;
  used_at: Instant | null;
  /** Verification links: a hash of the password hash set with the registration they confirm. */
  password_binding: string | null;
  /** Verification links: a hash of the registering browser's cookie; null when none was set. */
  browser_binding: OptionalColumn<string>;
}

/** One-time codes that the Google callback hands to the app. */
export interface OauthCodesTable {
  code_hash: string;
  user_id: string;
  created_at: Instant;
  expires_at: Instant;
  used_at: Instant | null;
  /** Web codes: the hash of the browser's sign-in cookie; null for the app's return address. */
  browser_binding: string | null;
}

/** Pending Google authorisations (state, PKCE verifier, nonce). */
export interface OauthStatesTable {
  state: string;
  code_verifier: string;
  nonce: string;
  platform: string;
  created_at: Instant;
  expires_at: Instant;
  /** The hash of the sign-in cookie set by the start, which the callback must bring back. */
  browser_binding: string | null;
  /** Web only: the in-app path the web app goes to after signing in; null for "/". */
  next_path: string | null;
}

export interface FarmsTable {
  id: string;
  owner_id: string | null; // null for demo farms and after the owner is gone
  name: string;
  description: string;
  address: string;
  phone: string;
  website: string;
  opening_hours: string;
  /** JSON of `WeeklyHours` (domain/farm/opening-hours.ts); null when none were entered. */
  weekly_hours: Generated<string | null>;
  /** Customers may cancel until this many hours before the window; null: until it starts. */
  change_hours: Generated<number | null>;
  latitude: number;
  longitude: number;
  verification_status: string; // draft | pending | approved | rejected | blocked
  is_demo: Flag;
  created_at: Instant;
  updated_at: Instant;
  /** The Austrian organic control body's code, "AT-BIO-402"; null when the farm has none. */
  organic_control_code: OptionalColumn<string>;
  name_lower: SearchForm;
  name_fold: SearchForm;
}

/** Kept by the database from `name` (see db/search-text.ts); nobody writes it. */
export type SearchForm = ColumnType<string, never, never>;

/** Uploaded files; `path` is the random stored name that requests refer to. */
export interface MediaTable {
  path: string;
  owner_id: string | null;
  content_type: string;
  size_bytes: number;
  created_at: Instant;
}

export interface FarmImagesTable {
  id: string;
  farm_id: string;
  path: string;
  position: number;
  created_at: Instant;
}

export interface ProductsTable {
  id: string;
  farm_id: string;
  name: string;
  description: string;
  category: string;
  price_cents: number;
  unit: string;
  stock_quantity: number;
  active: Flag;
  is_surplus: Flag;
  surplus_expires_at: Instant | null;
  image_path: string | null;
  created_at: Instant;
  updated_at: Instant;
  /** "piece", or "weight": then `price_cents` is the price per kg and `piece_grams` a piece's approximate weight. */
  pricing: Generated<string>;
  piece_grams: OptionalColumn<number>;
  /** Allergen letters (A…R) in order; null: not stated, "": none of the 14. */
  allergens: OptionalColumn<string>;
  /** null: from the farm itself; otherwise the place it comes from. */
  origin_place: OptionalColumn<string>;
  /** Only while the farm has an organic control code. */
  is_organic: Generated<Flag>;
  /** Months 1–12, both or neither; the season may run over the new year (11 to 2). */
  season_start_month: OptionalColumn<number>;
  season_end_month: OptionalColumn<number>;
  /** 16 or 18: the customer shows an ID at pickup. */
  min_age: OptionalColumn<number>;
  name_lower: SearchForm;
  name_fold: SearchForm;
}

export interface PickupSlotsTable {
  id: string;
  farm_id: string;
  starts_at: Instant;
  ends_at: Instant;
  capacity: number;
  booked: number; // reservations holding the window (pending or confirmed)
  created_at: Instant;
}

/** Farm name and window are copied in, so a reservation outlives its farm and window. */
export interface ReservationsTable {
  id: string;
  customer_id: string | null;
  farm_id: string | null;
  slot_id: string | null;
  farm_name: string;
  status: string; // pending | confirmed | rejected | cancelled | collected | no_show
  pickup_starts_at: Instant;
  pickup_ends_at: Instant;
  total_cents: number;
  note: string;
  created_at: Instant;
  updated_at: Instant;
  /** Given at confirmation; unique among the farm's confirmed reservations, kept afterwards. */
  pickup_code: OptionalColumn<string>;
  /** The idempotency key of the check-off that collected it. */
  checkoff_key: OptionalColumn<string>;
  /** When its reminder was claimed; set once. */
  reminded_at: OptionalColumn<Instant>;
  /** The final amount, set when it is collected. */
  settled_cents: OptionalColumn<number>;
  /** Why the farm confirmed less than was reserved. */
  short_reason: OptionalColumn<string>;
  /** Why the farm rejected it, when the farm said so. */
  reject_reason: OptionalColumn<string>;
  /** The weekly basket this request belongs to (made by it or started from it). */
  series_id: OptionalColumn<string>;
}

export interface ReservationLinesTable {
  id: string;
  reservation_id: string;
  product_id: string | null;
  product_name: string;
  unit: string;
  unit_price_cents: number;
  quantity: number;
  /** Copied from the product: "piece" or "weight" (then `unit_price_cents` is per kg). */
  pricing: Generated<string>;
  piece_grams: OptionalColumn<number>;
  /** The quantity first reserved, once the farm has lowered `quantity`. */
  ordered_quantity: OptionalColumn<number>;
  /** By-weight lines: the weight handed over, in grams. */
  weighed_grams: OptionalColumn<number>;
  /** The line's final amount, set when it is collected. */
  settled_cents: OptionalColumn<number>;
  /** The product's age limit when it was reserved. */
  min_age: OptionalColumn<number>;
}

/** Idempotency keys are scoped to their user; `reservation_id` is null while in progress. */
export interface IdempotencyKeysTable {
  user_id: string;
  key: string;
  request_hash: string;
  reservation_id: string | null;
  created_at: Instant;
}

export interface FavoritesTable {
  user_id: string;
  farm_id: string;
  created_at: Instant;
  /** Alerts about this farm's new offers are wanted. */
  notify: Generated<Flag>;
}

export interface ReportsTable {
  id: string;
  reporter_id: string | null;
  target_type: string; // farm | product
  target_id: string;
  reason: string;
  status: string; // open | reviewed | dismissed
  created_at: Instant;
  resolved_at: Instant | null;
}

export interface NotificationsTable {
  id: string;
  user_id: string;
  type: string;
  title: string;
  body: string;
  created_at: Instant;
  read_at: Instant | null;
  farm_id?: string | null;
  /** The reservation a message notice is about. */
  reservation_id?: string | null;
  /** "farm": to a farm's owner about its reservations; "customer" otherwise. */
  audience: Generated<string>;
}

/** The development outbox behind "/dev/mail". */
export interface DevMailsTable {
  id: Generated<number>;
  recipient: string;
  subject: string;
  body: string;
  links: string; // JSON list of texts
  created_at: Instant;
}

/** Fixed-window counters shared by every process (PostgreSQL); `key` is a hash. */
export interface RateLimitsTable {
  key: string;
  window_start: number; // ms since the epoch
  count: number;
}

/** Uploaded pictures kept in the database. */
export interface MediaFilesTable {
  name: string;
  bytes: Buffer;
  created_at: Instant;
}

/** A customer's weekly basket at one farm. */
export interface SeriesTable {
  id: string;
  customer_id: string;
  farm_id: string;
  interval_weeks: number; // 1 or 2
  /** Europe/Vienna wall-clock "HH:MM". */
  start_time: string;
  end_time: string;
  /** The local date ("YYYY-MM-DD") of the first occurrence not handled yet, and its start. */
  next_date: string;
  next_starts_at: Instant;
  status: string; // active | paused | ended
  note: string;
  created_at: Instant;
  updated_at: Instant;
}

export interface SeriesLinesTable {
  series_id: string;
  product_id: string;
  product_name: string;
  unit: string;
  unit_price_cents: number;
  quantity: number;
}

export interface SeriesSkipsTable {
  series_id: string;
  date: string;
}

/** One row per handled date: what came of it. */
export interface SeriesOccurrencesTable {
  series_id: string;
  date: string;
  outcome: string;
  reservation_id: string | null;
  created_at: Instant;
}

/** A closed period ("Betriebsurlaub"), local dates, both included. */
export interface FarmClosuresTable {
  id: string;
  farm_id: string;
  starts_on: string;
  ends_on: string;
  note: string;
  created_at: Instant;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  auth_tokens: AuthTokensTable;
  oauth_codes: OauthCodesTable;
  oauth_states: OauthStatesTable;
  farms: FarmsTable;
  media: MediaTable;
  farm_images: FarmImagesTable;
  products: ProductsTable;
  pickup_slots: PickupSlotsTable;
  reservations: ReservationsTable;
  reservation_lines: ReservationLinesTable;
  idempotency_keys: IdempotencyKeysTable;
  favorites: FavoritesTable;
  reports: ReportsTable;
  notifications: NotificationsTable;
  dev_mails: DevMailsTable;
  rate_limits: RateLimitsTable;
  media_files: MediaFilesTable;
  series: SeriesTable;
  series_lines: SeriesLinesTable;
  series_skips: SeriesSkipsTable;
  series_occurrences: SeriesOccurrencesTable;
  farm_closures: FarmClosuresTable;
  farm_events: FarmEventsTable;
  pending_alerts: PendingAlertsTable;
  alert_deliveries: AlertDeliveriesTable;
  push_tokens: PushTokensTable;
  push_tickets: PushTicketsTable;
  farm_changes: FarmChangesTable;
  product_waits: ProductWaitsTable;
  farm_decisions: FarmDecisionsTable;
  reservation_messages: ReservationMessagesTable;
}

/** An approved farm's edited public texts, waiting for an administrator (REVIEW_APPROVED_CHANGES). */
export interface FarmChangesTable {
  farm_id: string;
  name: string;
  description: string;
  address: string;
  latitude: number;
  longitude: number;
  created_at: Instant;
  updated_at: Instant;
}

export type User = Selectable<UsersTable>;
export type Farm = Selectable<FarmsTable>;
export type Product = Selectable<ProductsTable>;
export type PickupSlot = Selectable<PickupSlotsTable>;
export type Reservation = Selectable<ReservationsTable>;
export type ReservationLine = Selectable<ReservationLinesTable>;
export type Notification = Selectable<NotificationsTable>;
export type NewFarm = Insertable<FarmsTable>;
export type NewProduct = Insertable<ProductsTable>;
export type FarmUpdate = Updateable<FarmsTable>;

export interface FarmEventsTable {
  id: string;
  farm_id: string;
  kind: string; // surplus | restock | slots
  /** The product's name, or the farm's for new windows. */
  subject: string;
  /** The product a restock is about; null for other events. */
  product_id: Generated<string | null>;
  created_at: Instant;
  fanned_out_at: Instant | null;
}

export interface PendingAlertsTable {
  id: string;
  user_id: string;
  farm_id: string;
  kind: string;
  subject: string;
  created_at: Instant;
  sent_at: Instant | null;
  /** 1: someone waited for this product; told at once, not held back by the 6-hour span. */
  waited: Generated<Flag>;
}

/** A customer waiting for a sold-out product; the wish ends when it is told. */
export interface ProductWaitsTable {
  user_id: string;
  product_id: string;
  created_at: Instant;
}

export interface AlertDeliveriesTable {
  user_id: string;
  farm_id: string;
  last_sent_at: Instant;
}

export interface PushTokensTable {
  token: string;
  user_id: string;
  session_id: string | null;
  created_at: Instant;
}

export interface PushTicketsTable {
  id: string;
  token: string;
  created_at: Instant;
  claimed_at: Instant | null;
}

/** One moderation decision about a farm, with its reason (empty for an approval without one). */
export interface FarmDecisionsTable {
  id: string;
  farm_id: string;
  status: string; // approved | rejected | blocked
  reason: string;
  admin_id: string | null;
  created_at: Instant;
}

/** A short message between a reservation's customer and its farm. */
export interface ReservationMessagesTable {
  id: string;
  reservation_id: string;
  sender_id: string | null;
  sender_side: string; // customer | farm
  body: string;
  created_at: Instant;
}

export type Series = Selectable<SeriesTable>;
export type SeriesLine = Selectable<SeriesLinesTable>;
export type FarmClosure = Selectable<FarmClosuresTable>;
