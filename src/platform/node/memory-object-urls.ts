import type { ObjectUrls } from '../object-urls';

/** Object URLs for tests: a table of the addresses not yet revoked and their bytes. */
export class MemoryObjectUrls implements ObjectUrls {
  private readonly live = new Map<string, { bytes: Uint8Array; type: string }>();
  private next = 1;

  create(bytes: Uint8Array, type: string): string {
    const url = `blob:memory/${this.next++}`;
    this.live.set(url, { bytes: bytes.slice(), type });
    return url;
  }

  revoke(url: string): void {
    this.live.delete(url);
  }

  /** The bytes behind a live address; none once revoked. */
  get(url: string): { bytes: Uint8Array; type: string } | undefined {
    return this.live.get(url);
  }

  get liveCount(): number {
    return this.live.size;
  }
}
