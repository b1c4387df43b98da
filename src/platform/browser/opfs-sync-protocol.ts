/** Messages between the page and the worker that writes files where the page cannot. */
export type SyncWriteRequest = { readonly seq: number; readonly id: number } & (
  | { readonly op: 'open'; readonly path: readonly string[] }
  | { readonly op: 'write'; readonly data: ArrayBuffer; readonly position?: number | undefined }
  | { readonly op: 'seek'; readonly position: number }
  | { readonly op: 'truncate'; readonly size: number }
  | { readonly op: 'close' }
  | { readonly op: 'abort' }
);

export interface SyncWriteReply {
  readonly seq: number;
  readonly error?: string;
  /** The DOMException's name, so that "out of space" stays recognisable. */
  readonly name?: string;
}

/** The swap file a worker writes beside the file; its ending keeps it out of listings. */
export const SYNC_SWAP_SUFFIX = '.sync.crswap';
