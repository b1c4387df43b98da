/** Opens a file with the app the device chooses for it. */
export interface FileOpener {
  /** Opens the file at the `FileSystem` path; rejects when the file cannot be read. */
  open(path: string): Promise<void>;
}

const mimeTypes: Readonly<Record<string, string>> = {
  mp4: 'video/mp4',
  png: 'image/png',
  gif: 'image/gif',
  zip: 'application/zip',
  json: 'application/json',
  txt: 'text/plain',
  mp3: 'audio/mpeg',
  aac: 'audio/aac',
  flac: 'audio/flac',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
};

/** The media type for a file extension (lower case, no dot). */
export function mimeTypeOf(extension: string): string {
  return mimeTypes[extension] ?? 'application/octet-stream';
}
