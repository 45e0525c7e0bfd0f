/** The text of the browser tab for a screen's title: "Hof Sonnbichl – Zirbela", or the app's name alone. */
export function documentTitleFor(title: string | undefined): string {
  const screen = (title ?? "").trim();
  return screen === "" || screen === "Zirbela" ? "Zirbela" : `${screen} – Zirbela`;
}
