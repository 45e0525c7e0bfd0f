/*
 * Renders the accessibility statement as a static page: two lists of sentences become bullet
 * cards, and a last card leads to the imprint for contact. It loads nothing and keeps no state, so
 * changing the statement means editing the texts here.
 */
import { router } from "expo-router";

import { Body, Button, Card, Heading, Screen, Title } from "../ui";

/**
 * These sentences are public claims about the app, so a change to keyboard handling, zoom, labels
 * or form errors may make one of them untrue.
 */
const TESTED = [
  "Jede Seite der Web-Version, abgemeldet und in jeder Rolle, bei 390 px und 1280 px Breite mit axe-core geprüft – ohne Befund.",
  "Alles lässt sich mit der Tastatur bedienen: Tab von Element zu Element, die Pfeiltasten in Auswahlgruppen, die Leertaste zum Wählen, Escape schließt Dialoge. Der Fokus ist immer als Rahmen sichtbar.",
  "Bei 200 % Zoom bleibt alles lesbar und bedienbar, ohne seitliches Scrollen.",
  "Schaltflächen und Karten heißen für Bildschirmleser so, wie sie aussehen, und nennen dazu, was man sieht: Hof, Preis, „Derzeit ausverkauft“, Zähler.",
  "In den Formularen – Anmelden, Registrieren, Passwort, Konto, Hofprofil, Produkte und Abholzeiten – stehen Fehler beim jeweiligen Feld, alle auf einmal, und der Cursor springt ins erste.",
];

/**
 * When one of these limits is lifted or a new one appears, this list has to be edited by hand;
 * nothing derives it from the app.
 */
const LIMITS = [
  "Die Karte lässt sich mit der Tastatur nur eingeschränkt bedienen. Die Liste der Höfe darunter zeigt dasselbe.",
  "Fotos der Höfe und Produkte haben nur eine kurze Beschreibung („Foto von …“).",
  "Was nur der Server wissen kann, etwa ein falsches Passwort, steht über dem Knopf, nicht beim Feld.",
  "Texte, die Höfe selbst schreiben, prüfen wir nicht auf Verständlichkeit.",
  "In der Handy-App gelten die Bedienhilfen deines Systems; am gründlichsten geprüft ist die Web-Version.",
];

/** "/barrierefreiheit": what we tested, what does not work well yet, and whom to tell. */
export function AccessibilityStatement() {
  // Each sentence is also its React key, so no sentence may appear twice within a list. The bullet
  // is added only on display.
  return (
    <Screen>
      <Title>Barrierefreiheit</Title>
      <Body>Zirbela soll für alle gut funktionieren – mit Maus, Tastatur, Bildschirmleser oder großer Schrift.</Body>
      <Card>
        <Heading>Was wir geprüft haben</Heading>
        {TESTED.map((line) => (
          <Body key={line}>{`• ${line}`}</Body>
        ))}
      </Card>
      <Card>
        <Heading>Was noch nicht gut klappt</Heading>
        {LIMITS.map((line) => (
          <Body key={line}>{`• ${line}`}</Body>
        ))}
      </Card>
      <Card>
        <Heading>Sag uns Bescheid</Heading>
        <Body>
          Kommst du irgendwo nicht weiter? Schreib uns an die E-Mail-Adresse im Impressum. Wir melden uns und suchen mit dir
          einen Weg.
        </Body>
        <Button title="Zum Impressum" variant="secondary" onPress={() => router.push("/legal/impressum")} />
      </Card>
    </Screen>
  );
}
