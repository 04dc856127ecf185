/*
 * Checks when `linkWebManifestLater` adds its link: after the delay on a loaded page, and not
 * before the load event on one still loading. Fake timers stand in for the wait.
 */
import { linkWebManifestLater } from './web-manifest';

describe('linkWebManifestLater', () => {
  afterEach(() => {
    vi.useRealTimers();
    // The first test writes into the shared document, and a link left there would make a later
    // call add nothing.
    document.head.querySelectorAll('link[rel="manifest"]').forEach((link) => link.remove());
  });

  it('links the manifest once, some seconds after the page has loaded', () => {
    vi.useFakeTimers();
    linkWebManifestLater(document, 'manifest.webmanifest', 3000);
    // Both calls start a timer; the second to fire finds the link and returns.
    linkWebManifestLater(document, 'manifest.webmanifest', 3000);
    vi.advanceTimersByTime(2999);
    expect(document.head.querySelector('link[rel="manifest"]')).toBeNull();
    vi.advanceTimersByTime(1);
    const links = document.head.querySelectorAll<HTMLLinkElement>('link[rel="manifest"]');
    expect([...links].map((link) => link.getAttribute('href'))).toEqual(['manifest.webmanifest']);
  });

  it('waits for the load event of a page still loading', () => {
    vi.useFakeTimers();
    const doc = document.implementation.createHTMLDocument();
    // A document made this way has no window, so a bare event target takes the load listener.
    const win = new EventTarget();
    Object.defineProperty(doc, 'readyState', { value: 'interactive' });
    Object.defineProperty(doc, 'defaultView', { value: win });
    linkWebManifestLater(doc, 'manifest.webmanifest', 10);
    vi.advanceTimersByTime(1000);
    expect(doc.head.querySelector('link[rel="manifest"]')).toBeNull();
    win.dispatchEvent(new Event('load'));
    vi.advanceTimersByTime(10);
    expect(doc.head.querySelector('link[rel="manifest"]')).not.toBeNull();
  });
});
