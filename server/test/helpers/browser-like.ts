// A browser as far as a sign-in needs one: follows redirects by hand and keeps each host's
// cookies, so a test can play one browser, or a second one that holds none of them.
export class BrowserLike {
  private readonly jars = new Map<string, Map<string, string>>();

  /** The cookie header this browser sends to the address's host. */
  cookieFor(url: string): string {
    const jar = this.jars.get(new URL(url).host);
    return jar ? [...jar].map(([k, v]) => `${k}=${v}`).join("; ") : "";
  }

  cookie(url: string, name: string): string | undefined {
    return this.jars.get(new URL(url).host)?.get(name);
  }

  async request(url: string, init: RequestInit = {}): Promise<Response> {
    const headers = new Headers(init.headers);
    const cookie = this.cookieFor(url);
    if (cookie) headers.set("cookie", cookie);
    const res = await fetch(url, { ...init, headers, redirect: "manual" });
    this.remember(url, res);
    return res;
  }

  /**
   * Follows redirects until an answer that is none, one that leaves http (the app's return), or an
   * address `stopBefore` names, which is answered as `location` without being opened.
   */
  async open(url: string, stopBefore: (url: string) => boolean = () => false): Promise<{ response: Response | null; url: string; location: string }> {
    let current = url;
    for (let hop = 0; hop < 20; hop++) {
      if (hop > 0 && stopBefore(current)) return { response: null, url: current, location: current };
      const response = await this.request(current);
      const location = response.headers.get("location");
      if (response.status < 300 || response.status >= 400 || !location) return { response, url: current, location: "" };
      const next = new URL(location, current).toString();
      if (!/^https?:/.test(next)) return { response, url: current, location: next };
      current = next;
    }
    throw new Error(`too many redirects from ${url}`);
  }

  private remember(url: string, res: Response) {
    const host = new URL(url).host;
    const jar = this.jars.get(host) ?? new Map<string, string>();
    this.jars.set(host, jar);
    for (const line of res.headers.getSetCookie()) {
      const [pair = "", ...attributes] = line.split(";");
      const eq = pair.indexOf("=");
      const name = pair.slice(0, eq).trim();
      const value = pair.slice(eq + 1).trim();
      const gone = attributes.some((a) => /^\s*max-age=0\s*$/i.test(a)) || value === "";
      if (gone) jar.delete(name);
      else jar.set(name, value);
    }
  }
}
