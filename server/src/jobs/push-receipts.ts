// Reads Expo's receipts for sent push messages and forgets phones that are no longer registered.
import { checkPushReceipts } from "../domain/notices/push.ts";
import type { Job } from "./scheduler.ts";

export const pushReceiptsJob: Job = { name: "push-receipts", run: checkPushReceipts };
