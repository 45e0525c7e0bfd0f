import { openAddress } from "../core/links";
import { Button, Card, Heading } from "../ui";
import { legalPages, legalUrl } from "./legalPages";

/** The legal pages, opened outside the app in the system's browser. */
export function LegalLinks() {
  return (
    <Card>
      <Heading>Rechtliches</Heading>
      {legalPages.map(({ title, page }) => (
        <Button key={page} title={title} variant="ghost" onPress={() => openAddress(legalUrl(page))} />
      ))}
    </Card>
  );
}
