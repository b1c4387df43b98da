/** Permissions the app must ask the device for. */
export interface Permissions {
  /** Asks for access to storage (to save a video); answers whether it was granted. */
  requestStorage(): Promise<boolean>;
}
