// "/impressum.html", "/datenschutz.html", "/lizenzen.html": the operator's details come from settings.
import { Hono } from "hono";

import type { AppContext } from "../../context.ts";
import { collectLicences } from "../../domain/licences.ts";
import { REPO_ROOT, SERVER_DIR } from "../../settings.ts";
import { escapeHtml as e, page } from "../pages.ts";
import type { HttpEnv } from "../types.ts";

/**
 * Built anew on every request from the settings. The operator's details are plain text, so each
 * passes through the escaping helper before it joins the markup.
 */
function imprintPage(ctx: AppContext) {
  const i = ctx.settings.imprint;
  // Phone and register are optional: an empty one yields an empty string, which vanishes in the
  // join below, so no blank paragraph or dangling label remains. Without a phone number the
  // contact paragraph simply ends after the mail link.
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
 * Sections are pairs of heading and body, shown in array order. The two halves are treated
 * differently: headings are escaped when rendered, bodies go in as they are, because the first one
 * contains a mail link.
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
      "Du kannst dein Konto in der App unter „Konto und Sicherheit“ jederzeit löschen. Abgeschlossene Reservierungen bleiben für den Hof ohne deinen Namen erhalten. Für Auskunft, Berichtigung oder Beschwerden schreib uns; du kannst dich auch an die Datenschutzbehörde wenden.",
    ],
  ];
  // Since the body is not escaped here, a setting used in a section has to be escaped where the
  // section is written, as the name, address and mail address are. Escaping it here as well would
  // show the link's markup as text.
  return page("Datenschutz", sections.map(([h, t]) => `<h2>${e(h)}</h2><p>${t}</p>`).join(""));
}

/**
 * The imprint and privacy pages are cheap string building and are made per request; the licence
 * page has to collect package data, so it is made once and shared through the variable below.
 */
export function legalRoutes(ctx: AppContext) {
  const r = new Hono<HttpEnv>();
  // Null until the first visit to the licence page, then the finished HTML for every later one. It
  // belongs to this router, so it is gone after a restart.
  let licences: string | null = null;

  r.get("/impressum.html", (c) => c.html(imprintPage(ctx)));
  r.get("/datenschutz.html", (c) => c.html(privacyPage(ctx)));
  r.get("/lizenzen.html", (c) => {
    // The right-hand side runs only while the variable is null. The collecting is synchronous, so
    // the first visitor waits for it and two requests cannot build the page twice at once. If it
    // throws, nothing is assigned and the next request tries again. A changed set of packages
    // shows only after a restart.
    licences ??= page(
      "Lizenzen",
      "<p>Zirbela verwendet diese freien Bibliotheken. Wir danken allen, die daran mitarbeiten.</p><table><tr><th>Paket</th><th>Version</th><th>Lizenz</th><th>Teil</th></tr>" +
        collectLicences(REPO_ROOT, SERVER_DIR)
          .map((l) => `<tr><td>${e(l.name)}</td><td>${e(l.version)}</td><td>${e(l.licence)}</td><td>${l.usedBy}</td></tr>`)
          .join("") +
        "</table><p class=\"muted\">Kartendaten © OpenStreetMap-Mitwirkende (ODbL). Grenzen der Offline-Karte: Natural Earth (gemeinfrei).</p>",
    );
    return c.html(licences);
  });

  return r;
}
