import { router } from "expo-router";

import { Button, Card, Heading } from "../ui";
import { legalPages } from "./legalPages";

/** The legal pages and the accessibility statement, opened inside the app. */
export function LegalLinks() {
  return (
    <Card>
      <Heading>Rechtliches</Heading>
      {legalPages.map(({ title, page }) => (
        <Button key={page} title={title} variant="ghost" onPress={() => router.push(`/legal/${page}`)} />
      ))}
      <Button title="Barrierefreiheit" variant="ghost" onPress={() => router.push("/barrierefreiheit")} />
    </Card>
  );
}
