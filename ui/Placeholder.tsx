import { Body, Title } from "./Text";
import { Screen } from "./Screen";

/** Stands on a route until its screen is built. */
export function Placeholder({ title }: { title: string }) {
  return (
    <Screen>
      <Title>{title}</Title>
      <Body muted>Dieser Bereich ist bald verfügbar.</Body>
    </Screen>
  );
}
