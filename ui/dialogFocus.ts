/** What Tab can reach inside a web dialog. */
export const FOCUSABLE = 'button, [href], input, textarea, select, [tabindex]:not([tabindex="-1"])';

/**
 * Keeps Tab and Shift+Tab inside `box` (a modal web dialog); true when it moved the focus.
 * Elements that are not focusable right now (a radio group's other choices) are skipped.
 */
export function trapTab(event: KeyboardEvent, box: HTMLElement | null): boolean {
  if (event.key !== "Tab" || !box) return false;
  const stops = Array.from(box.querySelectorAll<HTMLElement>(FOCUSABLE));
  if (stops.length === 0) return false;
  const at = stops.indexOf(document.activeElement as HTMLElement);
  const next = event.shiftKey ? (at <= 0 ? stops.length - 1 : at - 1) : at === stops.length - 1 ? 0 : at + 1;
  event.preventDefault();
  stops[next].focus();
  return true;
}

/**
 * Gives focus back to what had it before the dialog, once the page has let go of it. The asking
 * button is usually busy (disabled, so not focusable) until the caller has reacted, so this tries
 * a few times.
 */
export function returnFocus(target: HTMLElement | null): void {
  for (const delay of [0, 60, 250]) {
    setTimeout(() => {
      if (target?.isConnected && (document.activeElement === document.body || document.activeElement === null)) target.focus();
    }, delay);
  }
}
