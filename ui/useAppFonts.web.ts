/**
 * On the web the page never waits for fonts: index.html declares the faces as small WOFF2 files
 * (preloaded, `font-display: swap`) in expo-font's own style element, so text draws at once in
 * the fallback face and the icon set counts its font as loaded instead of fetching the full TTF.
 * `node scripts/web-fonts.mjs` writes those files and the declarations.
 */
export function useAppFonts(): boolean {
  return true;
}
