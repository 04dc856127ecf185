/** Path, on the cloud's HTTP origin, from which a stored file is downloaded. */
export function fileUrlPath(canonicalName: string): string {
  return '/files/' + canonicalName.split('/').map(encodeURIComponent).join('/');
}
