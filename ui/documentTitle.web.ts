/*
 * Names the browser tab through documentTitleFor; without a `document` it does nothing.
 */
import { documentTitleFor } from "./documentTitleText";

export function setDocumentTitle(title: string | undefined): void {
  if (typeof document !== "undefined") document.title = documentTitleFor(title);
}
