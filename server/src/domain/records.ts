// Wire records shared by several areas. Fields are snake_case, flags become booleans.
import type { User } from "../db/schema.ts";

export interface UserProfile {
  id: string;
  display_name: string;
  email: string;
  role: string;
  email_notifications: boolean;
  has_password: boolean;
  /** Optional; only the farms of the user's open reservations see it. */
  phone: string | null;
}

export const toUserProfile = (u: User): UserProfile => ({
  id: u.id,
  display_name: u.display_name,
  email: u.email,
  role: u.role,
  email_notifications: u.email_notifications === 1,
  has_password: u.password_hash !== null,
  phone: u.phone ?? null,
});

export interface AuthResult {
  token: string;
  user: UserProfile;
}

export interface MessageResult {
  message: string;
}
