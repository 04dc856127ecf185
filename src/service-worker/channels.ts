import { ENDPOINTS } from '../../kernel/stored-names';
import type { AppSettings } from '../config/settings.model';

/** Paths of the company backend, below its base address: its endpoints and its own folder. */
const BACKEND_PATHS = [...Object.values(ENDPOINTS), '/tarvel/'];

/** Local cloud paths: live data, files, account pages and development tools, never app files. */
const LOCAL_CLOUD_PATHS = ['/cloud', ...BACKEND_PATHS, '/files/', '/dev/', '/__/'];

/** Hosts of Firebase's services (data, sign-in, files, push) and of the Google APIs they use. */
const FIREBASE_HOST_ENDINGS = [
  '.googleapis.com',
  '.firebaseio.com',
  '.firebasedatabase.app',
  '.firebaseapp.com',
  '.firebasestorage.app',
  '.cloudfunctions.net',
];

function startsWithPath(pathname: string, prefix: string): boolean {
  if (prefix.endsWith('/')) return pathname.startsWith(prefix);
  return pathname === prefix || pathname.startsWith(prefix + '/');
}

function hostOf(address: string): string | null {
  try {
    return address ? new URL(address).host : null;
  } catch {
    return null;
  }
}

/**
 * Whether a request goes to one of the cloud's channels (the local cloud's socket, files and
 * backend endpoints, the company backend, Firebase). These answers change all the time: a cached
 * copy would be served as fresh data, so the worker leaves them to the network.
 */
export function isCloudChannel(url: URL, origin: string, settings: AppSettings): boolean {
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return true;
  const localCloud = hostOf(settings.localCloudUrl) ?? new URL(origin).host;
  if (
    (url.origin === origin || url.host === localCloud) &&
    LOCAL_CLOUD_PATHS.some((p) => startsWithPath(url.pathname, p))
  ) {
    return true;
  }
  if (settings.baseUrl) {
    const base = new URL(settings.baseUrl, origin);
    const basePath = base.pathname.replace(/\/+$/, '');
    if (
      url.origin === base.origin &&
      BACKEND_PATHS.some((p) => startsWithPath(url.pathname, basePath + p))
    ) {
      return true;
    }
  }
  if (url.origin === origin) return false;
  const host = url.hostname.toLowerCase();
  if (FIREBASE_HOST_ENDINGS.some((ending) => host.endsWith(ending))) return true;
  const { databaseURL, authDomain } = settings.firebase;
  return [hostOf(databaseURL), authDomain || null].includes(url.host);
}
