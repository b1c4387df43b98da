/**
 * A file written piece by piece (an export as it is encoded). Nothing shows under the path until
 * `close`; `abort` leaves no file behind, whatever was written.
 */
export interface FileWriteStream {
  /** Rejects with a `FileSystemError` (code "no-space" when the disk is full). */
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

/** Opens a `FileSystem` path for streamed writing, replacing what is there on close. */
export type FileStreamOpener = (path: string) => Promise<FileWriteStream>;
