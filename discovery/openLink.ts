const WEB_SCHEME = /^https?:\/\//i;
// A scheme, unless what follows the colon is a port ("www.hof.at:8080" has no scheme).
const ANY_SCHEME = /^[a-z][a-z0-9+.-]*:(?!\d+(?:[/?#]|$))/i;

/**
 * The address to open for a farm's website, or null when it must not be opened.
 * Farmers type it, so only http(s) addresses open; one without a scheme ("www.hof.at")
 * opens as https, and any other scheme (javascript:, file:, intent:) is refused.
 */
export function websiteHref(stored: string): string | null {
  const text = stored.trim();
  if (text === "") return null;
  if (WEB_SCHEME.test(text)) return text;
  if (text.startsWith("//")) return `https:${text}`;
  if (ANY_SCHEME.test(text)) return null;
  return `https://${text}`;
}

/** The website as shown: without a leading "http://" or "https://". */
export function websiteLabel(stored: string): string {
  return stored.replace(WEB_SCHEME, "");
}

// The farm page and the reservation share these links.
export { directionsUrl, openAddress, phoneHref } from "../core/links";
