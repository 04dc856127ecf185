import { CloudError } from '../../kernel/ports';

const MAX_NAME_BYTES = 1024;
// Control characters and the backslash would make names that mean different things to different readers.
// eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
const UNSAFE = /[\u0000-\u001f\u007f\\]/;

/**
 * The canonical object name: empty segments dropped (so a leading `/` is ignored, as the storage
 * service does); `.`/`..` segments, control characters and backslashes refused.
 */
export function normalizeFileName(name: unknown): string {
  if (typeof name !== 'string') throw new CloudError('invalid-argument', 'file name must be text');
  const segments = name.split('/').filter((s) => s.length > 0);
  const canonical = segments.join('/');
  if (canonical.length === 0) throw new CloudError('invalid-argument', 'file name is empty');
  if (Buffer.byteLength(canonical, 'utf8') > MAX_NAME_BYTES) {
    throw new CloudError('invalid-argument', `file name longer than ${MAX_NAME_BYTES} bytes`);
  }
  if (UNSAFE.test(canonical) || segments.some((s) => s === '.' || s === '..')) {
    throw new CloudError('invalid-argument', 'file name contains a forbidden segment or character');
  }
  return canonical;
}

/** Path, on the cloud's HTTP origin, from which a stored file is downloaded. */
export function fileUrlPath(canonicalName: string): string {
  return '/files/' + canonicalName.split('/').map(encodeURIComponent).join('/');
}
