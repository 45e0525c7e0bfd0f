// Wire records shared by several areas. Fields are snake_case, flags become booleans.
import type * as records from "../../../common/contract/records.ts";
import type { User } from "../db/schema.ts";
import type { Answer } from "./answer.ts";

export type UserProfile = Answer<typeof records.UserProfile>;
export type AuthResult = Answer<typeof records.AuthResult>;
export type MessageResult = Answer<typeof records.MessageResult>;

/**
 * Only the stored value 1 gives `email_notifications: true`; any other number reads as false. The
 * password hash itself stays out of the record, which tells only whether one is set.
 */
export const toUserProfile = (u: User): UserProfile => ({
  id: u.id,
  display_name: u.display_name,
  email: u.email,
  role: u.role,
  email_notifications: u.email_notifications === 1,
  has_password: u.password_hash !== null,
  phone: u.phone ?? null,
});
