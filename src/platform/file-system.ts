/**
 * The device's file system. Paths are absolute, '/'-separated strings inside the file system's own
 * root (for example "/documents/project_1612345678901/frame1612345678999.png"); see `path.ts`.
 * Every operation is asynchronous; a failing one rejects with a `FileSystemError`.
 */
export interface FileSystem {
  /** The application's documents directory: the projects folder. */
  readonly documentsDirectory: string;
  /** A directory for scratch files (export slides); the platform may clear it between runs. */
  readonly temporaryDirectory: string;

  /** Entries of a folder (direct children, or the whole tree when recursive), sorted by path. */
  list(directory: string, options?: { recursive?: boolean }): Promise<FileEntry[]>;
  /** What is at the path, or none. */
  stat(path: string): Promise<FileStat | undefined>;
  exists(path: string): Promise<boolean>;
  /** Creates a folder; with `recursive` also its missing parents, and an existing folder is fine. */
  createDirectory(path: string, options?: { recursive?: boolean }): Promise<void>;
  /** Renames a folder within the same parent or moves it; fails when the target exists. */
  renameDirectory(from: string, to: string): Promise<void>;
  /** Copies a whole folder tree to a path that does not exist yet. */
  copyDirectory(from: string, to: string): Promise<void>;
  copyFile(from: string, to: string): Promise<void>;
  /** Deletes a file, or a folder (with `recursive`, including its content). Missing is an error. */
  delete(path: string, options?: { recursive?: boolean }): Promise<void>;
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /**
   * A file as a Blob whose bytes are read only when the Blob is read, so a platform can read it
   * off the main thread. Optional: platforms without it are read with `readBytes`.
   */
  readBlob?(path: string): Promise<Blob>;
  /** Writes a whole file atomically: afterwards it holds either the old or the new content. */
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Size of a file in bytes. */
  size(path: string): Promise<number>;
  /** Modification time of a file in milliseconds since the Unix epoch. */
  modified(path: string): Promise<number>;
}

export type EntryKind = 'file' | 'directory';

export interface FileEntry {
  readonly path: string;
  readonly name: string;
  readonly kind: EntryKind;
}

export interface FileStat {
  readonly kind: EntryKind;
  readonly size: number;
  readonly modified: number;
}

export type FileSystemErrorCode = 'not-found' | 'exists' | 'not-empty' | 'no-space' | 'io';

export class FileSystemError extends Error {
  constructor(
    readonly code: FileSystemErrorCode,
    message: string,
    readonly path: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'FileSystemError';
  }
}
