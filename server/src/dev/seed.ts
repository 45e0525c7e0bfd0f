// Development data on first start: farms around Innsbruck, Hall, Schwaz and Wattens that take
// reservations (each run by its own farmer account), two sample farms showing their badge, a
// customer and an administrator, all signed in with the demo password.
import type { AppContext } from "../context.ts";
import { iso } from "../domain/clock.ts";
import { newId } from "../domain/ids.ts";
import { hashPassword } from "../domain/accounts/passwords.ts";
import { encodePng, type Rgb } from "../media/png.ts";
import type { NewProduct } from "../db/schema.ts";

/** Who can sign in with the demo password; `farm` names the farm the account runs. */
export const DEMO_ACCOUNTS = [
  { email: "admin@zirbela.test", display_name: "Alex Admin", role: "admin", farm: null },
  { email: "bauer@zirbela.test", display_name: "Sepp Bauer", role: "customer", farm: "Hof Sonnbichl" },
  { email: "arzl@zirbela.test", display_name: "Lena Moser", role: "customer", farm: "Biohof Arzl" },
  { email: "hall@zirbela.test", display_name: "Martin Egger", role: "customer", farm: "Obsthof Haller Au" },
  { email: "schwaz@zirbela.test", display_name: "Vroni Stöckl", role: "customer", farm: "Hofkäserei Ried" },
  { email: "wattens@zirbela.test", display_name: "Toni Haider", role: "customer", farm: "Hof am Wattenbach" },
  { email: "kundin@zirbela.test", display_name: "Kathi Kundin", role: "customer", farm: null },
] as const;

/**
 * `CATEGORY_COLOURS` is a `Record` over this union, so a category added here does not compile
 * until it also has a colour for its product photo.
 */
type Category = "Obst" | "Gemüse" | "Milchprodukte" | "Eier" | "Fleisch" | "Sonstiges";
/** With `pieceGrams` the product is sold by weight: the price is per kg, a piece weighs about that much. */
type ProductSeed = [name: string, category: Category, priceCents: number, unit: string, stock: number, description: string, pieceGrams?: number];

/**
 * One shape serves both lists. Whether a farm is a sample, and who owns it, is not stored here:
 * `seedDemoData` derives the first from the list the farm stands in and the second from the farm's
 * name.
 */
interface FarmSeed {
  name: string;
  address: string;
  latitude: number;
  longitude: number;
  description: string;
  /**
   * Plain text that is stored as it stands and never parsed. The bookable pickup slots come from
   * `windows` alone, so changing one does not change the other.
   */
  opening_hours: string;
  phone: string;
  website: string;
  palette: [sky: Rgb, hill: Rgb, barn: Rgb];
  products: ProductSeed[];
  /** The product offered to save the harvest, for three more days. */
  surplus?: string;
  /** Local start hours of its windows and on which of the next 21 days they fall. */
  windows: { hours: number[]; onDay: (day: number) => boolean };
}

/** Farms that take reservations, each run by one of the demo accounts above. */
const BOOKABLE_FARMS: FarmSeed[] = [
  {
    name: "Hof Sonnbichl",
    address: "Sonnbichlweg 3, 6063 Rum",
    latitude: 47.2902,
    longitude: 11.4631,
    description: "Unser Hof liegt am Sonnenhang über Rum. Wir verkaufen Gemüse, Eier, Milch und Fleisch direkt ab Hof.",
    opening_hours: "Mo–Sa 16–18 Uhr",
    phone: "+43 512 000010",
    website: "https://sonnbichl.example",
    palette: [[165, 200, 235], [90, 155, 85], [175, 55, 45]],
    products: [
      ["Frühkartoffeln", "Gemüse", 250, "kg", 100, "Festkochend, aus eigenem Anbau."],
      ["Tomaten", "Gemüse", 480, "kg", 30, "Aus dem Folientunnel."],
      ["Äpfel Gala", "Obst", 300, "kg", 60, "Süß und saftig."],
      ["Heumilch", "Milchprodukte", 150, "1 l", 40, "Rohmilch, vor dem Trinken abkochen."],
      ["Eier aus Freilandhaltung", "Eier", 480, "10 Stück", 50, "Täglich frisch."],
      ["Faschiertes vom Rind", "Fleisch", 1450, "kg", 15, "Vom eigenen Jungrind."],
      ["Geselchter Bauchspeck", "Fleisch", 2890, "Stück", 12, "Über Buchenholz geräuchert; gewogen wird bei der Abholung.", 450],
      ["Holunderblütensirup", "Sonstiges", 650, "0,5 l", 20, "Selbst angesetzt."],
    ],
    windows: { hours: [16], onDay: () => true },
  },
  {
    name: "Biohof Arzl",
    address: "Arzler Straße 140, 6020 Innsbruck",
    latitude: 47.2849,
    longitude: 11.4353,
    description: "Biogemüse vom Stadtrand: Wurzelgemüse, Kräuter und Eier vom Feld am Fuß der Nordkette.",
    opening_hours: "Di, Fr 15–18 Uhr",
    phone: "+43 512 000011",
    website: "",
    palette: [[175, 205, 235], [100, 165, 75], [150, 75, 45]],
    products: [
      ["Karotten", "Gemüse", 290, "kg", 40, "Frisch geerntet, ungewaschen."],
      ["Kartoffeln festkochend", "Gemüse", 220, "kg", 80, "Sorte Ditta, aus eigenem Anbau."],
      ["Rote Rüben", "Gemüse", 260, "kg", 0, "Gerade ausverkauft, die nächste Ernte kommt bald."],
      ["Freilandeier", "Eier", 450, "10 Stück", 30, "Von unseren 60 Hühnern."],
      ["Kräuterbund", "Sonstiges", 190, "Bund", 20, "Petersilie, Schnittlauch und Dille."],
    ],
    windows: { hours: [15], onDay: (day) => day % 3 !== 0 },
  },
  {
    name: "Obsthof Haller Au",
    address: "Milser Straße 28, 6060 Hall in Dezaz",
    latitude: 47.2865,
    longitude: 11.5205,
    description: "Äpfel, Birnen und Säfte aus der Haller Au. Im Herbst auch frisch gepresster Most.",
    opening_hours: "Mo–Fr 15–18 Uhr",
    phone: "+43 5223 000012",
    website: "https://haller-au.example",
    palette: [[200, 220, 245], [120, 170, 70], [190, 120, 60]],
    products: [
      ["Äpfel Topaz", "Obst", 320, "kg", 120, "Knackig und säuerlich."],
      ["Birnen Williams", "Obst", 390, "kg", 45, "Saftig, zum Frischessen."],
      ["Fallobst für Kompott", "Obst", 150, "kg", 25, "Kleine Schönheitsfehler, voller Geschmack."],
      ["Zwetschken", "Obst", 340, "kg", 0, "Für dieses Jahr ausverkauft."],
      ["Apfelsaft naturtrüb", "Sonstiges", 350, "1 l", 60, "Ohne Zuckerzusatz."],
    ],
    surplus: "Fallobst für Kompott",
    windows: { hours: [15], onDay: (day) => day % 2 === 1 },
  },
  {
    name: "Hofkäserei Ried",
    address: "Burgfriedweg 7, 6130 Schwaz",
    latitude: 47.3428,
    longitude: 11.7176,
    description: "Heumilch von den eigenen Kühen, verarbeitet zu Bergkäse, Butter und Joghurt. Dazu Kalbfleisch vom Hof.",
    opening_hours: "Di, Do 16–19 Uhr, Sa 9–12 Uhr",
    phone: "+43 5242 000013",
    website: "",
    palette: [[175, 210, 240], [85, 150, 90], [150, 150, 160]],
    products: [
      ["Bergkäse 6 Monate", "Milchprodukte", 2400, "kg", 20, "Würzig, aus Heumilch."],
      ["Süßrahmbutter", "Milchprodukte", 380, "250 g", 30, "Frisch gerührt."],
      ["Naturjoghurt", "Milchprodukte", 250, "500 g", 25, "Im Glas mit Pfand."],
      ["Tiroler Graukäse", "Milchprodukte", 1690, "kg", 0, "Gerade ausverkauft, der nächste reift schon."],
      ["Kalbfleisch-Paket", "Fleisch", 6900, "3 kg", 6, "Vom eigenen Kalb, vakuumiert."],
    ],
    windows: { hours: [9, 17], onDay: (day) => day % 2 === 0 },
  },
  {
    name: "Hof am Wattenbach",
    address: "Wattenbergstraße 11, 6112 Wattens",
    latitude: 47.289,
    longitude: 11.599,
    description: "Gemüse aus dem Wattener Feld, Eier, Hühner und Ziegenkäse, dazu Honig von unseren Bienen.",
    opening_hours: "Mi, Fr 9–12 Uhr",
    phone: "+43 5224 000014",
    website: "",
    palette: [[190, 215, 235], [110, 165, 60], [170, 90, 50]],
    products: [
      ["Blattsalat", "Gemüse", 160, "Stück", 35, "Häuptelsalat aus dem Freiland."],
      ["Radieschen", "Gemüse", 120, "Bund", 40, "Scharf und knackig."],
      ["Zucchini", "Gemüse", 180, "Stück", 0, "Gerade ausverkauft."],
      ["Bio-Eier", "Eier", 520, "10 Stück", 24, "Von Hühnern mit Auslauf."],
      ["Suppenhuhn", "Fleisch", 1200, "Stück", 5, "Küchenfertig."],
      ["Ziegenfrischkäse", "Milchprodukte", 420, "200 g", 15, "Mit Kräutern."],
      ["Waldhonig", "Sonstiges", 950, "500 g", 18, "Aus dem Karwendel."],
    ],
    windows: { hours: [9], onDay: (day) => day % 7 !== 0 },
  },
];

/** Sample farms (`is_demo`): shown with their badge, never reservable, owned by nobody. */
const SAMPLE_FARMS: FarmSeed[] = [
  {
    name: "Beispielhof Wiesenrain",
    address: "Wiesenweg 4, 6161 Natters",
    latitude: 47.2391,
    longitude: 11.3447,
    description: "Kleiner Familienbetrieb am Sonnenhang: Kürbisse aus dem Freiland und Eier von freilaufenden Hühnern.",
    opening_hours: "Fr 14–18 Uhr, Sa 9–12 Uhr",
    phone: "+43 512 000001",
    website: "",
    palette: [[170, 205, 235], [96, 160, 80], [160, 60, 40]],
    products: [
      ["Hokkaido-Kürbis", "Gemüse", 250, "Stück", 20, "Zum Suppekochen und Backen."],
      ["Eier vom Wiesenrain", "Eier", 460, "10 Stück", 30, "Von unseren freilaufenden Hühnern."],
      ["Kräutersalz", "Sonstiges", 490, "100 g", 15, "Mit Kräutern vom Hang."],
    ],
    windows: { hours: [11], onDay: (day) => day % 3 === 0 },
  },
  {
    name: "Beispielhof Zirbenhang",
    address: "Bergstraße 12, 6091 Götzens",
    latitude: 47.2369,
    longitude: 11.3108,
    description: "Bergbauernhof mit Grauvieh. Rindfleisch im Paket und Speck aus der eigenen Räucherkammer.",
    opening_hours: "Sa 8–12 Uhr",
    phone: "+43 512 000002",
    website: "",
    palette: [[185, 215, 240], [70, 130, 70], [120, 80, 50]],
    products: [
      ["Rindfleisch-Mischpaket", "Fleisch", 8900, "5 kg", 6, "Vom Tiroler Grauvieh, vakuumiert."],
      ["Bauernspeck", "Fleisch", 2490, "kg", 12, "Drei Monate luftgetrocknet."],
      ["Zirbenschnaps", "Sonstiges", 1800, "0,5 l", 10, "Aus Zirbenzapfen vom Hang."],
    ],
    windows: { hours: [9], onDay: (day) => day % 4 === 0 },
  },
];

/** The UTC instant of a wall-clock hour in Vienna, `days` from today. */
function viennaAt(now: Date, days: number, hour: number): Date {
  // Whole 24-hour steps only pick the day; the hour of `now` is dropped below, where the instant
  // is rebuilt from date and `hour`.
  const day = new Date(now.getTime() + days * 86_400_000);
  // The date is read in Vienna, not in UTC, because the two differ around midnight: 23:30 UTC on
  // 30 June is already 1 July there. The `en-CA` locale writes year-month-day with hyphens, so
  // splitting gives the three numbers in the order that `Date.UTC` takes them.
  const [y, m, d] = new Intl.DateTimeFormat("en-CA", { timeZone: "Europe/Vienna", year: "numeric", month: "2-digit", day: "2-digit" })
    .format(day)
    .split("-")
    .map(Number) as [number, number, number];
  // Vienna is one hour ahead of UTC in winter and two in summer. Rather than work out which
  // applies, both are tried and the one that reads back as the wanted hour wins. For 16 o'clock in
  // July, offset 1 gives 15:00 UTC, shown as 17, and is rejected; offset 2 gives 14:00 UTC, shown
  // as 16.
  for (const offset of [1, 2]) {
    // Months count from 0 in `Date.UTC`, hence `m - 1`. A negative hour is allowed and rolls back
    // a day: hour 1 with offset 2 becomes 23:00 UTC of the day before, which is still right in
    // Vienna.
    const candidate = new Date(Date.UTC(y, m - 1, d, hour - offset));
    // `h23` makes midnight read as 0 and not 24, so the comparison below also holds for hour 0.
    const shown = Number(
      new Intl.DateTimeFormat("en-GB", { timeZone: "Europe/Vienna", hour: "2-digit", hourCycle: "h23" }).format(candidate),
    );
    // In the autumn night when 2 o'clock comes twice, offset 1 matches first, so the later of the
    // two instants is returned.
    if (shown === hour) return candidate;
  }
  // Reached only for an hour that the spring clock change skips. For 2 o'clock that night the
  // candidates read 3 and 1, so neither matches; this returns 01:00 UTC, which is 3 o'clock on the
  // new time.
  return new Date(Date.UTC(y, m - 1, d, hour - 1));
}

/** A little landscape with a barn, so every farm has a cover photo. */
function farmPhoto([sky, hill, barn]: FarmSeed["palette"], seed: number): Buffer {
  const w = 480;
  const h = 320;
  // The colour of each pixel is computed from its position, with y growing downwards. The tests
  // run front to back: barn and roof first, then the hill, and the sky for what remains.
  return encodePng(w, h, (x, y) => {
    // Two sine waves of different length make the ridge uneven; it stays between y = 155 and y =
    // 225. `seed` shifts both waves sideways, so photos that share a palette still show different
    // hills.
    const horizon = 190 + 25 * Math.sin((x + seed * 37) / 70) + 10 * Math.sin((x + seed * 11) / 23);
    const inBarn = x > 300 && x < 400 && y > 150 && y < 235;
    // The roof is a triangle with its tip at y = 110 that widens by 1.4 pixels to each side per
    // row. At y = 150 it reaches almost 56 pixels from the middle, a little beyond the walls,
    // which end 50 pixels from it.
    const inRoof = y <= 150 && y > 110 && Math.abs(x - 350) < (y - 110) * 1.4;
    if (inBarn || inRoof) return inRoof ? [90, 60, 50] : barn;
    if (y > horizon) {
      // The hill darkens with the distance below the ridge. At the bottom edge under the highest
      // ridge this is 164 / 180, about 0.91, which takes some 27 percent off the colour.
      const shade = Math.min(1, (y - horizon) / 180);
      return [hill[0] * (1 - shade * 0.3), hill[1] * (1 - shade * 0.3), hill[2] * (1 - shade * 0.3)];
    }
    // The sky fades towards white on its way down; blue goes only half as far. Halfway down the
    // picture a red of 165 becomes 210, while a blue of 235 becomes 240.
    const t = y / h;
    return [sky[0] + (255 - sky[0]) * t, sky[1] + (255 - sky[1]) * t, sky[2] + (255 - sky[2]) * t * 0.5];
  });
}

const CATEGORY_COLOURS: Record<Category, Rgb> = {
  Obst: [205, 60, 50],
  Gemüse: [225, 130, 40],
  Milchprodukte: [240, 230, 200],
  Eier: [215, 175, 120],
  Fleisch: [160, 55, 60],
  Sonstiges: [200, 160, 40],
};

/** A round shape in the category's colour on a light wooden background. */
function productPhoto(category: Category): Buffer {
  const [r, g, b] = CATEGORY_COLOURS[category];
  return encodePng(240, 240, (x, y) => {
    const d = Math.hypot(x - 120, y - 125);
    if (d < 70) {
      // The light comes from the upper left: brightness is full at (95, 100) and falls with
      // distance, to about 0.62 at the far lower right rim of the disc.
      const light = 1 - (Math.hypot(x - 95, y - 100) / 140) * 0.5;
      return [r * light + 20, g * light + 20, b * light + 20];
    }
    // Wavy stripes about 38 pixels apart, bent by the inner sine along x. The same amount is added
    // to all three channels, so the wood changes in brightness and not in hue.
    const grain = 8 * Math.sin(y / 6 + Math.sin(x / 40) * 2);
    return [222 + grain, 200 + grain, 165 + grain];
  });
}

/**
 * One account of any kind is enough to say no. The users are written in the same transaction as
 * the rest of the rows, so a seeding that was rolled back leaves none and is asked for again.
 */
export async function seedIsNeeded(ctx: AppContext): Promise<boolean> {
  const any = await ctx.db.selectFrom("users").select("id").limit(1).executeTakeFirst();
  return !any;
}

/** Fills an empty database with the development data. */
export async function seedDemoData(ctx: AppContext): Promise<void> {
  // Read once, so that all rows carry the same creation time and all pickup days are counted from
  // the same moment.
  const now = ctx.clock.now();
  const at = iso(now);
  // Hashed once and shared by all demo accounts, since hashing is slow by design. It also happens
  // before the transaction opens, so the database is not held meanwhile.
  const passwordHash = await hashPassword(ctx.settings.demoPassword, ctx.settings.passwordHashCost);

  // One product photo per category, drawn when the first product of that category turns up and
  // reused by every farm after that.
  const photoOf = new Map<Category, string>();
  const stored: { path: string; bytes: Buffer; owner: string | null }[] = [];
  // Hands out the path at once, so rows can refer to it, and keeps the bytes for later. The owner
  // matters for `deleteAccount`, which removes the media its user owns: farm photos go with their
  // farmer, while the shared category photos are stored with a null owner and stay for the other
  // farms.
  const store = (bytes: Buffer, owner: string | null) => {
    const path = `${newId()}.png`;
    stored.push({ path, bytes, owner });
    return path;
  };

  // The ids are drawn before any insert, because `ownerOf` needs them to link farms to accounts.
  const ids = Object.fromEntries(DEMO_ACCOUNTS.map((a) => [a.email, newId()])) as Record<string, string>;
  // Farm names are the keys, so `farm` in `DEMO_ACCOUNTS` must be spelled exactly like `name` in
  // `BOOKABLE_FARMS`.
  const ownerOf = new Map<string, string>(DEMO_ACCOUNTS.flatMap((a) => (a.farm ? [[a.farm, ids[a.email]!] as const] : [])));

  // All rows stand or fall together: an error anywhere inside leaves neither accounts without
  // farms nor farms without slots.
  await ctx.db.transaction().execute(async (trx) => {
    // Accounts come first, since the farms below refer to them through `owner_id`.
    for (const a of DEMO_ACCOUNTS) {
      // The address is stored as already confirmed, because `login` turns away an account whose
      // `email_verified_at` is null. It must be written in lower case above, as `findUserByEmail`
      // lowercases what it looks for.
      await trx
        .insertInto("users")
        .values({
          id: ids[a.email]!,
          email: a.email,
          display_name: a.display_name,
          password_hash: passwordHash,
          role: a.role,
          email_verified_at: at,
          email_notifications: 1,
          google_sub: null,
          created_at: at,
        })
        .execute();
    }

    const farms = [...BOOKABLE_FARMS.map((f) => ({ f, demo: false })), ...SAMPLE_FARMS.map((f) => ({ f, demo: true }))];
    // `index` runs on through both lists, 0 to 4 for the bookable farms and 5 and 6 for the
    // samples, so it can tell their photos apart.
    for (const [index, { f, demo }] of farms.entries()) {
      const farmId = newId();
      // The `!` checks nothing at run time: each bookable farm needs an account that names it.
      const owner = demo ? null : ownerOf.get(f.name)!;
      await trx
        .insertInto("farms")
        .values({
          id: farmId,
          owner_id: owner,
          name: f.name,
          description: f.description,
          address: f.address,
          phone: f.phone,
          website: f.website,
          opening_hours: f.opening_hours,
          latitude: f.latitude,
          longitude: f.longitude,
          verification_status: "approved",
          is_demo: demo ? 1 : 0,
          created_at: at,
          updated_at: at,
        })
        .execute();

      const photos = demo ? 1 : 2;
      // The photo seed `index * 3 + i` stays unique as long as a farm has at most three photos:
      // farm 0 uses 0 and 1, farm 1 uses 3 and 4.
      for (let i = 0; i < photos; i++) {
        await trx
          .insertInto("farm_images")
          .values({ id: newId(), farm_id: farmId, path: store(farmPhoto(f.palette, index * 3 + i), owner), position: i, created_at: at })
          .execute();
      }

      // The order of names here must follow the `ProductSeed` tuple. A seventh entry switches the
      // product to sale by weight, as with the Bauchspeck at 450 grams; without it the product is
      // sold by the piece. On a farm without `surplus` no name matches, so nothing is marked.
      const products: NewProduct[] = f.products.map(([name, category, price, unit, stock, description, pieceGrams]) => {
        let image = photoOf.get(category);
        if (!image) photoOf.set(category, (image = store(productPhoto(category), null)));
        const surplus = name === f.surplus;
        return {
          id: newId(),
          farm_id: farmId,
          name,
          description,
          category,
          price_cents: price,
          pricing: pieceGrams ? "weight" : "piece",
          piece_grams: pieceGrams ?? null,
          unit,
          stock_quantity: stock,
          active: 1,
          is_surplus: surplus ? 1 : 0,
          surplus_expires_at: surplus ? iso(viennaAt(now, 3, 20)) : null,
          image_path: image,
          created_at: at,
          updated_at: at,
        };
      });
      await trx.insertInto("products").values(products).execute();

      // Two-hour windows in Vienna time over the coming three weeks.
      const slots = [];
      // Counting starts at 1, so the first possible window is tomorrow. A farm open on odd days at
      // one hour gets 11 windows; one open on even days at two hours gets 20.
      for (let day = 1; day <= 21; day++) {
        if (!f.windows.onDay(day)) continue;
        for (const hour of f.windows.hours) {
          // Worked out anew for each day instead of adding 24 hours to the last start, so the
          // local hour stays the same when the clocks change within the three weeks.
          const start = viennaAt(now, day, hour);
          slots.push({
            id: newId(),
            farm_id: farmId,
            starts_at: iso(start),
            ends_at: iso(new Date(start.getTime() + 2 * 3_600_000)),
            capacity: demo ? 5 : 8,
            booked: 0,
            created_at: at,
          });
        }
      }
      // One insert for the whole farm. SQL needs at least one row of values, so `onDay` must
      // accept at least one of the 21 days, as it does for all farms above.
      await trx.insertInto("pickup_slots").values(slots).execute();
    }

    // `stored` is complete only after the farm loop, which fills it with farm and category photos.
    // Their sizes are known from the bytes already in memory.
    for (const s of stored) {
      await trx
        .insertInto("media")
        .values({ path: s.path, owner_id: s.owner, content_type: "image/png", size_bytes: s.bytes.length, created_at: at })
        .execute();
    }
  });
  // The files are written only after the commit, so a transaction that is rolled back leaves no
  // files behind that no row knows of.
  for (const s of stored) await ctx.media.put(s.path, s.bytes);
}
