// The service's records as they travel on the wire (snake_case), and the request bodies the app sends.
// Money is whole euro cents, instants are ISO 8601 texts, coordinates decimal degrees.

export interface UserProfile {
  id: string;
  display_name: string;
  email: string;
  role: string;
  email_notifications: boolean;
  has_password: boolean;
}

export interface AuthResult {
  token: string;
  user: UserProfile;
}

export interface MessageResult {
  message: string;
}

export interface AuthProviders {
  google: boolean;
}

export interface UnreadCount {
  count?: number | null;
}

export type VerificationStatus = "draft" | "pending" | "approved" | "rejected" | "blocked";

export interface FarmSummary {
  id: string;
  name: string;
  address: string;
  latitude: number;
  longitude: number;
  cover_url?: string | null;
  is_demo: boolean;
  surplus_count?: number | null;
  categories?: string[] | null;
}

export interface FarmImage {
  id: string;
  url: string;
}

export type Category = "Obst" | "Gemüse" | "Milchprodukte" | "Eier" | "Fleisch" | "Sonstiges";

export interface Product {
  id: string;
  farm_id: string;
  farm_name?: string | null;
  name: string;
  description?: string | null;
  category: string;
  price_cents: number;
  unit: string;
  stock_quantity: number;
  active: boolean;
  is_surplus: boolean;
  surplus_expires_at?: string | null;
  image_url?: string | null;
  image_path?: string | null;
  is_demo: boolean;
  latitude?: number | null;
  longitude?: number | null;
}

/** Public view carries `remaining`; the farm's own view carries `capacity` and `booked`. */
export interface PickupSlot {
  id: string;
  starts_at: string;
  ends_at: string;
  remaining?: number | null;
  capacity?: number;
  booked?: number | null;
}

export interface FarmDetail extends FarmSummary {
  favorite?: boolean | null;
  verification_status: VerificationStatus | string;
  description?: string | null;
  opening_hours?: string | null;
  phone?: string | null;
  website?: string | null;
  images: FarmImage[];
  products: Product[];
  slots: PickupSlot[];
}

/** The farm as its owner sees it; further members the service includes are sent back unchanged. */
export interface OwnFarm {
  id: string;
  name: string;
  description: string | null;
  address: string;
  latitude: number;
  longitude: number;
  phone: string | null;
  website: string | null;
  opening_hours: string | null;
  verification_status: VerificationStatus | string;
  [member: string]: unknown;
}

export type ReservationStatus = "pending" | "confirmed" | "rejected" | "cancelled" | "collected" | "no_show";

export interface ReservationLine {
  id: string;
  quantity: number;
  product_name: string;
  unit: string;
  unit_price_cents: number;
}

export interface Reservation {
  id: string;
  status: ReservationStatus;
  customer_name?: string | null;
  farm_name: string;
  pickup_starts_at: string;
  pickup_ends_at: string;
  items: ReservationLine[];
  total_cents: number;
  note?: string | null;
  created_at: string;
  /** The farm as it is now (null once the farm is gone). */
  farm_id?: string | null;
  farm_address?: string | null;
  farm_latitude?: number | null;
  farm_longitude?: number | null;
  farm_phone?: string | null;
  /** Six characters, only while the reservation is confirmed. */
  pickup_code?: string | null;
  /** Farm view only: earlier reservations of this customer at this farm that were not collected. */
  no_show_count?: number | null;
}

/** One pickup window of the farm's pickup list. */
export interface PickupWindowList {
  slot_id: string | null;
  starts_at: string;
  ends_at: string;
  /** Farm view; confirmed, collected and no_show reservations of this window. */
  reservations: Reservation[];
  /** What to prepare: the confirmed reservations' lines summed per product. */
  totals: { product_name: string; unit: string; quantity: number }[];
}

export interface PickupList {
  windows: PickupWindowList[];
}

export interface CheckOffResult {
  reservation: Reservation;
  /** True when the code had already been checked off (a replay or a second scan). */
  already_collected: boolean;
}

export interface FarmStats {
  pending: number;
  today: number;
  month_cents: number;
  /** Confirmed reservations whose window ended more than 24 h ago. */
  overdue_pickups?: number | null;
}

export interface MyFarmData {
  farm?: OwnFarm | null;
  stats?: FarmStats | null;
  slots?: PickupSlot[] | null;
  images?: FarmImage[] | null;
}

export interface NotificationItem {
  id: string;
  type: string;
  title: string;
  body: string;
  created_at: string;
  read_at?: string | null;
  /** "farm": for the owner of a farm about its reservations; "customer" otherwise. */
  audience?: string;
}

export interface GeocodeResult {
  latitude: number;
  longitude: number;
  name: string;
}

export interface UploadedMedia {
  path: string;
  url: string;
}

export interface AppVersion {
  versionCode: number;
  versionName: string;
  url: string;
  /** The package's SHA-256 as hex; the app installs only a file that matches it. */
  sha256?: string;
}

export interface AdminFarmEntry {
  id: string;
  name: string;
  address: string;
  owner_name?: string | null;
  product_count: number;
  created_at: string;
  description: string;
  verification_status: VerificationStatus | string;
  is_demo: boolean;
}

export interface ReportEntry {
  id: string;
  target_type: "farm" | "product";
  target_id: string;
  target_name?: string | null;
  reason: string;
  created_at: string;
}

export interface AdminOverview {
  stats: { users: number; farmers: number; reservations_week: number };
  farms: AdminFarmEntry[];
  reports: ReportEntry[];
}

// Request bodies.

export interface ReservationRequest {
  slot_id: string;
  /** Ordered by product_id. */
  items: { product_id: string; quantity: number }[];
  /** Idempotency key of the checkout attempt (a random UUID). */
  key: string;
  expected_total: number;
  note: string;
}

/** For an existing farm, every other member of the loaded own view goes back unchanged. */
export interface FarmProfileBody {
  name: string;
  description: string;
  address: string;
  phone: string;
  website: string;
  opening_hours: string;
  latitude: number;
  longitude: number;
  [member: string]: unknown;
}

export interface ProductBody {
  name: string;
  description: string;
  category: string;
  unit: string;
  price_cents: number;
  stock_quantity: number;
  active: boolean;
  is_surplus: boolean;
  surplus_expires_at: string | null;
  image_path: string | null;
}

/** Instants in UTC. */
export interface NewSlot {
  starts_at: string;
  ends_at: string;
  capacity: number;
}

export interface ReportBody {
  target_type: "farm" | "product";
  target_id: string;
  reason: string;
}

export type FarmStatusChange = "approved" | "rejected" | "blocked";
export type ReportStatusChange = "reviewed" | "dismissed";
export type ProfileChange = { display_name: string } | { email_notifications: boolean };
