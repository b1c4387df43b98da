/** Small helpers for the '/'-separated paths of the `FileSystem` port. */

export function joinPath(...parts: string[]): string {
  const joined = parts.filter((p) => p.length > 0).join('/');
  return normalizePath(joined);
}

export function normalizePath(path: string): string {
  const absolute = path.startsWith('/');
  const segments = path.split('/').filter((s) => s.length > 0 && s !== '.');
  return (absolute ? '/' : '') + segments.join('/');
}

/** Last component of a path ("" for the root). */
export function baseName(path: string): string {
  const segments = path.split('/').filter((s) => s.length > 0);
  return segments[segments.length - 1] ?? '';
}

/** The folder that holds a path ("/" for a top-level entry). */
export function dirName(path: string): string {
  const normal = normalizePath(path);
  const cut = normal.lastIndexOf('/');
  return cut <= 0 ? '/' : normal.slice(0, cut);
}

/** Extension without the dot, lower case ("" when there is none). */
export function extensionOf(path: string): string {
  const name = baseName(path);
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** True for a plain file name: no separator, not "." or "..", not empty. */
export function isPlainFileName(name: string): boolean {
  return (
    name.length > 0 && name !== '.' && name !== '..' && !/[/\\]/.test(name) && !name.includes('\0')
  );
}
