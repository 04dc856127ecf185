/// <reference lib="webworker" />
// The web build's offline cache. Bundled by scripts/build-sw.mjs after `ng build`, which also fills
// in the precache list; the phone shells never register it.
import { PrecacheController, PrecacheRoute, type PrecacheEntry } from 'workbox-precaching';
import { Route, Router } from 'workbox-routing';
import { CacheFirst, NetworkFirst } from 'workbox-strategies';
import { settings } from '../config/settings';
import { isCloudChannel } from './channels';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: PrecacheEntry[] };

const cacheName = settings.cacheName;
const origin = self.location.origin;

// One cache for everything. When a new version activates, the precache drops every entry that is
// not in its own list, runtime copies included, so no stale chunk of an old build survives it.
const precache = new PrecacheController({ cacheName });
precache.addToCacheList(self.__WB_MANIFEST);
self.addEventListener('install', (event) => event.waitUntil(precache.install(event)));
self.addEventListener('activate', (event) =>
  event.waitUntil(precache.activate(event).then(() => self.clients.claim())),
);

const cacheable = (url: URL, request: Request): boolean =>
  request.method === 'GET' && !isCloudChannel(url, origin, settings);

const router = new Router();
router.registerRoute(new PrecacheRoute(precache));
// Page addresses (`/feedback`, `/login-pwa`, ...) are the app itself: the precached index page. A
// path with an extension is a file, as the server has it, and is not the app.
router.registerRoute(
  new Route(
    ({ url, request }) =>
      request.mode === 'navigate' &&
      url.origin === origin &&
      !/\.[^/]*$/.test(url.pathname) &&
      cacheable(url, request),
    precache.createHandlerBoundToURL('index.html'),
  ),
);
router.registerRoute(
  new Route(
    ({ url, request }) => url.origin === origin && cacheable(url, request),
    new CacheFirst({ cacheName }),
  ),
);
router.registerRoute(
  new Route(
    ({ url, request }) => url.origin !== origin && cacheable(url, request),
    new NetworkFirst({ cacheName }),
  ),
);
router.addFetchListener();
// The page sends the files it loaded before this worker took control, so that they are cached too.
router.addCacheListener();
