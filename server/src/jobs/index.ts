// The scheduled jobs, in the order they run each minute; a new job is one line here.
import { farmAlertsJob } from "./farm-alerts.ts";
import { pushReceiptsJob } from "./push-receipts.ts";
import { pickupRemindersJob } from "./pickup-reminders.ts";
import type { Job } from "./scheduler.ts";
import { seriesJob } from "./series.ts";
import { sweepsJob } from "./sweeps.ts";

export const JOBS: Job[] = [sweepsJob, seriesJob, pickupRemindersJob, farmAlertsJob, pushReceiptsJob];
