import { useQuery } from "@tanstack/react-query";
import { useRef, useState } from "react";

import { endpoints } from "../core/endpoints";
import { keys } from "../core/keys";
import { invalidateAll, LIST_POLL_MS } from "../core/queryClient";
import type { Series, SeriesChange } from "../core/records";
import { useSession } from "../core/session";
import { confirm, ErrorState, Heading } from "../ui";
import { SeriesCard } from "./SeriesCard";

/** The customer's weekly baskets on the Abholungen tab; nothing at all while there are none. */
export function SeriesSection() {
  const { profile } = useSession();
  const query = useQuery({
    queryKey: keys.series(profile?.id),
    queryFn: endpoints.series,
    enabled: !!profile,
    refetchInterval: LIST_POLL_MS,
  });
  const [busyId, setBusyId] = useState<string | null>(null);
  const [failure, setFailure] = useState<unknown>(null);
  // One change per basket at a time, before busy has disabled the buttons.
  const running = useRef(false);

  async function act(series: Series, work: () => Promise<unknown>) {
    if (running.current) return;
    running.current = true;
    setBusyId(series.id);
    setFailure(null);
    try {
      await work();
      await invalidateAll();
    } catch (error) {
      setFailure(error);
    } finally {
      running.current = false;
      setBusyId(null);
    }
  }

  const list = query.data ?? [];
  if (list.length === 0 && !failure) return null;
  return (
    <>
      <Heading>Jede Woche</Heading>
      {failure ? <ErrorState error={failure} /> : null}
      {list.map((series) => (
        <SeriesCard
          key={series.id}
          series={series}
          busy={busyId === series.id}
          onSkip={(date, skip) => void act(series, () => endpoints.skipSeriesDate(series.id, date, skip))}
          onChange={(change: SeriesChange) => void act(series, () => endpoints.changeSeries(series.id, change))}
          onEnd={() =>
            void (async () => {
              const sure = await confirm("Dauerauftrag beenden?", "Schon angefragte Abholungen bleiben bestehen.", "Beenden", true);
              if (sure) await act(series, () => endpoints.endSeries(series.id));
            })()
          }
        />
      ))}
    </>
  );
}
