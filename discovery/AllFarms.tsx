/*
 * Draws the full farm list for the chosen region, with one block each for loading, failure, the
 * count sentence and the empty result. The blocks are decided separately from the state of one
 * paged query, and the list itself is handed that query to draw its cards. Loading a further page
 * does not show the pull-to-refresh mark.
 */
import { Body, EmptyState, ErrorState, Loading, Screen, Title } from "../ui";
import { FARM_PAGE, useFarmPages } from "./cataloguePages";
import { FarmCard } from "./FarmCard";
import { FarmPageList } from "./FarmPageList";
import { useRegion } from "./useRegion";

/** "/farms": every farm around the search region, nearest first, a page at a time. */
export function AllFarms() {
  const place = useRegion((region) => region.place);
  const radius = useRegion((region) => region.radius);
  const pages = useFarmPages(FARM_PAGE);
  // The total is read from the first page and is 0 until data arrives, so the empty state also
  // checks isSuccess.
  const total = pages.data?.pages[0]?.total ?? 0;

  return (
    <Screen refreshing={pages.isRefetching && !pages.isFetchingNextPage} onRefresh={() => void pages.refetch()}>
      <Title>Alle Höfe</Title>
      {pages.isSuccess ? <Body muted>{`${total} ${total === 1 ? "Hof" : "Höfe"} im Umkreis von ${radius} km um ${place}, die nächsten zuerst.`}</Body> : null}
      {pages.isPending ? <Loading /> : null}
      {pages.isError ? <ErrorState error={pages.error} onRetry={() => void pages.refetch()} /> : null}
      <FarmPageList pages={pages} render={(farm) => <FarmCard key={farm.id} farm={farm} compact={false} />} />
      {pages.isSuccess && total === 0 ? (
        <EmptyState icon="map-outline" title="Hier gibt es noch keine Höfe" text="Wähle einen größeren Umkreis oder einen anderen Ort." />
      ) : null}
    </Screen>
  );
}

