import { Stack, useLocalSearchParams } from "expo-router";

import { EmptyState, Screen } from "../ui";
import { LegalFrame } from "./LegalFrame";
import { legalPages, legalUrl } from "./legalPages";

/** "/legal/{page}": a legal page or one of the rules (farm terms, the order of the lists), shown inside the app. */
export function LegalPage() {
  const { page } = useLocalSearchParams<{ page: string }>();
  const entry = legalPages.find((candidate) => candidate.page === page);
  // An unlisted segment stops here, so legalUrl only receives pages from legalPages.
  if (!entry) {
    return (
      <Screen>
        <Stack.Screen options={{ title: "Seite nicht gefunden" }} />
        <EmptyState icon="document-text-outline" title="Seite nicht gefunden" text="Diese Seite gibt es nicht." />
      </Screen>
    );
  }
  return (
    <>
      <Stack.Screen options={{ title: entry.title }} />
      <LegalFrame url={legalUrl(entry.page)} title={entry.title} />
    </>
  );
}
