/** One open question of `confirm`, as the web's dialog host shows it. */
export interface ConfirmRequest {
  title: string;
  message: string;
  confirmText: string;
  destructive: boolean;
  answer: (yes: boolean) => void;
}

type Host = (request: ConfirmRequest) => void;
let host: Host | null = null;

/** The mounted dialog host registers here; the returned function unregisters it. */
export function registerConfirmHost(show: Host): () => void {
  host = show;
  return () => {
    if (host === show) host = null;
  };
}

/** Asks through the mounted host, or returns null when none is mounted (a page without the app's shell). */
export function askHost(title: string, message: string, confirmText: string, destructive: boolean): Promise<boolean> | null {
  const show = host;
  if (!show) return null;
  return new Promise((resolve) => show({ title, message, confirmText, destructive, answer: resolve }));
}
