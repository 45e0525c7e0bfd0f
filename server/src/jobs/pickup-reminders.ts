// Reminds customers of their confirmed pickups (see domain/notices/pickup-reminders.ts for when).
import { sendPickupReminders } from "../domain/notices/pickup-reminders.ts";
import type { Job } from "./scheduler.ts";

export const pickupRemindersJob: Job = {
  name: "Abhol-Erinnerungen",
  async run(ctx, now) {
    await sendPickupReminders(ctx, now);
  },
};
