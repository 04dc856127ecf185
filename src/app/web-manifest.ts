/**
 * Links the web manifest a few seconds after the page has loaded. A browser fetches a linked
 * manifest and its icon at once, beside the app's first script, and on a slow phone network those
 * requests take a share of the bandwidth the first screen waits for. Nothing needs the manifest
 * that early: a browser offers to install the app only after some time spent on it, and a phone's
 * "add to home screen" reads it when asked.
 */
export function linkWebManifestLater(
  doc: Document = document,
  href = 'manifest.webmanifest',
  delayMs = 3000,
): void {
  const link = (): void => {
    if (doc.head.querySelector('link[rel="manifest"]')) return;
    const element = doc.createElement('link');
    element.rel = 'manifest';
    element.href = href;
    doc.head.append(element);
  };
  const later = (): void => void setTimeout(link, delayMs);
  if (doc.readyState === 'complete') later();
  else doc.defaultView?.addEventListener('load', later, { once: true });
}
