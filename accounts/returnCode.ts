/**
 * Reads the `code` query parameter of the address the browser came back to. A malformed
 * percent escape throws, so a return address that cannot be read fails the sign-in.
 */
export function returnCode(url: string): string | null {
  const query = url.split("#")[0].split("?").slice(1).join("?");
  for (const pair of query.split("&")) {
    const [name, ...rest] = pair.split("=");
    if (decodeURIComponent(name) === "code") {
      const value = decodeURIComponent(rest.join("=").replace(/\+/g, " "));
      return value || null;
    }
  }
  return null;
}
