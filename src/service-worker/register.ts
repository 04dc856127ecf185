/** Files of the app's own origin among these timing entries. */
function ownFiles(entries: PerformanceEntryList): string[] {
  return entries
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

/** Asks the worker to cache these files (it leaves out the cloud's channels). */
function handOver(worker: ServiceWorker, urls: string[]): void {
  if (urls.length) worker.postMessage({ type: 'CACHE_URLS', payload: { urlsToCache: urls } });
}

/**
 * After the worker has taken control, hands it each file that still finished downloading without
 * it: one requested before the takeover has no timing entry until it is complete, so the first
 * hand-over cannot name it. Files the worker itself served (`workerStart` set) it caches already.
 * For the life of the page.
 */
function handOverLateFiles(worker: ServiceWorker): void {
  if (typeof PerformanceObserver !== 'function') return;
  new PerformanceObserver((list) => {
    const late = list
      .getEntries()
      .filter((entry) => (entry as PerformanceResourceTiming).workerStart === 0);
    handOver(worker, ownFiles(late));
  }).observe({ type: 'resource' });
}

/**
 * Registers the offline cache's worker once the page has loaded, so that it does not compete with
 * the first download. The files the page loaded before the worker took control are handed to it to
 * be cached as well, and so are those still downloading then, once they are complete; it takes
 * control only after clearing out an older version's files, so nothing handed over is lost to that
 * clean-up.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  const register = (): void => {
    navigator.serviceWorker
      .register('sw.js')
      .then(controller)
      .then((worker) => {
        // Observe first: an entry added between the two steps then reaches the worker twice,
        // which costs a cache look-up, rather than not at all.
        handOverLateFiles(worker);
        handOver(worker, ownFiles(performance.getEntriesByType('resource')));
      })
      .catch((error: unknown) => console.error('Error', error));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
