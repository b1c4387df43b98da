/** The path of a "file://" URI ("file:///tmp/a%20b.mp4" gives "/tmp/a b.mp4"); a plain path stays. */
export function fileUriToPath(uri: string): string {
  if (!uri.startsWith('file://')) return uri;
  const rest = uri.slice('file://'.length);
  // "file://host/path" names a host; only the path part is ours.
  const path = rest.startsWith('/') ? rest : rest.slice(Math.max(0, rest.indexOf('/')));
  return decodeURIComponent(path);
}
