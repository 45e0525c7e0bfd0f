import type { SeriesChange } from "../core/records";
import { useChangeBasket, useSeries, type BasketChange } from "../core/series";
import { confirm, ErrorState, Heading } from "../ui";
import { SeriesCard } from "./SeriesCard";

/** The customer's weekly baskets on the Abholungen tab; nothing at all while there are none. */
export function SeriesSection() {
  const query = useSeries();
  // One change at a time, also before busy has disabled the buttons.
  const changing = useChangeBasket();
  const busyId = changing.pending ? (changing.vars?.id ?? null) : null;
  const failure = changing.error;
  const act = (change: BasketChange) => changing.run(change);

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
          onSkip={(date, skip) => void act({ id: series.id, skip: { date, skip } })}
          onChange={(change: SeriesChange) => void act({ id: series.id, change })}
          onEnd={() =>
            void (async () => {
              const sure = await confirm("Dauerauftrag beenden?", "Schon angefragte Abholungen bleiben bestehen.", "Beenden", true);
              if (sure) await act({ id: series.id, end: true });
            })()
          }
        />
      ))}
    </>
  );
}
