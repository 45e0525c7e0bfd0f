// "/impressum.html", "/datenschutz.html", "/lizenzen.html", "/hofbedingungen.html" and
// "/sortierung.html": the operator's details come from settings.
import { Hono } from "hono";

import type { AppContext } from "../../context.ts";
import { collectLicences } from "../../domain/app/licences.ts";
import { REPO_ROOT, SERVER_DIR } from "../../settings.ts";
import { escapeHtml as e, page, usePageFonts } from "../pages.ts";
import type { HttpEnv } from "../types.ts";

/**
 * Builds and serves the German information pages: imprint, privacy, terms for farms, sorting rules
 * and licences. Each page function joins HTML strings and gives them to page together with a
 * title. Operator details come from the settings and pass through the escape helper on their way
 * into the markup, while the fixed texts are written as HTML directly. legalRoutes connects the
 * functions to their paths; it keeps the licence page after the first request and builds the
 * others anew each time.
 */
function imprintPage(ctx: AppContext) {
  const i = ctx.settings.imprint;
  // Optional details become empty strings, which vanish in the join: without a phone number there
  // is no "Telefon" line, and without a register entry there is no empty paragraph.
  const lines = [
    `<p><strong>${e(i.name)}</strong><br>${e(i.address)}</p>`,
    `<p>E-Mail: <a href="mailto:${e(i.email)}">${e(i.email)}</a>${i.phone ? `<br>Telefon: ${e(i.phone)}` : ""}</p>`,
    i.register ? `<p>${e(i.register)}</p>` : "",
    "<p>Zirbela vermittelt Reservierungen zwischen Kundinnen, Kunden und Höfen. Für Angebote, Preise und Abholung ist der jeweilige Hof verantwortlich; bezahlt wird bei der Abholung.</p>",
    "<p>Gesperrte Höfe und Fragen zur Moderation: bitte schreib uns an die oben genannte Adresse.</p>",
  ];
  return page("Impressum", lines.join(""));
}

/**
 * Pairs each heading with a text that is already HTML, as the mail link in the first entry needs.
 * Settings values therefore have to be escaped while the entry is written, because nothing escapes
 * the text later. The wording is fixed and not derived from the database, so a change to what is
 * stored, shown or exported does not reach this page by itself.
 */
function privacyPage(ctx: AppContext) {
  const i = ctx.settings.imprint;
  const sections: [string, string][] = [
    ["Verantwortlich", `${e(i.name)}, ${e(i.address)}, <a href="mailto:${e(i.email)}">${e(i.email)}</a>`],
    [
      "Welche Daten wir speichern",
      "Für dein Konto: Name, E-Mail-Adresse, ein Hash deines Passworts (nie das Passwort selbst) und deine Einstellung zu E-Mail-Benachrichtigungen. Für Reservierungen: die gewählten Produkte, das Abholfenster und deine Nachricht an den Hof. Höfe speichern ihre Angaben, Fotos, Produkte und Abholzeiten.",
    ],
    [
      "Standort",
      "Deinen Standort oder Suchort verwenden wir nur für die jeweilige Suche nach Höfen in deiner Nähe. Wir speichern ihn nicht.",
    ],
    [
      "Wer deine Daten sieht",
      "Der Hof, bei dem du reservierst, sieht deinen Anzeigenamen, die Reservierung und deine Nachricht. Administratoren sehen Meldungen und Höfe zur Moderation. Wir verkaufen keine Daten und verwenden kein Tracking.",
    ],
    [
      "Karten",
      "Die Kartenkacheln lädt die App über unseren Dienst. Dein Gerät spricht dabei nicht direkt mit dem Kartenanbieter.",
    ],
    [
      "Anmeldung mit Google",
      "Wenn du dich mit Google anmeldest, erhalten wir von Google deinen Namen und deine bestätigte E-Mail-Adresse.",
    ],
    [
      "Deine Rechte",
      "Unter „Konto und Sicherheit“ kannst du mit „Meine Daten herunterladen“ alles, was wir über dich speichern, als Datei mitnehmen, und dein Konto jederzeit löschen. Abgeschlossene Reservierungen bleiben für den Hof ohne deinen Namen erhalten. Für Auskunft, Berichtigung oder Beschwerden schreib uns; du kannst dich auch an die Datenschutzbehörde wenden.",
    ],
  ];
  // Wraps each text in a single paragraph, so an entry above can hold inline markup but no list or
  // paragraph of its own. The entry "Karten" becomes an h2 with that word followed by one p with
  // its text.
  return page("Datenschutz", sectionsHtml(sections.map(([h, t]) => [h, `<p>${t}</p>`])));
}

/**
 * Escapes the heading but inserts the second part as it is, so callers pass plain text first and
 * finished HTML second. Being a const, it exists only once the module has loaded; the page
 * functions above may use it because they run later, on a request.
 */
const sectionsHtml = (sections: [string, string][]) => sections.map(([h, t]) => `<h2>${e(h)}</h2>${t}`).join("");

/** What a farm may offer, how moderation decides and how to object. Plain rules, no legal advice. */
function farmTermsPage(ctx: AppContext) {
  // Escaped here in both places, the link target and the visible text, since the finished link
  // goes unescaped into the section on objections.
  const mail = `<a href="mailto:${e(ctx.settings.imprint.email)}">${e(ctx.settings.imprint.email)}</a>`;
  // Shown only when changes to approved farms are reviewed first. Otherwise it is an empty string,
  // and appending it to the section on moderation changes nothing.
  const review = ctx.settings.reviewApprovedChanges
    ? "<p>Änderst du bei einem freigegebenen Hof Name, Beschreibung oder Adresse, sehen wir uns das vorher an. Bis dahin bleibt die bisherige Fassung sichtbar.</p>"
    : "";
  // Unlike the privacy page, these sections bring their own p and ul tags, because some need lists
  // or several paragraphs. A list is spread over several joined strings, so its opening and
  // closing tags sit in different pieces and must be kept in step when an item is moved. The link
  // to "/sortierung.html" repeats a path registered in legalRoutes; renaming the route means
  // changing it here too.
  return page(
    "Bedingungen für Höfe",
    "<p>So verkaufst du über Zirbela. Die Regeln gelten für alle Höfe gleich.</p>" +
      sectionsHtml([
        [
          "Wer hier verkauft",
          "<p>Höfe, die ihre Erzeugnisse selbst anbauen, halten oder verarbeiten. Ein Konto führt einen Hof. Name, Adresse, Position auf der Karte und Kontakt stimmen und gehören zu deinem Hof.</p>",
        ],
        [
          "Was du anbieten darfst",
          "<ul><li>Lebensmittel und Erzeugnisse vom eigenen Hof oder aus eigener Verarbeitung: Obst, Gemüse, Milchprodukte, Eier, Fleisch und Sonstiges.</li>" +
            "<li>Nur, was du selbst verkaufen darfst. Die Regeln für Lebensmittel, Kennzeichnung und Hygiene, die für deinen Hof gelten, hältst du selbst ein; Zirbela prüft sie nicht für dich.</li>" +
            "<li>Keine lebenden Tiere, keine Arzneimittel, nichts Zugekauftes, das du als eigenes ausgibst.</li>" +
            "<li>Preise sind Endpreise je angegebener Einheit. Bestand und Beschreibung stimmen; was weg ist, stellst du auf 0.</li></ul>",
        ],
        [
          "Reservierungen",
          "<p>Eine Reservierung ist eine Anfrage an dich. Du bestätigst sie oder lehnst sie ab; bezahlt wird bei der Abholung am Hof. Zirbela nimmt kein Geld entgegen. Bestätigte Abholungen hältst du ein oder sagst rechtzeitig ab.</p>",
        ],
        [
          "So läuft die Moderation",
          "<p>Dein Hof beginnt als Entwurf, den nur du siehst. Mit „Zur Prüfung einreichen“ schaut sich ein Mensch aus unserem Team deine Angaben an. Dann ist dein Hof <strong>freigegeben</strong> und für alle sichtbar, oder <strong>abgelehnt</strong>: Du kannst ihn überarbeiten und erneut einreichen.</p>" +
            "<p>Melden andere einen Hof oder ein Produkt, prüfen wir das. Verstößt ein Hof gegen diese Bedingungen, können wir ihn <strong>sperren</strong>: Er ist dann nicht mehr zu sehen und nimmt keine neuen Reservierungen an. Offene Reservierungen bleiben, bis du sie abschließt.</p>" +
            review,
        ],
        [
          "Einspruch gegen eine Entscheidung",
          `<p>Passt eine Ablehnung oder Sperre aus deiner Sicht nicht? Schreib uns an ${mail}, mit dem Namen deines Hofs und warum. Wir sehen uns die Entscheidung noch einmal an und antworten dir mit einer Begründung. Bis dahin bleibt die Entscheidung bestehen.</p>`,
        ],
        [
          "Wie deine Angebote gereiht werden",
          '<p>Niemand kann sich einen besseren Platz kaufen. Was die Reihenfolge bestimmt, steht unter <a href="/sortierung.html">So sortiert Zirbela</a>.</p>',
        ],
        [
          "Deinen Hof löschen",
          "<p>Im Hofprofil kannst du deinen Hof jederzeit löschen, sobald keine Reservierung mehr offen ist. Abgeschlossene Reservierungen bleiben für deine Kundinnen und Kunden sichtbar.</p>",
        ],
      ]),
  );
}

/** What decides the order of farms and products: the rules of the farm search and the discovery tab. */
function sortPage() {
  // Takes no context, so the text is the same in every installation. It describes the sorting in
  // words and reads nothing from the search code: when an order changes there, for example how
  // farms at equal distance are ranked, this text has to be changed by hand. It links back to
  // "/hofbedingungen.html", so the two pages depend on each other's paths.
  return page(
    "So sortiert Zirbela",
    "<p>Alle sehen am selben Ort dieselbe Reihenfolge. Es gibt keine bezahlten Plätze, keine Werbung und keine Bewertungen, und wir werten dein Verhalten dafür nicht aus.</p>" +
      sectionsHtml([
        [
          "Höfe in deiner Nähe",
          "<p>Es zählen die freigegebenen Höfe im gewählten Umkreis um deinen Ort. Der nächste Hof steht vorne, gemessen in Luftlinie vom Mittelpunkt deiner Suche; gleich weit entfernte Höfe stehen nach ihrem Namen. Beispielhöfe sind als solche gekennzeichnet.</p>",
        ],
        [
          "Produkte: du wählst die Reihenfolge",
          "<p>Mit „Sortiert nach …“ wechselst du zwischen drei Reihenfolgen:</p><ul>" +
            "<li><strong>Entfernung</strong>: die Produkte des nächsten Hofs zuerst, innerhalb eines Hofs nach Name.</li>" +
            "<li><strong>Preis</strong>: das günstigste zuerst, nach dem Preis, den der Hof je Einheit angibt (etwa je kg, je Stück oder je Glas); bei Ware nach Gewicht zählt der Preis je kg. Bei gleichem Preis nach Name.</li>" +
            "<li><strong>Name</strong>: alphabetisch.</li></ul>" +
            "<p>Die Kategorie blendet nur aus. Suchst du etwas, steht zuerst, was deinen Suchbegriff so enthält, wie du ihn schreibst; danach kommen Treffer trotz Tippfehler und Treffer in der Beschreibung, jeweils in der gewählten Reihenfolge. Ausverkauftes bleibt an seinem Platz und ist so gekennzeichnet.</p>",
        ],
        [
          "Ernte retten",
          "<p>Überschuss-Angebote stehen in einem eigenen Kasten über den anderen Produkten, in derselben Reihenfolge. Ist ein Angebot abgelaufen, verschwindet es.</p>",
        ],
        [
          "Auf einer Hofseite",
          "<p>Die Produkte stehen nach Name, die Abholfenster nach Uhrzeit, das früheste zuerst.</p>",
        ],
        [
          "Was die Reihenfolge nicht ändert",
          "<p>Gemerkte Höfe, Glocken, Meldungen und frühere Reservierungen. Wie Höfe angeboten werden dürfen, steht in den <a href=\"/hofbedingungen.html\">Bedingungen für Höfe</a>.</p>",
        ],
      ]),
  );
}

export function legalRoutes(ctx: AppContext) {
  const r = new Hono<HttpEnv>();
  // Done once while the routes are being set up, before a request can ask for one of the pages.
  usePageFonts(ctx.settings.webDir);
  // Lives as long as this router and is never reset, so a changed set of packages shows up only
  // after the process restarts.
  let licences: string | null = null;

  // This page and the next three are put together on each request, which is cheap string work and
  // reads the settings object afresh.
  r.get("/impressum.html", (c) => c.html(imprintPage(ctx)));
  r.get("/datenschutz.html", (c) => c.html(privacyPage(ctx)));
  r.get("/hofbedingungen.html", (c) => c.html(farmTermsPage(ctx)));
  r.get("/sortierung.html", (c) => c.html(sortPage()));
  r.get("/lizenzen.html", (c) => {
    // The right side runs only while the variable is null, so the packages are collected on the
    // first request and not at startup. There is no await in between, so two requests cannot build
    // the page at the same time. If collecting throws, the variable stays null and the next
    // request tries again.
    licences ??= page(
      "Lizenzen",
      "<p>Zirbela verwendet diese freien Bibliotheken. Wir danken allen, die daran mitarbeiten.</p><div class=\"table\"><table><tr><th>Paket</th><th>Version</th><th>Lizenz</th><th>Teil</th></tr>" +
        collectLicences(REPO_ROOT, SERVER_DIR)
          .map((l) => `<tr><td>${e(l.name)}</td><td>${e(l.version)}</td><td>${e(l.licence)}</td><td>${l.usedBy}</td></tr>`)
          .join("") +
        "</table></div><p class=\"muted\">Kartendaten © OpenStreetMap-Mitwirkende (ODbL). Grenzen der Offline-Karte: Natural Earth (gemeinfrei).</p>",
    );
    return c.html(licences);
  });

  return r;
}
