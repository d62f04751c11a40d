/**
 * The file:// URI of an absolute path. Native modules parse it back with a URI parser, so each
 * segment is percent-encoded: a "#", "?" or "%" in a name must not end or alter the path.
 */
export function fileUri(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}
