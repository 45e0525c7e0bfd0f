// Records made directly in the database, for tests that need a world to look at.
import type { Insertable } from "kysely";

import { iso } from "../../src/domain/clock.ts";
import { newId } from "../../src/domain/ids.ts";
import { hashPassword } from "../../src/domain/accounts/passwords.ts";
import type { Selectable } from "kysely";

import type { FarmsTable, ProductsTable, UsersTable } from "../../src/db/schema.ts";
import type { TestService } from "./service.ts";

/**
 * createUser both stores the hash of this password and signs in with it, so tests can use it for a
 * further login of the same user.
 */
export const PASSWORD = "richtig-geheim-42";

/**
 * The token is an empty string when the user was created with signIn set to false.
 */
export interface TestUser {
  id: string;
  email: string;
  token: string;
}

/**
 * The counter keeps addresses apart within one process, and the part taken from newId does so
 * between processes that use the same database.
 */
let counter = 0;
const uniqueEmail = () => `user${++counter}-${newId().slice(0, 6).toLowerCase()}@example.test`;

/** A verified user with PASSWORD, signed in through the API. */
export async function createUser(
  svc: TestService,
  fields: Partial<Selectable<UsersTable>> & { signIn?: boolean } = {},
): Promise<TestUser> {
  // signIn is no column and must be taken out before the rest is spread into the insert. The
  // spread comes last there, so a given field wins over its default. A different password_hash
  // needs signIn false, or the login below throws.
  const { signIn = true, ...columns } = fields;
  const id = newId();
  const email = columns.email ?? uniqueEmail();
  const now = iso(svc.clock.now());
  await svc.ctx.db
    .insertInto("users")
    .values({
      id,
      email,
      display_name: "Test Person",
      password_hash: await hashPassword(PASSWORD, svc.ctx.settings.passwordHashCost),
      role: "customer",
      email_verified_at: now,
      email_notifications: 1,
      google_sub: null,
      created_at: now,
      ...columns,
    })
    .execute();
  let token = "";
  if (signIn) {
    const res = await svc.api("/api/auth/login", { body: { email, password: PASSWORD } });
    // Throwing here shows a failed login where it happens instead of as a puzzling refusal later
    // in the test.
    if (res.status !== 200) throw new Error(`sign-in failed: ${res.status} ${res.text}`);
    token = res.body.token;
  }
  return { id, email, token };
}

/**
 * By default the farm is approved and has no owner. Tests that need another place or owner pass
 * the columns, which replace the defaults.
 */
export async function createFarm(svc: TestService, fields: Partial<Insertable<FarmsTable>> = {}): Promise<string> {
  const id = newId();
  const now = iso(svc.clock.now());
  await svc.ctx.db
    .insertInto("farms")
    .values({
      id,
      owner_id: null,
      name: `Hof ${id.slice(0, 5)}`,
      description: "",
      address: "Dorfplatz 1, 6020 Innsbruck",
      phone: "",
      website: "",
      opening_hours: "",
      latitude: 47.2692,
      longitude: 11.4041,
      verification_status: "approved",
      is_demo: 0,
      created_at: now,
      updated_at: now,
      ...fields,
    })
    .execute();
  return id;
}

/**
 * The defaults describe an active, regular product at 300 cents with 10 units in stock. The farm
 * must exist already.
 */
export async function createProduct(svc: TestService, farmId: string, fields: Partial<Insertable<ProductsTable>> = {}): Promise<string> {
  const id = newId();
  const now = iso(svc.clock.now());
  await svc.ctx.db
    .insertInto("products")
    .values({
      id,
      farm_id: farmId,
      name: "Äpfel",
      description: "",
      category: "Obst",
      price_cents: 300,
      unit: "kg",
      stock_quantity: 10,
      active: 1,
      is_surplus: 0,
      surplus_expires_at: null,
      image_path: null,
      created_at: now,
      updated_at: now,
      ...fields,
    })
    .execute();
  return id;
}

/** A window `startInHours` from now, `hours` long. */
export async function createSlot(
  svc: TestService,
  farmId: string,
  { startInHours = 24, hours = 2, capacity = 5, booked = 0 } = {},
): Promise<string> {
  const id = newId();
  // Counted from the service's clock, not the system's. At 08:00 the defaults give a window from
  // 08:00 to 10:00 on the next day.
  const start = new Date(svc.clock.now().getTime() + startInHours * 3_600_000);
  await svc.ctx.db
    .insertInto("pickup_slots")
    .values({
      id,
      farm_id: farmId,
      starts_at: iso(start),
      ends_at: iso(new Date(start.getTime() + hours * 3_600_000)),
      capacity,
      booked,
      created_at: iso(svc.clock.now()),
    })
    .execute();
  return id;
}

/** The outbox, newest first. */
export async function mails(svc: TestService): Promise<{ to: string; subject: string; text: string; links: string[] }[]> {
  // Read over HTTP from the running service, so the list holds what the service itself reports as
  // sent.
  return (await svc.api("/dev/mail.json")).body;
}
