export const SERVICE_WORKER_PATH = "/sw.js";

/** After the first view: the worker then fetches the shell, and that must not compete with the page. */
function whenSettled(run: () => void): void {
  const later = () => {
    if (typeof window.requestIdleCallback === "function") window.requestIdleCallback(run, { timeout: 5000 });
    else setTimeout(run, 2000);
  };
  if (document.readyState === "complete") later();
  else window.addEventListener("load", later, { once: true });
}

/**
 * Registers the service worker that the web export brings (scripts/service-worker.mjs), so that a
 * reload without a network still opens the app. The development server has none: there every edit
 * must show at once.
 */
export function registerOfflineShell(): void {
  if (__DEV__ || typeof navigator === "undefined" || !("serviceWorker" in navigator)) return;
  whenSettled(() => {
    // Without a worker (an old browser, a private window that refuses one) the app simply works online only.
    navigator.serviceWorker.register(SERVICE_WORKER_PATH, { scope: "/" }).catch(() => undefined);
  });
}
