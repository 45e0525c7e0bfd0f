// Drops what has run out: rate-limit windows, idle sessions, and sign-in states and one-time
// codes past their expiry. Each is a conditional delete, so any number of processes may run it.
import { addDays, iso } from "../domain/clock.ts";
import type { Job } from "./scheduler.ts";

export const sweepsJob: Job = {
  name: "Aufräumen",
  async run(ctx, now) {
    await ctx.rateLimiter.sweep();
    await ctx.db.deleteFrom("sessions").where("last_used_at", "<=", iso(addDays(now, -ctx.settings.sessionIdleDays))).execute();
    await ctx.db.deleteFrom("oauth_states").where("expires_at", "<=", iso(now)).execute();
    await ctx.db.deleteFrom("oauth_codes").where("expires_at", "<=", iso(now)).execute();
  },
};
