// The scheduled jobs, in the order they run each minute; a new job is one line here.
import { farmAlertsJob } from "./farm-alerts.ts";
import { pushReceiptsJob } from "./push-receipts.ts";
import type { Job } from "./scheduler.ts";

export const JOBS: Job[] = [
  farmAlertsJob,
  pushReceiptsJob,
];
