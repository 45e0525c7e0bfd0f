/** Phones draw their own focus; only the web page needs the ring. */
export function installFocusRing(): void {}
