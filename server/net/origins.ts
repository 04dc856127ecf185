import shell from '../../capacitor.config';

const SHELL_HOST = shell.server?.hostname ?? 'localhost';

/**
 * Who may talk to the cloud from a browser. The cloud's own origin is always allowed; other origins
 * only when listed, never `*`: any page the user opens could otherwise read and write the data.
 * By default: the Angular dev server and the phone shells' exact origins.
 */
export const DEFAULT_CORS_ORIGINS: readonly string[] = [
  'http://localhost:4200',
  `https://${SHELL_HOST}`,
  `capacitor://${SHELL_HOST}`,
];

export interface OriginPolicy {
  /** False for a Host header that names something else while the cloud listens on loopback only. */
  hostAllowed(host: string | undefined): boolean;
  originAllowed(origin: string, host: string | undefined): boolean;
}

const LOOPBACK_HOSTS = /^(localhost|[^:]+\.localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])$/i;

export function isLoopbackAddress(host: string): boolean {
  return host === '::1' || LOOPBACK_HOSTS.test(host) || LOOPBACK_HOSTS.test(`[${host}]`);
}

function hostnameOf(hostHeader: string): string {
  // "[::1]:8100" → "[::1]", "localhost:8100" → "localhost"
  const m = /^(\[[^\]]*\]|[^:]*)(:\d+)?$/.exec(hostHeader.trim());
  return m ? m[1]! : '';
}

export function createOriginPolicy(options: {
  corsOrigins: readonly string[];
  /** True when the cloud listens on loopback only. */
  loopbackOnly: boolean;
  /** The cloud's address as its users reach it (TARVEL_PUBLIC_URL). */
  publicUrl?: string;
}): OriginPolicy {
  const listed = new Set(options.corsOrigins.map((o) => o.replace(/\/+$/, '')));
  if (options.publicUrl) listed.add(new URL(options.publicUrl).origin);
  return {
    hostAllowed(host) {
      // A page on a rebound DNS name reaching 127.0.0.1 would count as same-origin otherwise.
      if (!options.loopbackOnly || host === undefined) return true;
      return LOOPBACK_HOSTS.test(hostnameOf(host));
    },
    originAllowed(origin, host) {
      if (listed.has(origin)) return true;
      // The Host header names the cloud itself only when it must be a loopback name: on the
      // network, a page can make it anything by rebinding its DNS name to the cloud's address.
      if (!options.loopbackOnly || host === undefined || !this.hostAllowed(host)) return false;
      return origin === `http://${host}` || origin === `https://${host}`;
    },
  };
}
