// Runs the device ports' browser adapters: object URLs and the orientation query.
import { BlobObjectUrls } from '../../../src/platform/browser/blob-object-urls';
import { MediaQueryOrientation } from '../../../src/platform/browser/media-query-orientation';

export interface ObjectUrlReport {
  readonly type: string;
  readonly bytes: number[];
  readonly loadsAfterRevoke: boolean;
}

/** Bytes read back through an object URL, and whether the URL still loads once revoked. */
export async function deviceObjectUrl(bytes: number[], type: string): Promise<ObjectUrlReport> {
  const urls = new BlobObjectUrls();
  const source = new Uint8Array(bytes);
  const url = urls.create(source, type);
  // The URL holds a copy: later changes to the caller's bytes do not reach it.
  source.fill(0);
  const response = await fetch(url);
  const read = [...new Uint8Array(await response.arrayBuffer())];
  urls.revoke(url);
  const loadsAfterRevoke = await fetch(url).then(
    () => true,
    () => false,
  );
  return { type: response.headers.get('content-type') ?? '', bytes: read, loadsAfterRevoke };
}

let watched: { readonly seen: boolean[]; readonly stop: () => void } | undefined;

/** Starts noting the orientation at each turn; answers whether it is landscape now. */
export async function deviceWatchOrientation(): Promise<boolean> {
  watched?.stop();
  const orientation = new MediaQueryOrientation();
  const seen: boolean[] = [];
  const stop = orientation.onChange(() => seen.push(orientation.landscape));
  watched = { seen, stop };
  return orientation.landscape;
}

/** The orientation after each turn since the watch started. */
export async function deviceOrientationTurns(): Promise<boolean[]> {
  return [...(watched?.seen ?? [])];
}

export async function deviceStopWatchingOrientation(): Promise<void> {
  watched?.stop();
}
