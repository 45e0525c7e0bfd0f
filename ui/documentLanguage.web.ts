/** The exported page template says "en"; screen readers should read the German texts as German. */
export function setDocumentLanguage(): void {
  if (typeof document !== "undefined") document.documentElement.lang = "de-AT";
}
