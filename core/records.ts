// The service's records as they travel on the wire (snake_case), and the request bodies the app sends.
// Money is whole euro cents, instants are ISO 8601 texts, coordinates decimal degrees.
// The records are written once, as the shared schemas (common/contract/records.ts); their
// types come from its OpenAPI document through `npm run contract`, and CI checks they are current.
import type { z } from "zod/v4";

import type { farmChangeStatus, farmStatus, reportStatus } from "../common/contract/requests/admin";
import type { closureBody } from "../common/contract/requests/closures";
import type { profileBody } from "../common/contract/requests/myFarm";
import type { newProduct } from "../common/contract/requests/myProducts";
import type { checkOffBody } from "../common/contract/requests/pickups";
import type { reportBody } from "../common/contract/requests/reports";
import type { reservationBody } from "../common/contract/requests/reservations";
import type { seriesPatch } from "../common/contract/requests/series";
import type { slotsBody } from "../common/contract/requests/slots";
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

// Request bodies: what the service's schemas take in (common/contract/requests), so a member
// the service refuses, or a limit it changes, shows in the app's types too.

export type ReservationRequest = z.input<typeof reservationBody>;
/** 1 or 2: the basket repeats every week or every second week from this window on. */
export type RepeatWeeks = NonNullable<ReservationRequest["repeat_weeks"]>;

/** Pausing or resuming a weekly basket, or its lines from the next date on. */
export type SeriesChange = z.input<typeof seriesPatch>;

/** Local dates "YYYY-MM-DD", both days included. */
export type ClosureBody = z.input<typeof closureBody>;

/** For an existing farm, every other member of the loaded own view goes back unchanged. */
export type FarmProfileBody = z.input<typeof profileBody> & { [member: string]: unknown };

export type ProductBody = z.input<typeof newProduct>;

/**
 * A line as the farm hands it over or lowers it: pieces, and for goods by weight the grams
 * weighed for all of them. Lines not named are handed over in full.
 */
export type HandedLine = NonNullable<z.input<typeof checkOffBody>["lines"]>[number];

/** Instants in UTC. */
export type NewSlot = z.input<typeof slotsBody>["slots"][number];

export type ReportBody = z.input<typeof reportBody>;

export type FarmStatusChange = z.input<typeof farmStatus>["status"];
export type ReportStatusChange = z.input<typeof reportStatus>["status"];
/** `phone`: "" removes it. */
export type ProfileChange = { display_name: string } | { email_notifications: boolean } | { phone: string };
/** The decision about an approved farm's changed texts that wait for review. */
export type FarmChangeDecision = z.input<typeof farmChangeStatus>["status"];
