// The records the service answers with, as zod schemas: the one source of the OpenAPI document
// (/api/openapi.json), of the app's record types (generated into core/) and of the check that
// every answer in the test suite matches what is documented. Members the app may see missing are
// optional here too; objects allow further members, so adding one never breaks an older app.
import { z } from "zod/v4";

import { FARM_STATUSES } from "../farmStatus";
import { ALLERGEN_CODES } from "../productFacts";
import { CATEGORIES, PRICINGS } from "./limits";
import { RESERVATION_STATUSES } from "../reservationStatus";

/**
 * Checked only as a string: the ISO form is documented through the meta, so a malformed instant
 * still parses here.
 */
const instant = z.string().meta({ description: "ISO 8601 instant (UTC)", examples: ["2026-06-12T07:00:00.000Z"] });
/**
 * Whole cents: 1290 stands for 12.90 euros, and a fraction such as 1290.5 fails, so amounts have
 * to be rounded before they go into an answer.
 */
const cents = z.number().int().meta({ description: "euro cents" });
/**
 * Accepts the value, null or a missing key, so readers have to treat null and absent alike. A
 * plain `.optional()` elsewhere in these records is narrower: the key may be missing, but null
 * fails.
 */
const maybe = <T extends z.ZodType>(t: T) => t.nullable().optional();

/**
 * The `id` given to `meta` is the name the schema is registered and referenced under, so no two
 * records may share one. `looseObject` keeps unknown keys instead of dropping them, which means a
 * misspelt optional member passes as an extra one.
 */
export const UserProfile = z
  .looseObject({
    id: z.string(),
    display_name: z.string(),
    email: z.string(),
    role: z.string(),
    email_notifications: z.boolean(),
    has_password: z.boolean(),
    phone: maybe(z.string()).meta({ description: "Optional; only the farms of the user's open reservations see it." }),
  })
  .meta({ id: "UserProfile" });

export const AuthResult = z.looseObject({ token: z.string(), user: UserProfile }).meta({ id: "AuthResult" });
export const MessageResult = z.looseObject({ message: z.string() }).meta({ id: "MessageResult" });
export const AuthProviders = z.looseObject({ google: z.boolean() }).meta({ id: "AuthProviders" });
export const UnreadCount = z.looseObject({ count: maybe(z.number().int()) }).meta({ id: "UnreadCount" });

/**
 * FarmDetail, OwnFarm and AdminFarmEntry declare their `verification_status` as a plain string, so
 * a status outside this list fails here but not in those records.
 */
export const VerificationStatus = z.enum(FARM_STATUSES).meta({ id: "VerificationStatus" });

/**
 * Base of FavoriteFarm and FarmDetail through `extend`, and the item of FarmPage. A member made
 * required here becomes required in all three answers.
 */
export const FarmSummary = z
  .looseObject({
    id: z.string(),
    name: z.string(),
    address: z.string(),
    latitude: z.number(),
    longitude: z.number(),
    cover_url: maybe(z.string()),
    is_demo: z.boolean(),
    surplus_count: maybe(z.number().int()),
    categories: maybe(z.array(z.string())),
    open_now: maybe(z.boolean()).meta({ description: "Open right now by its weekly hours (shop, self-service or vending machine)." }),
  })
  .meta({ id: "FarmSummary" });

/**
 * `extend` makes a new schema that does not take over the name "FarmSummary", hence its own
 * `meta`. The other members stay those of the summary, so code that reads a FarmSummary can read
 * this too.
 */
export const FavoriteFarm = FarmSummary.extend({
  notify: maybe(z.boolean()).meta({ description: "The bell: alerts about the farm's new offers are wanted." }),
}).meta({ id: "FavoriteFarm" });

export const FarmImage = z.looseObject({ id: z.string(), url: z.string() }).meta({ id: "FarmImage" });

/**
 * Product declares `category` as a plain string, so a category missing from this list does not
 * make a product fail.
 */
export const Category = z.enum(CATEGORIES).meta({ id: "Category" });

/**
 * Unlike the category, this enum is applied inside Product: one unknown letter in `allergens`
 * makes the whole product fail, and with it the page or farm that carries it.
 */
export const Allergen = z
  .enum(ALLERGEN_CODES)
  .meta({ id: "Allergen", description: "The letter of one of the 14 allergens to declare, as used in Austria (A gluten … R molluscs)." });

/**
 * Both ends count: 1 and 12 pass, 0 and 13 fail.
 */
const month = z.number().int().min(1).max(12);

/**
 * `pricing` decides how to read `price_cents`: with "weight", 1200 and a `piece_grams` of 500 mean
 * 12.00 euros per kg and about 600 cents a piece; with "piece" or no `pricing`, 1200 is the price
 * of one unit. The season months are checked one by one, not as a pair, so a start of 11 with an
 * end of 2 is valid and runs from November to February. `min_age` takes exactly 16 or 18, so
 * another age limit needs a change here first.
 */
export const Product = z
  .looseObject({
    id: z.string(),
    farm_id: z.string(),
    farm_name: maybe(z.string()),
    name: z.string(),
    description: maybe(z.string()),
    category: z.string(),
    price_cents: cents,
    unit: z.string(),
    stock_quantity: z.number().int(),
    active: z.boolean(),
    is_surplus: z.boolean(),
    surplus_expires_at: maybe(instant),
    image_url: maybe(z.string()),
    image_path: maybe(z.string()),
    is_demo: z.boolean(),
    latitude: maybe(z.number()),
    longitude: maybe(z.number()),
    pricing: z.enum(PRICINGS).optional().meta({ description: '"weight": `price_cents` is the price per kg; absent counts as "piece".' }),
    piece_grams: maybe(z.number().int()).meta({ description: "By weight: the approximate weight of one piece in grams." }),
    allergens: maybe(z.array(Allergen)).meta({ description: "null or absent: not stated; an empty list: contains none of the 14." }),
    origin_place: maybe(z.string()).meta({ description: "Where it comes from; null or absent: from the farm itself." }),
    is_organic: z.boolean().optional().meta({ description: "Organic; only while the farm has an organic control code." }),
    organic_control_code: maybe(z.string()).meta({ description: "The farm's control body code, with organic products only." }),
    season_start_month: maybe(month).meta({ description: "First month of the season (1–12); with season_end_month, may run over the new year." }),
    season_end_month: maybe(month).meta({ description: "Last month of the season (1–12)." }),
    min_age: maybe(z.union([z.literal(16), z.literal(18)])).meta({ description: "Sold from this age only: an ID is checked at pickup." }),
  })
  .meta({ id: "Product" });

/**
 * Returns a plain shape, not a schema, so that a record can spread it next to members of its own,
 * as FarmPage and ReservationPage do. `next_cursor` may be null but not absent: the last page has
 * to say null outright.
 */
const pageOf = <T extends z.ZodType>(item: T) => ({
  items: z.array(item),
  next_cursor: z.string().nullable().meta({ description: "Pass as `cursor` for the next page; null on the last one." }),
  has_more: z.boolean(),
});

export const ProductPage = z.looseObject(pageOf(Product)).meta({ id: "ProductPage" });
/**
 * `total` is independent of the page: with 57 farms in the region and 20 items on a page, it is 57
 * on each page. Use `has_more` or `next_cursor`, not `total`, to decide whether to load further.
 */
export const FarmPage = z
  .looseObject({ ...pageOf(FarmSummary), total: z.number().int().meta({ description: "Farms in the whole region." }) })
  .meta({ id: "FarmPage" });

/**
 * Not a cut-down FarmSummary: the flags are called `surplus` and `demo` here, against
 * `surplus_count` and `is_demo` there, and both are required. A summary passed as a point
 * therefore fails.
 */
export const FarmPoint = z
  .looseObject({
    id: z.string(),
    name: z.string(),
    latitude: z.number(),
    longitude: z.number(),
    surplus: z.boolean(),
    demo: z.boolean(),
    open_now: z.boolean().optional().meta({ description: "Open right now by its hours." }),
  })
  .meta({ id: "FarmPoint" });
/**
 * While `truncated` is true, a farm absent from `points` may still lie in the box, so absence
 * proves something only when it is false.
 */
export const FarmPoints = z
  .looseObject({ points: z.array(FarmPoint), truncated: z.boolean().meta({ description: "More farms lie in the box than one answer carries." }) })
  .meta({ id: "FarmPoints" });

/**
 * One schema serves both views, so the three numbers are all optional and a parse does not show
 * which view was sent. Readers have to check for the number they need; `capacity` may be absent
 * but not null.
 */
export const PickupSlot = z
  .looseObject({
    id: z.string(),
    starts_at: instant,
    ends_at: instant,
    remaining: maybe(z.number().int()),
    capacity: z.number().int().optional(),
    booked: maybe(z.number().int()),
  })
  .meta({ id: "PickupSlot", description: "Public view carries `remaining`; the farm's own view `capacity` and `booked`." });

/**
 * Day 5 from "22:00" to "02:00" ends on Saturday at 02:00, and "08:00" to "08:00" lasts until the
 * next morning, since an equal end is not after the start. The schema itself checks neither the
 * day's range nor the time format; for input, `weeklyHoursBody` limits the day to 1–7.
 */
export const HourRange = z
  .looseObject({ day: z.number().int(), from: z.string(), to: z.string() })
  .meta({ id: "HourRange", description: "Weekday 1 (Monday) to 7, wall-clock times in Europe/Vienna; an end not after the start is on the next day." });

/**
 * All three lists are required: a kind without hours is an empty list, not null or a missing key.
 */
export const WeeklyHours = z
  .looseObject({ shop: z.array(HourRange), self_service: z.array(HourRange), vending: z.array(HourRange) })
  .meta({ id: "WeeklyHours", description: "Farm shop, self-service and vending machine." });

/**
 * Both instants must be present, with null where there is none. Nothing here ties them to `open`,
 * so readers should test each for null rather than infer it from the flag.
 */
export const OpenState = z
  .looseObject({ open: z.boolean(), until: instant.nullable(), opens_at: instant.nullable(), text: z.string() })
  .meta({ id: "OpenState" });

/**
 * `today` counts like `HourRange.day`, so the two can be compared without the device's own
 * calendar. Matching days is not enough to tell whether a farm is open: a Friday range from
 * "22:00" to "02:00" still runs at 01:00, when `today` is already 6. The OpenState members answer
 * that.
 */
export const HoursNow = z
  .looseObject({ today: z.number().int(), shop: OpenState.nullable(), self_service: OpenState.nullable(), vending: OpenState.nullable() })
  .meta({ id: "HoursNow", description: "The state of each kind of hours at the time of the answer, and the weekday at the farms (1 Monday … 7 Sunday)." });

/**
 * Carries the product's and farm's names along with the ids, so a list of waits can be shown
 * without loading either record.
 */
export const ProductWait = z
  .looseObject({
    product_id: z.string(),
    product_name: z.string(),
    unit: z.string(),
    farm_id: z.string(),
    farm_name: z.string(),
    stock_quantity: z.number().int(),
    created_at: instant,
  })
  .meta({ id: "ProductWait" });

/**
 * Still satisfies FarmSummary, so a detail can stand wherever a summary is read. The nested
 * records are checked in full: one failing product, slot or image makes the whole detail fail.
 * `closures` may be absent, unlike the other lists.
 */
export const FarmDetail = FarmSummary.extend({
  favorite: maybe(z.boolean()),
  favorite_notify: maybe(z.boolean()).meta({ description: "The favourite's bell: alerts about new offers are wanted." }),
  verification_status: z.string(),
  description: maybe(z.string()),
  opening_hours: maybe(z.string()),
  weekly_hours: maybe(WeeklyHours.nullable()),
  hours_now: maybe(HoursNow.nullable()),
  phone: maybe(z.string()),
  website: maybe(z.string()),
  organic_control_code: maybe(z.string()).meta({ description: 'The Austrian organic control body\'s code, e.g. "AT-BIO-402".' }),
  images: z.array(FarmImage),
  products: z.array(Product),
  slots: z.array(PickupSlot),
  closures: z.array(z.looseObject({ starts_on: z.string(), ends_on: z.string(), note: z.string() })).optional(),
}).meta({ id: "FarmDetail" });

/**
 * Built separately from FarmSummary, so a member added there does not arrive here. `description`,
 * `phone`, `website` and `opening_hours` are nullable but required, so an empty one is sent as
 * null, not left out. With `change_hours` at 24, a window starting Friday 16:00 can be cancelled
 * until Thursday 16:00.
 */
export const OwnFarm = z
  .looseObject({
    id: z.string(),
    name: z.string(),
    description: z.string().nullable(),
    address: z.string(),
    latitude: z.number(),
    longitude: z.number(),
    phone: z.string().nullable(),
    website: z.string().nullable(),
    opening_hours: z.string().nullable(),
    weekly_hours: maybe(WeeklyHours.nullable()),
    change_hours: maybe(z.number().int()).meta({ description: "Customers may cancel until this many hours before the window; null: until it starts." }),
    verification_status: z.string(),
    is_demo: z.boolean().optional().meta({ description: "A sample farm (Beispielhof): it takes no reservations." }),
    change_pending: z.boolean().optional().meta({ description: "Name, description or address shown wait for review." }),
    decision_reason: maybe(z.string()).meta({ description: "Why the farm is rejected or blocked, while it is." }),
    organic_control_code: maybe(z.string()).meta({ description: 'The Austrian organic control body\'s code, e.g. "AT-BIO-402".' }),
  })
  .meta({ id: "OwnFarm" });

/**
 * Reservation applies this enum directly, so a status missing from the shared list makes every
 * answer that carries such a reservation fail.
 */
export const ReservationStatus = z.enum(RESERVATION_STATUSES).meta({ id: "ReservationStatus" });

/**
 * For goods by weight the amount follows the grams, not the quantity: 3 pieces of about 500 g at
 * 1200 cents per kg are estimated at 1800 cents; weighed at 1600 g, the line becomes 1920.
 * `line_cents` holds the estimate first and the final amount later, and `weighed_grams` tells the
 * two apart. `min_age` is a plain number here, where Product allows only 16 or 18.
 */
export const ReservationLine = z
  .looseObject({
    id: z.string(),
    quantity: z.number().int(),
    product_name: z.string(),
    unit: z.string(),
    unit_price_cents: cents.meta({ description: "By weight: the price per kg." }),
    pricing: z.enum(PRICINGS).optional(),
    piece_grams: maybe(z.number().int()),
    ordered_quantity: maybe(z.number().int()).meta({ description: "The quantity first reserved, when the farm delivers less." }),
    weighed_grams: maybe(z.number().int()).meta({ description: "By weight, once collected: the weight handed over." }),
    line_cents: cents.optional().meta({ description: "The line's amount: estimated for goods by weight until collected, then final." }),
    min_age: maybe(z.number().int()).meta({ description: "The product's age limit (16 or 18) when it was reserved." }),
  })
  .meta({ id: "ReservationLine" });

/**
 * The same record goes to customer and farm, and several members depend on the viewer or the
 * status. The schema cannot express that: they are merely optional, so whoever builds the answer
 * has to leave out what the viewer may not see. `total_cents` is always there, but is an estimate
 * while `approximate` is true; `settled_cents` carries the final sum. Lines with limits of 16 and
 * 18 give a `min_age` of 18.
 */
export const Reservation = z
  .looseObject({
    id: z.string(),
    status: ReservationStatus,
    customer_name: maybe(z.string()),
    farm_name: z.string(),
    pickup_starts_at: instant,
    pickup_ends_at: instant,
    items: z.array(ReservationLine),
    total_cents: cents,
    note: maybe(z.string()),
    created_at: instant,
    farm_id: maybe(z.string()),
    farm_address: maybe(z.string()),
    farm_latitude: maybe(z.number()),
    farm_longitude: maybe(z.number()),
    farm_phone: maybe(z.string()),
    pickup_code: maybe(z.string()).meta({ description: "Six characters, only while the reservation is confirmed." }),
    no_show_count: maybe(z.number().int()).meta({ description: "Farm view only: earlier no-shows of this customer at this farm." }),
    approximate: z.boolean().optional().meta({ description: "The total is an estimate: goods by weight are not weighed yet." }),
    settled_cents: maybe(cents).meta({ description: "The final amount (Endbetrag), once collected." }),
    short_reason: maybe(z.string()).meta({ description: "Why the farm confirmed less than was reserved." }),
    change_until: maybe(instant).meta({ description: "While open, when the farm has set a limit: the last moment to cancel." }),
    reject_reason: maybe(z.string()).meta({ description: "Why the farm rejected the request, when it said so." }),
    customer_phone: maybe(z.string()).meta({ description: "Farm view only, while the reservation is open: the number the customer left in their account." }),
    min_age: maybe(z.number().int()).meta({ description: "The highest age limit of the lines: an ID is checked at pickup." }),
    series_id: maybe(z.string()).meta({ description: "The weekly basket this request belongs to; the farm shows it as a standing order." }),
  })
  .meta({ id: "Reservation" });

/**
 * `open` is a required key, so pages after the first send it as an empty list. A reader that loads
 * further pages must keep the first page's `open` instead of overwriting it.
 */
export const ReservationPage = z
  .looseObject({
    open: z.array(Reservation).meta({ description: "Every open reservation (pending or confirmed), on the first page only." }),
    ...pageOf(Reservation),
  })
  .meta({ id: "ReservationPage", description: "`items`: the finished reservations, newest first." });

/**
 * `side` is fixed for a message, while `mine` depends on who asks: a message from the farm has
 * `mine` true for the farm and false for the customer. An answer built for one side can therefore
 * not be reused for the other.
 */
export const ReservationMessage = z
  .looseObject({
    id: z.string(),
    side: z.enum(["customer", "farm"]),
    author: z.string().meta({ description: "The customer's name or the farm's; empty once the account is gone." }),
    body: z.string().meta({ description: "Plain text; never to be shown as HTML." }),
    created_at: instant,
    mine: z.boolean().meta({ description: "Written by the caller's side." }),
  })
  .meta({ id: "ReservationMessage" });

/**
 * The window carries its own times, so it can be shown and sorted even when `slot_id` is null.
 * Rows in `totals` have no product id; name and unit are all that identifies them.
 */
export const PickupWindowList = z
  .looseObject({
    slot_id: z.string().nullable(),
    starts_at: instant,
    ends_at: instant,
    reservations: z.array(Reservation),
    totals: z.array(z.looseObject({ product_name: z.string(), unit: z.string(), quantity: z.number().int() })),
  })
  .meta({ id: "PickupWindowList" });

/**
 * The list is wrapped in an object because a bare array would leave no room for further members.
 */
export const PickupList = z.looseObject({ windows: z.array(PickupWindowList) }).meta({ id: "PickupList" });

/**
 * The reservation is required whichever value `already_collected` has, so a repeated check-off can
 * still show what it was about.
 */
export const CheckOffResult = z
  .looseObject({ reservation: Reservation, already_collected: z.boolean() })
  .meta({ id: "CheckOffResult" });

export const FarmStats = z
  .looseObject({
    pending: z.number().int(),
    today: z.number().int(),
    month_cents: cents,
    overdue_pickups: maybe(z.number().int()),
  })
  .meta({ id: "FarmStats" });

/**
 * Every member may be null or absent, so even an empty object passes; readers have to test each
 * part before using it.
 */
export const MyFarmData = z
  .looseObject({
    farm: maybe(OwnFarm),
    stats: maybe(FarmStats),
    slots: maybe(z.array(PickupSlot)),
    images: maybe(z.array(FarmImage)),
  })
  .meta({ id: "MyFarmData" });

/**
 * `type` is a plain string, so a new kind of notice does not break the check, and readers need a
 * fallback for kinds they do not know. An absent `audience` counts as "customer".
 */
export const NotificationItem = z
  .looseObject({
    id: z.string(),
    type: z.string(),
    title: z.string(),
    body: z.string(),
    created_at: instant,
    read_at: maybe(instant),
    farm_id: maybe(z.string()).meta({ description: "The farm an alert from a favourite farm is about; its page is where the notice leads." }),
    audience: z.string().optional().meta({ description: '"farm": for the owner of a farm about its reservations; "customer" otherwise.' }),
    reservation_id: maybe(z.string()).meta({ description: "The reservation a message notice is about; the notice opens it." }),
  })
  .meta({ id: "NotificationItem" });

/**
 * `match` tells how far to rely on the coordinates: with "postcode" or "place" they stand for an
 * area, not for the address typed.
 */
export const GeocodeResult = z
  .looseObject({
    latitude: z.number(),
    longitude: z.number(),
    name: z.string(),
    match: z.enum(["address", "postcode", "place"]).optional().meta({ description: "What was found of the query: the address itself, or only its postcode or place." }),
    match_text: z.string().optional().meta({ description: 'The found part as the user can check it, e.g. "6112 Wattens".' }),
  })
  .meta({ id: "GeocodeResult" });
export const UploadedMedia = z.looseObject({ path: z.string(), url: z.string() }).meta({ id: "UploadedMedia" });
/**
 * `versionCode` is the number Android orders versions by; `versionName` is only text to show. The
 * member names are in camel case here, unlike the other records.
 */
export const AppVersion = z
  .looseObject({
    versionCode: z.number().int(),
    versionName: z.string(),
    url: z.string(),
    sha256: z.string().optional().meta({ description: "The package's SHA-256 as hex; the app installs only a file that matches it." }),
  })
  .meta({ id: "AppVersion" });

export const FarmDecision = z
  .looseObject({
    status: z.string(),
    reason: z.string(),
    by: maybe(z.string()).meta({ description: "The administrator's name; null once their account is gone." }),
    at: instant,
  })
  .meta({ id: "FarmDecision" });

/**
 * `pending_change` holds all three texts even if only one differs, so a reader compares them with
 * the entry's own to find the change. `description` must be a string here, while OwnFarm allows
 * null.
 */
export const AdminFarmEntry = z
  .looseObject({
    id: z.string(),
    name: z.string(),
    address: z.string(),
    owner_name: maybe(z.string()),
    product_count: z.number().int(),
    slot_count: z.number().int().optional().meta({ description: "Pickup windows that have not ended yet." }),
    created_at: instant,
    description: z.string(),
    verification_status: z.string(),
    is_demo: z.boolean(),
    pending_change: maybe(z.looseObject({ name: z.string(), description: z.string(), address: z.string() }))
      .optional()
      .meta({ description: "Texts an approved farm changed that wait for review; the public sees the approved ones meanwhile." }),
    last_decision: maybe(FarmDecision).meta({ description: "The newest moderation decision about the farm; the service keeps every one." }),
  })
  .meta({ id: "AdminFarmEntry" });

/**
 * `target_id` has meaning only together with `target_type`, which says whether it is a farm's or a
 * product's id.
 */
export const ReportEntry = z
  .looseObject({
    id: z.string(),
    target_type: z.enum(["farm", "product"]),
    target_id: z.string(),
    target_name: maybe(z.string()),
    reason: z.string(),
    created_at: instant,
  })
  .meta({ id: "ReportEntry" });

export const AdminOverview = z
  .looseObject({
    stats: z.looseObject({ users: z.number().int(), farmers: z.number().int(), reservations_week: z.number().int() }),
    farms: z.array(AdminFarmEntry),
    reports: z.array(ReportEntry),
  })
  .meta({ id: "AdminOverview" });

/**
 * Equal `starts_on` and `ends_on` close a single day. FarmDetail lists closures without the `id`.
 */
export const Closure = z
  .looseObject({ id: z.string(), starts_on: z.string(), ends_on: z.string(), note: z.string() })
  .meta({ id: "Closure", description: "A closed period (local dates, both days included)." });

export const SeriesLine = z
  .looseObject({ product_id: z.string(), product_name: z.string(), unit: z.string(), quantity: z.number().int(), unit_price_cents: cents })
  .meta({ id: "SeriesLine" });

/**
 * Weekday and wall-clock times define the rhythm, since a fixed instant would drift with the clock
 * change: "16:00" in Vienna is 14:00 UTC in summer and 15:00 in winter. `upcoming` gives the
 * resolved instants for each date, and a skipped date stays in the list with its flag set.
 */
export const Series = z
  .looseObject({
    id: z.string(),
    farm_id: z.string(),
    farm_name: z.string(),
    interval_weeks: z.number().int(),
    weekday: z.number().int().meta({ description: "1 (Monday) to 7 (Sunday)." }),
    start_time: z.string().meta({ description: 'Europe/Vienna wall-clock time, "16:00".' }),
    end_time: z.string(),
    status: z.enum(["active", "paused"]),
    note: z.string(),
    lines: z.array(SeriesLine),
    upcoming: z.array(z.looseObject({ date: z.string(), starts_at: instant, ends_at: instant, skipped: z.boolean() })),
  })
  .meta({ id: "Series", description: "A weekly basket: a request at the same farm and window every one or two weeks." });

/**
 * One entry stands for one date, so entries of the same series share their `series_id`; take it
 * together with `date` as a key.
 */
export const SeriesOutlookEntry = z
  .looseObject({
    series_id: z.string(),
    date: z.string(),
    starts_at: instant,
    ends_at: instant,
    customer_name: z.string(),
    lines: z.array(z.looseObject({ product_name: z.string(), unit: z.string(), quantity: z.number().int() })),
  })
  .meta({ id: "SeriesOutlookEntry" });

/**
 * Code should branch on `code`, not on the wording of `error`, and cope with `code` being absent.
 */
export const ErrorBody = z
  .looseObject({ error: z.string(), code: z.string().optional() })
  .meta({ id: "ErrorBody", description: "Every refusal: a German text for people and, where the app acts on it, a code." });

/**
 * Checks only that each row is an object; its columns are free, so a new column needs no change
 * here.
 */
const exportRows = z.array(z.record(z.string(), z.unknown()));
/**
 * Every list is required, even when empty, and `farm` is null for someone without one. Because
 * rows are unchecked, keeping secrets out is up to the code that builds them. Any other `format`
 * text fails, so readers can rely on it to recognise the layout.
 */
export const DataExport = z
  .looseObject({
    format: z.literal("zirbela-daten-1"),
    exported_at: instant,
    summary: z.array(z.string()).meta({ description: "German lines saying what the file holds" }),
    sign_in_methods: z.array(z.enum(["password", "google"])),
    profile: z.record(z.string(), z.unknown()),
    farm: z.record(z.string(), z.unknown()).nullable(),
    sessions: exportRows,
    mail_links: exportRows,
    reservations: exportRows,
    series: exportRows,
    favorites: exportRows,
    notifications: exportRows,
    alerts: exportRows,
    waits: exportRows,
    alert_deliveries: exportRows,
    reports: exportRows,
    push_devices: exportRows,
    uploads: exportRows,
  })
  .meta({ id: "DataExport", description: "Everything the service keeps about the signed-in person; never passwords, tokens or keys" });
