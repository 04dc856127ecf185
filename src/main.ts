import { isDevMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { MyApp } from './app/app.component';
import { appConfig } from './app/app.config';
import { isNativePlatform } from './app/native-platform';
import { storedSessionToken } from './app/session';
import { PAGES, START_PAGE } from './app/pages';
import { settings } from './config/settings';
import { createCloud } from './providers/cloud/cloud';
import { registerServiceWorker } from './service-worker/register';
import { linkWebManifestLater } from './app/web-manifest';

createCloud(settings, storedSessionToken())
  .then((cloud) => bootstrapApplication(MyApp, appConfig(cloud)))
  .catch((error: unknown) => console.error(error));

// The router asks for the first page's code only once the app has started; fetching it now, beside
// the cloud adapter, takes that wait off the first paint.
const segment = location.pathname.split('/')[1] ?? '';
const firstPage =
  Object.values(PAGES).find((page) => page.segment === segment) ?? PAGES[START_PAGE];
firstPage.load().catch(() => undefined);
// A signed-in first page asks for its data at once, under a loading indicator: that code comes now,
// beside the page's, rather than in two more round trips after it, beside the list's pictures.
if (storedSessionToken()) import('@ionic/angular/loading-controller').catch(() => undefined);

// The offline cache is for the web build only: the phone shells carry their files, and the
// development server has no worker to register.
if (!isNativePlatform() && !isDevMode()) registerServiceWorker();
// Only the web page is installed from a manifest: the shells are apps already.
if (!isNativePlatform()) linkWebManifestLater();
