const LINK_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);
const WEB_SCHEMES = new Set(['http:', 'https:']);

function schemeOf(address: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(address.trim());
  return match ? match[1].toLowerCase() + ':' : null;
}

/** A link in content may only lead to the web, an e-mail or a phone call. */
export function isSafeLink(href: string | null | undefined): boolean {
  if (!href) return false;
  const scheme = schemeOf(href);
  return scheme !== null && LINK_SCHEMES.has(scheme);
}

/** An absolute http(s) address. */
export function isWebAddress(address: string | null | undefined): boolean {
  if (!address) return false;
  const scheme = schemeOf(address);
  if (scheme === null || !WEB_SCHEMES.has(scheme)) return false;
  try {
    return WEB_SCHEMES.has(new URL(address).protocol);
  } catch {
    return false;
  }
}

/**
 * Click handler for an element holding content HTML: a click on (or inside) a link whose address
 * is not http(s), mailto or tel does nothing.
 */
export function blockUnsafeLinks(event: Event): void {
  const target = event.target;
  if (!(target instanceof Element)) return;
  const container = event.currentTarget instanceof Element ? event.currentTarget : null;
  const link = target.closest('a');
  if (!link || (container && !container.contains(link))) return;
  if (!isSafeLink(link.getAttribute('href'))) {
    event.preventDefault();
    event.stopPropagation();
  }
}

/**
 * The survey's address as it is opened: URI-encoded (spaces, accents and a literal percent sign
 * become escapes), and only when the result is an http(s) address; otherwise null.
 */
export function surveyAddress(urlPesquisa: unknown): string | null {
  if (typeof urlPesquisa !== 'string') return null;
  let url: string;
  try {
    url = encodeURI(urlPesquisa);
  } catch {
    // A lone surrogate cannot be encoded: no address.
    return null;
  }
  return isWebAddress(url) ? url : null;
}

const YOUTUBE_ID = /^[A-Za-z0-9_-]{6,20}$/;
export const YOUTUBE_HOME = 'https://www.youtube.com/';

/**
 * The embedded player's address for a video identifier. Anything that is not a plain identifier
 * gives YouTube's home page, so the frame can never show another site.
 */
export function youtubePlayerUrl(idVideo: unknown): string {
  if (typeof idVideo !== 'string' || !YOUTUBE_ID.test(idVideo)) return YOUTUBE_HOME;
  return 'https://www.youtube.com/embed/' + encodeURIComponent(idVideo);
}

/**
 * A picture address from stored data that the page may load: http(s), or a path of the app's own
 * origin. Anything else (data:, blob:, javascript:, other schemes) is not used.
 */
export function isPictureAddress(
  address: string | null | undefined,
  origin: string = location.origin,
): boolean {
  if (typeof address !== 'string' || address.trim() === '') return false;
  // A web address needs no page to resolve against; an opaque origin ("null") has none.
  if (isWebAddress(address)) return true;
  try {
    const page = new URL(origin + '/');
    const url = new URL(address, page);
    if (WEB_SCHEMES.has(url.protocol)) return true;
    // The phone shell's origin is capacitor://localhost, which URL gives no origin of its own.
    return url.protocol === page.protocol && url.host === page.host;
  } catch {
    return false;
  }
}
