// Accounts: registration, e-mail confirmation, sign-in, password reset and change, profile, deletion.
import type { z } from "zod";

import type { AppContext } from "../../context.ts";
import type { patchBody } from "../../../../common/contract/requests/me.ts";
import type { Db } from "../../db/database.ts";
import type { User } from "../../db/schema.ts";
import { alreadyRegisteredMail, resetMail, verificationMail } from "../../mail/templates.ts";
import { DEFAULT_DEMO_PASSWORD } from "../../settings.ts";
import { catalogueChanged } from "../catalogue/catalogue-cache.ts";
import { addMinutes, iso } from "../clock.ts";
import { badRequest, conflict, forbidden, unauthorized } from "../errors.ts";
import { deleteFarmRecords, lockForRemoval } from "../farm/farm-removal.ts";
import { hashSecret, newId, newSecret } from "../ids.ts";
import { safeNext } from "../../../../common/contract/nextPath.ts";
import { hashPassword, verifyPassword } from "./passwords.ts";
import { type AuthResult, type MessageResult, toUserProfile } from "../records.ts";
import { createSession, endAllSessions } from "./sessions.ts";

const VERIFY_MINUTES = 48 * 60;
const RESET_MINUTES = 60;

export const REGISTER_MESSAGE =
  "Fast geschafft! Wir haben dir eine E-Mail geschickt. Bestätige darin deine Adresse, dann kannst du dich anmelden.";
export const RESEND_MESSAGE =
  "Wenn zu dieser Adresse ein unbestätigtes Konto gehört, haben wir dir eine neue Bestätigungs-E-Mail geschickt.";
export const FORGOT_MESSAGE =
  "Wenn zu dieser Adresse ein Konto gehört, haben wir dir einen Link zum Zurücksetzen geschickt. Er gilt eine Stunde.";
export const LOGIN_FAILED = "E-Mail-Adresse oder Passwort ist falsch.";
export const NOT_VERIFIED = "Bitte bestätige zuerst deine E-Mail-Adresse. Den Link findest du in unserer E-Mail.";
export const BAD_LINK = "Dieser Link ist ungültig oder abgelaufen. Fordere bitte einen neuen an.";

export const normalizeEmail = (email: string) => email.trim().toLowerCase();

export const findUserByEmail = (db: Db, email: string) =>
  db.selectFrom("users").selectAll().where("email", "=", normalizeEmail(email)).executeTakeFirst();

// Checked against when the address is unknown, so a miss costs as long as a wrong password.
let dummyHash: Promise<string> | null = null;
function timingDummy(cost: number) {
  dummyHash ??= hashPassword("zirbela-timing-dummy", cost);
  return dummyHash;
}

/** What a verification link is bound to: the password hash set with the registration it confirms. */
const passwordBinding = (passwordHash: string) => hashSecret(passwordHash);

async function issueMailToken(
  ctx: AppContext,
  userId: string,
  purpose: "verify" | "reset",
  minutes: number,
  binding: string | null = null,
  browserBinding: string | null = null,
) {
  const token = newSecret();
  const now = ctx.clock.now();
  await ctx.db.transaction().execute(async (trx) => {
    // Only the newest link of a kind works; older ones stop at once.
    await trx.deleteFrom("auth_tokens").where("user_id", "=", userId).where("purpose", "=", purpose).execute();
    await trx
      .insertInto("auth_tokens")
      .values({
        token_hash: hashSecret(token),
        user_id: userId,
        purpose,
        created_at: iso(now),
        expires_at: iso(addMinutes(now, minutes)),
        used_at: null,
        password_binding: binding,
        browser_binding: browserBinding,
      })
      .execute();
  });
  return token;
}

/** Marks a mail token used, once; answers its row, or null when it is unknown, used or expired. */
async function redeemMailToken(db: Db, token: string, purpose: "verify" | "reset", now: Date) {
  const row = await db
    .updateTable("auth_tokens")
    .set({ used_at: iso(now) })
    .where("token_hash", "=", hashSecret(token))
    .where("purpose", "=", purpose)
    .where("used_at", "is", null)
    .where("expires_at", ">", iso(now))
    .returning(["user_id", "password_binding", "browser_binding", "created_at"])
    .executeTakeFirst();
  return row ?? null;
}

async function sendVerification(ctx: AppContext, user: User, next: string, browserBinding: string | null) {
  // An account without a password has nothing a link could confirm.
  if (user.password_hash === null) return;
  const token = await issueMailToken(ctx, user.id, "verify", VERIFY_MINUTES, passwordBinding(user.password_hash), browserBinding);
  const query = new URLSearchParams({ token });
  if (next !== "/") query.set("next", next);
  const link = `${ctx.settings.publicUrl}/api/auth/verify?${query.toString()}`;
  await ctx.mailer.send(verificationMail(user.email, user.display_name, link));
}

export interface Registration {
  email: string;
  password: string;
  display_name: string;
  /** Where the app goes after the confirmation and sign-in; an in-app path. */
  next?: string;
  /** The hash of the registering browser's cookie; its link may sign in there (see `confirmEmail`). */
  browserBinding?: string | null;
}

export const KNOWN_PASSWORD = "Dieses Passwort ist öffentlich bekannt. Bitte wähle ein anderes.";

/** The documented demo password opens nothing in production, neither old accounts nor new ones. */
const isRefusedPassword = (ctx: AppContext, password: string) =>
  ctx.settings.env === "production" && password === DEFAULT_DEMO_PASSWORD;

function assertUsablePassword(ctx: AppContext, password: string) {
  if (isRefusedPassword(ctx, password)) throw badRequest(KNOWN_PASSWORD, "known_password");
}

export async function register(ctx: AppContext, input: Registration): Promise<MessageResult> {
  assertUsablePassword(ctx, input.password);
  const email = normalizeEmail(input.email);
  const next = safeNext(input.next);
  // Hashed on every path: a quicker answer for known addresses would tell them apart.
  const passwordHash = await hashPassword(input.password, ctx.settings.passwordHashCost);
  const existing = await findUserByEmail(ctx.db, email);
  if (existing) {
    // Same answer as for a new address; the owner learns about it by mail instead.
    if (existing.email_verified_at === null) {
      // Whoever reads the mailbox decides the password: this registration's password replaces the
      // earlier one, and the new link (bound to it) is the only one that still confirms.
      const replaced = await ctx.db
        .updateTable("users")
        .set({ password_hash: passwordHash, display_name: input.display_name.trim() })
        .where("id", "=", existing.id)
        .where("email_verified_at", "is", null)
        .returningAll()
        .executeTakeFirst();
      if (replaced) {
        await sendVerification(ctx, replaced, next, input.browserBinding ?? null);
        return { message: REGISTER_MESSAGE };
      }
    }
    await ctx.mailer.send(alreadyRegisteredMail(existing.email, existing.display_name, `${ctx.settings.publicUrl}/forgot`));
    return { message: REGISTER_MESSAGE };
  }
  const user: User = {
    id: newId(),
    email,
    display_name: input.display_name.trim(),
    password_hash: passwordHash,
    role: "customer",
    email_verified_at: null,
    email_notifications: 1,
    google_sub: null,
    phone: null,
    created_at: iso(ctx.clock.now()),
  };
  try {
    await ctx.db.insertInto("users").values(user).execute();
  } catch (err) {
    // A parallel registration of the same address won the race; answer as if it were ours.
    if (await findUserByEmail(ctx.db, email)) return { message: REGISTER_MESSAGE };
    throw err;
  }
  await sendVerification(ctx, user, next, input.browserBinding ?? null);
  return { message: REGISTER_MESSAGE };
}

export async function resendVerification(
  ctx: AppContext,
  email: string,
  next?: string,
  browserBinding: string | null = null,
): Promise<MessageResult> {
  const user = await findUserByEmail(ctx.db, email);
  if (user && user.email_verified_at === null) await sendVerification(ctx, user, safeNext(next), browserBinding);
  return { message: RESEND_MESSAGE };
}

/** A confirmed address: whose, when its link was sent, and which browser asked for it (if any). */
export interface Confirmation {
  userId: string;
  linkCreatedAt: string;
  browserBinding: string | null;
}

/**
 * Confirms the address of a verification link, and with it the password set by the registration
 * the link was sent for; null when the link is not valid (any more) or a later registration
 * replaced that password.
 */
export async function confirmEmail(ctx: AppContext, token: string): Promise<Confirmation | null> {
  const now = ctx.clock.now();
  return ctx.db.transaction().execute(async (trx) => {
    const link = await redeemMailToken(trx, token, "verify", now);
    if (!link?.password_binding) return null;
    const user = await trx.selectFrom("users").select("password_hash").where("id", "=", link.user_id).executeTakeFirst();
    if (!user?.password_hash || passwordBinding(user.password_hash) !== link.password_binding) return null;
    await trx
      .updateTable("users")
      .set({ email_verified_at: iso(now) })
      .where("id", "=", link.user_id)
      .where("email_verified_at", "is", null)
      .where("password_hash", "=", user.password_hash)
      .execute();
    return { userId: link.user_id, linkCreatedAt: link.created_at, browserBinding: link.browser_binding ?? null };
  });
}

export async function login(ctx: AppContext, email: string, password: string): Promise<AuthResult> {
  const user = await findUserByEmail(ctx.db, email);
  if (!user || user.password_hash === null) {
    await verifyPassword(password, await timingDummy(ctx.settings.passwordHashCost));
    throw unauthorized(LOGIN_FAILED);
  }
  if (!(await verifyPassword(password, user.password_hash)) || isRefusedPassword(ctx, password)) throw unauthorized(LOGIN_FAILED);
  // Only after the right password, so the answer tells a stranger nothing about the address.
  if (user.email_verified_at === null) throw forbidden(NOT_VERIFIED, "email_not_verified");
  return { token: await createSession(ctx, user.id), user: toUserProfile(user) };
}

export async function requestReset(ctx: AppContext, email: string): Promise<MessageResult> {
  const user = await findUserByEmail(ctx.db, email);
  if (user) {
    const token = await issueMailToken(ctx, user.id, "reset", RESET_MINUTES);
    const query = `token=${token}`;
    await ctx.mailer.send(
      resetMail(user.email, user.display_name, `zirbela://reset-password?${query}`, `${ctx.settings.publicUrl}/reset-password?${query}`),
    );
  }
  return { message: FORGOT_MESSAGE };
}

/** Sets the new password, ends every other session and signs in. */
export async function resetPassword(ctx: AppContext, token: string, password: string): Promise<AuthResult> {
  assertUsablePassword(ctx, password);
  const passwordHash = await hashPassword(password, ctx.settings.passwordHashCost);
  const now = ctx.clock.now();
  const result = await ctx.db.transaction().execute(async (trx) => {
    const userId = (await redeemMailToken(trx, token, "reset", now))?.user_id;
    if (!userId) return null;
    // Following the link proves the address too.
    const user = await trx
      .updateTable("users")
      .set((eb) => ({
        password_hash: passwordHash,
        email_verified_at: eb.fn.coalesce("email_verified_at", eb.val(iso(now))),
      }))
      .where("id", "=", userId)
      .returningAll()
      .executeTakeFirstOrThrow();
    await endAllSessions(trx, userId);
    const sessionToken = await createSession(ctx, userId, trx);
    return { token: sessionToken, user: toUserProfile(user) };
  });
  if (!result) throw badRequest(BAD_LINK, "invalid_token");
  return result;
}

export async function changePassword(
  ctx: AppContext,
  user: User,
  current: string,
  password: string,
): Promise<MessageResult> {
  if (user.password_hash !== null && !(await verifyPassword(current, user.password_hash))) {
    throw badRequest("Das aktuelle Passwort stimmt nicht.", "wrong_password");
  }
  assertUsablePassword(ctx, password);
  const passwordHash = await hashPassword(password, ctx.settings.passwordHashCost);
  await ctx.db.updateTable("users").set({ password_hash: passwordHash }).where("id", "=", user.id).execute();
  return { message: user.password_hash === null ? "Dein Passwort ist festgelegt." : "Dein Passwort wurde geändert." };
}

/** `phone`: null removes it. */
export type ProfilePatch = z.output<typeof patchBody>;

export async function updateProfile(ctx: AppContext, user: User, patch: ProfilePatch) {
  const changes: Partial<Pick<User, "display_name" | "email_notifications" | "phone">> = {};
  if (patch.display_name !== undefined) changes.display_name = patch.display_name.trim();
  if (patch.email_notifications !== undefined) changes.email_notifications = patch.email_notifications ? 1 : 0;
  if (patch.phone !== undefined) changes.phone = patch.phone;
  if (Object.keys(changes).length === 0) return toUserProfile(user);
  const updated = await ctx.db
    .updateTable("users")
    .set(changes)
    .where("id", "=", user.id)
    .returningAll()
    .executeTakeFirstOrThrow();
  return toUserProfile(updated);
}

export const OPEN_STATUSES = ["pending", "confirmed"] as const;

export const OPEN_RESERVATIONS_BLOCK_DELETE =
  "Du hast noch offene Reservierungen. Schließe sie ab oder storniere sie, bevor du dein Konto löschst.";

/** Deletes the account with its sessions, its farm and its uploads; reservations stay, nameless. */
export async function deleteAccount(ctx: AppContext, user: User): Promise<void> {
  const mediaPaths = await ctx.db.transaction().execute(async (trx) => {
    await lockForRemoval(ctx, trx, user.id);
    const farm = await trx.selectFrom("farms").select("id").where("owner_id", "=", user.id).executeTakeFirst();
    const open = await trx
      .selectFrom("reservations")
      .select("id")
      .where("status", "in", OPEN_STATUSES)
      .where((eb) =>
        farm ? eb.or([eb("customer_id", "=", user.id), eb("farm_id", "=", farm.id)]) : eb("customer_id", "=", user.id),
      )
      .limit(1)
      .executeTakeFirst();
    if (open) throw conflict(OPEN_RESERVATIONS_BLOCK_DELETE, "open_reservations");
    if (farm) await deleteFarmRecords(trx, farm.id);
    const media = await trx.selectFrom("media").select("path").where("owner_id", "=", user.id).execute();
    await trx.deleteFrom("media").where("owner_id", "=", user.id).execute();
    // Sessions, tokens, favourites, notifications and keys go with the user (foreign keys);
    // reservations and reports keep their rows with the user's reference cleared.
    await trx.deleteFrom("users").where("id", "=", user.id).execute();
    return media.map((m) => m.path);
  });
  catalogueChanged(ctx);
  await Promise.all(mediaPaths.map((p) => ctx.media.remove(p).catch(() => undefined)));
}
