// Makes the coming requests of weekly baskets (see domain/reservations/series-occurrences.ts).
import { createSeriesOccurrences } from "../domain/reservations/series-occurrences.ts";
import type { Job } from "./scheduler.ts";

export const seriesJob: Job = {
  name: "Daueraufträge",
  async run(ctx, now) {
    await createSeriesOccurrences(ctx, now);
  },
};
