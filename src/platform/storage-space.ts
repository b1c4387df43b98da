/** Bytes the app's stored data takes and may take in all. */
export interface StorageEstimate {
  readonly usage: number;
  readonly quota: number;
}

/** The device's storage for the app's data, as far as the platform tells. */
export interface StorageSpace {
  /** Space used and the limit; none when the platform cannot tell. */
  estimate(): Promise<StorageEstimate | undefined>;
  /** Whether the data is kept even when the device runs short of space. */
  persisted(): Promise<boolean>;
  /** Asks for the data to be kept under storage pressure; answers whether that was granted. */
  persist(): Promise<boolean>;
}
