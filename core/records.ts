// The service's records as they travel on the wire (snake_case), and the request bodies the app sends.
// Money is whole euro cents, instants are ISO 8601 texts, coordinates decimal degrees.
// The records are written once, as the service's schemas (server/src/contract/records.ts); their
// types come from its OpenAPI document through `npm run contract`, and CI checks they are current.
import type { components } from "./contract.generated";

type Schemas = components["schemas"];

export type UserProfile = Schemas["UserProfile"];
export type AuthResult = Schemas["AuthResult"];
export type FarmSummary = Schemas["FarmSummary"];
export type FarmImage = Schemas["FarmImage"];
export type Category = Schemas["Category"];
export type Product = Schemas["Product"];
export type Allergen = Schemas["Allergen"];
export type PickupSlot = Schemas["PickupSlot"];
export type FarmDetail = Schemas["FarmDetail"];
export type OwnFarm = Schemas["OwnFarm"];
export type ReservationStatus = Schemas["ReservationStatus"];
export type ReservationLine = Schemas["ReservationLine"];
export type Reservation = Schemas["Reservation"];
export type PickupWindowList = Schemas["PickupWindowList"];
export type PickupList = Schemas["PickupList"];
export type CheckOffResult = Schemas["CheckOffResult"];
export type MyFarmData = Schemas["MyFarmData"];
export type NotificationItem = Schemas["NotificationItem"];
export type GeocodeResult = Schemas["GeocodeResult"];
export type UploadedMedia = Schemas["UploadedMedia"];
export type AppVersion = Schemas["AppVersion"];
export type AdminFarmEntry = Schemas["AdminFarmEntry"];
export type FarmDecision = Schemas["FarmDecision"];
export type ReservationMessage = Schemas["ReservationMessage"];
export type ReportEntry = Schemas["ReportEntry"];
export type AdminOverview = Schemas["AdminOverview"];
/** A weekday (1 Monday … 7 Sunday) with a range of wall-clock times at the farm. */
export type HourRange = Schemas["HourRange"];
/** Farm shop, self-service and vending machine, each a list of ranges. */
export type WeeklyHours = Schemas["WeeklyHours"];
export type OpenState = Schemas["OpenState"];
export type HoursNow = Schemas["HoursNow"];
/** A sold-out product the user waits for. */
export type ProductWait = Schemas["ProductWait"];
/** One page of a paged list; `next_cursor` asks for the page after it. */
export type ProductPage = Schemas["ProductPage"];
export type FarmPage = Schemas["FarmPage"];
export type FarmPoint = Schemas["FarmPoint"];
export type ReservationPage = Schemas["ReservationPage"];
export type Series = Schemas["Series"];
export type SeriesLine = Schemas["SeriesLine"];
export type SeriesOutlookEntry = Schemas["SeriesOutlookEntry"];
export type Closure = Schemas["Closure"];

// Request bodies.

export interface ReservationRequest {
  slot_id: string;
  /** Ordered by product_id. */
  items: { product_id: string; quantity: number }[];
  /** Idempotency key of the checkout attempt (a random UUID). */
  key: string;
  expected_total: number;
  note: string;
  /** 1 or 2: the basket repeats every week or every second week from this window on. */
  repeat_weeks?: RepeatWeeks;
}

export type RepeatWeeks = 1 | 2;

/** Pausing or resuming a weekly basket, or its lines from the next date on. */
export interface SeriesChange {
  status?: "active" | "paused";
  lines?: { product_id: string; quantity: number }[];
}

/** Local dates "YYYY-MM-DD", both days included. */
export interface ClosureBody {
  starts_on: string;
  ends_on: string;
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
  /** "AT-BIO-402"; empty takes the code (and "Bio" from the products) away. */
  organic_control_code?: string | null;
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
  /** null: not stated; []: contains none of the 14. */
  allergens?: Allergen[] | null;
  /** null: from the farm itself. */
  origin_place?: string | null;
  is_organic?: boolean;
  season_start_month?: number | null;
  season_end_month?: number | null;
  min_age?: 16 | 18 | null;
  /** "weight": `price_cents` is the price per kg and `piece_grams` the approximate weight of a piece. */
  pricing: "piece" | "weight";
  piece_grams: number | null;
}

/**
 * A line as the farm hands it over or lowers it: pieces, and for goods by weight the grams
 * weighed for all of them. Lines not named are handed over in full.
 */
export interface HandedLine {
  id: string;
  quantity: number;
  weighed_grams?: number;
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
/** `phone`: "" removes it. */
export type ProfileChange = { display_name: string } | { email_notifications: boolean } | { phone: string };
/** The decision about an approved farm's changed texts that wait for review. */
export type FarmChangeDecision = "approved" | "rejected";
