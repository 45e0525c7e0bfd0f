import { API_URL } from "../core/config";

/** The legal pages and the rules the service serves next to its interface, in the order they are listed. */
export const legalPages = [
  { title: "Impressum", page: "impressum" },
  { title: "Datenschutz", page: "datenschutz" },
  { title: "Lizenzen", page: "lizenzen" },
  { title: "Bedingungen für Höfe", page: "hofbedingungen" },
  { title: "So sortiert Zirbela", page: "sortierung" },
] as const;

export type LegalPage = (typeof legalPages)[number]["page"];

export function legalUrl(page: LegalPage, base: string = API_URL): string {
  return `${base}/${page}.html`;
}
