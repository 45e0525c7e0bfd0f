type Origin = { scheme: string; host: string; port: string };

const DEFAULT_PORTS: Record<string, string> = { http: "80", https: "443" };

function schemeOf(url: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim());
  return match ? match[1].toLowerCase() : null;
}

function webOrigin(url: string): Origin | null {
  const match = /^(https?):\/\/([^/?#\\]*)/i.exec(url.trim());
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  const authority = match[2].slice(match[2].lastIndexOf("@") + 1).toLowerCase();
  const hostPort = /^(\[[^\]]*\]|[^:]*)(?::(\d*))?$/.exec(authority);
  if (!hostPort || hostPort[1] === "") return null;
  return { scheme, host: hostPort[1], port: hostPort[2] || DEFAULT_PORTS[scheme] };
}

/**
 * Whether the map page may load this address itself: addresses on the service and
 * addresses that are no web addresses (about:, data:, blob: …). Every other web address
 * (the attribution link, for one) belongs in the system browser.
 */
export function loadsInPage(url: string, serviceUrl: string): boolean {
  const scheme = schemeOf(url);
  if (scheme !== "http" && scheme !== "https") return scheme !== null;
  const target = webOrigin(url);
  const service = webOrigin(serviceUrl);
  if (!target || !service) return false;
  return target.scheme === service.scheme && target.host === service.host && target.port === service.port;
}
