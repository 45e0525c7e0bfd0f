export const canPrint = true;

/**
 * Prints a standalone page through a hidden frame: the app's own page with its tabs and buttons
 * never reaches the paper, and no pop-up blocker is involved.
 */
export function printPage(html: string): void {
  const frame = document.createElement("iframe");
  frame.setAttribute("aria-hidden", "true");
  frame.style.position = "fixed";
  frame.style.width = "0";
  frame.style.height = "0";
  frame.style.border = "0";
  frame.srcdoc = html;
  frame.onload = () => {
    frame.contentWindow?.focus();
    frame.contentWindow?.print();
    // Removed a minute later: some browsers return from print() before the dialog is done.
    setTimeout(() => frame.remove(), 60_000);
  };
  document.body.appendChild(frame);
}
