/** Files of the app's own origin that the page has loaded so far. */
function loadedFiles(): string[] {
  return performance
    .getEntriesByType('resource')
    .map((entry) => entry.name)
    .filter((name) => name.startsWith(location.origin + '/'));
}

/** The worker that controls this page, once there is one (a new worker takes control when active). */
function controller(): Promise<ServiceWorker> {
  const container = navigator.serviceWorker;
  if (container.controller) return Promise.resolve(container.controller);
  return new Promise((resolve) =>
    container.addEventListener('controllerchange', () => resolve(container.controller!), {
      once: true,
    }),
  );
}

/**
 * Registers the offline cache's worker once the page has loaded, so that it does not compete with
 * the first download. The files the page loaded before the worker took control are handed to it to
 * be cached as well (it leaves out the cloud's channels); it takes control only after clearing out
 * an older version's files, so nothing handed over is lost to that clean-up.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  const register = (): void => {
    navigator.serviceWorker
      .register('sw.js')
      .then(controller)
      .then((worker) =>
        worker.postMessage({ type: 'CACHE_URLS', payload: { urlsToCache: loadedFiles() } }),
      )
      .catch((error: unknown) => console.error('Error', error));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
