// Tells subscribers what their favourite farms did: fan out the recorded events, then send what is due.
import { fanOutEvents, forgetToldAlerts, sendDueAlerts } from "../domain/notices/farm-alerts.ts";
import type { Job } from "./scheduler.ts";

export const farmAlertsJob: Job = {
  name: "farm-alerts",
  async run(ctx, now) {
    await fanOutEvents(ctx, now);
    await sendDueAlerts(ctx, now);
    await forgetToldAlerts(ctx, now);
  },
};
