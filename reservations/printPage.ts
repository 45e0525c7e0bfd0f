/** Phones have no print dialog of their own here; the CSV goes through the share sheet instead. */
export const canPrint = false;

export function printPage(html: string): void {
  void html;
}
