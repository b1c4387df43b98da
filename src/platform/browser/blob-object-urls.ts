/*
 * Turns bytes into typed Blob URLs, each keeping its Blob alive until it is revoked.
 */
import type { ObjectUrls } from '../object-urls';

/** Blob URLs. */
export class BlobObjectUrls implements ObjectUrls {
  create(bytes: Uint8Array, type: string): string {
    return URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
  }

  revoke(url: string): void {
    URL.revokeObjectURL(url);
  }
}
