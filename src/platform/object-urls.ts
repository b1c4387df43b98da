/** Addresses of bytes held in memory, for elements that load pictures from an address. */
export interface ObjectUrls {
  /** An address of a copy of `bytes` with the media type `type`, until `revoke`. */
  create(bytes: Uint8Array, type: string): string;
  /** Lets the address's bytes go; loading it fails afterwards. */
  revoke(url: string): void;
}
