import type { InfiniteData, UseInfiniteQueryResult } from "@tanstack/react-query";
import type { ReactNode } from "react";

import type { FarmPage, FarmSummary } from "../core/records";
import { Button } from "../ui";

export interface FarmPageListProps {
  pages: UseInfiniteQueryResult<InfiniteData<FarmPage>>;
  render: (farm: FarmSummary) => ReactNode;
}

/** The farms of the pages loaded so far and, while more follow, a button for the next page. */
export function FarmPageList({ pages, render }: FarmPageListProps) {
  const farms = (pages.data?.pages ?? []).flatMap((page) => page.items);
  return (
    <>
      {farms.map(render)}
      {pages.hasNextPage ? (
        <Button
          title="Weitere Höfe laden"
          variant="secondary"
          busy={pages.isFetchingNextPage}
          onPress={() => void pages.fetchNextPage()}
        />
      ) : null}
    </>
  );
}
