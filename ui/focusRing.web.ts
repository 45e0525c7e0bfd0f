import { colors } from "./theme";

/**
 * A visible ring around whatever the keyboard focuses: 3 px in the accent colour, drawn as an
 * outline so it follows the control's rounded corners and never shifts the layout. Only for
 * keyboard focus (`:focus-visible`), so a click leaves no ring behind.
 */
export const FOCUS_RING_CSS = `
*:focus { outline: none; }
*:focus-visible { outline: 3px solid ${colors.primary} !important; outline-offset: 2px; }
input:focus-visible, textarea:focus-visible { outline-offset: 0; }
`;

export function installFocusRing(): void {
  if (typeof document === "undefined" || document.getElementById("zirbela-focus-ring")) return;
  const style = document.createElement("style");
  style.id = "zirbela-focus-ring";
  style.textContent = FOCUS_RING_CSS;
  document.head.appendChild(style);
}
