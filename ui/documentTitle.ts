/** Phones have no document title; the web counterpart names the browser tab. */
export function setDocumentTitle(title: string | undefined): void {
  void title;
}
