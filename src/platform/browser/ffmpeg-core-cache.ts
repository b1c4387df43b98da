import coreURL from '@ffmpeg/core?url';
import wasmURL from '@ffmpeg/core/wasm?url';
import mtCoreURL from '@ffmpeg/core-mt?url';
import mtWasmURL from '@ffmpeg/core-mt/wasm?url';
import mtWorkerURL from '@ffmpeg/core-mt/worker?url&no-inline';
import { canRunThreadedCore } from './ffmpeg-core-choice';

/** Long enough after start-up that the download does not compete with opening a project. */
const START_DELAY_MS = 5_000;

/**
 * Fetches, in the background, the FFmpeg core this browser would load, once the service
 * worker controls the page: the worker keeps what it serves, so that an export through FFmpeg
 * also works offline later. Each device downloads only the one core it can run (32 MB), and
 * nothing when the core is cached already or the user asked to save data.
 */
export function keepFfmpegCoreForOffline(): void {
  const container = navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (container === undefined || typeof caches === 'undefined') return;
  if ((navigator as { connection?: { saveData?: boolean } }).connection?.saveData === true) return;
  const urls = canRunThreadedCore(globalThis)
    ? [mtCoreURL, mtWasmURL, mtWorkerURL]
    : [coreURL, wasmURL];
  const start = () => setTimeout(() => void fetchMissing(urls), START_DELAY_MS);
  if (container.controller !== null) start();
  else container.addEventListener('controllerchange', start, { once: true });
}

/**
 * Reads each file not cached yet to its end: the service worker keeps a response only once it
 * has all of it. Stops at the first that cannot be fetched (offline, out of room, aborted): the
 * core's own loading then says why when it needs the file.
 */
export async function fetchMissing(urls: readonly string[], signal?: AbortSignal): Promise<void> {
  for (const url of urls) {
    try {
      // The server answers "Vary: Origin", which a plain lookup would take as another request:
      // the core would be read again at every start.
      const cached =
        typeof caches !== 'undefined' &&
        (await caches.match(url, { ignoreVary: true })) !== undefined;
      if (cached) continue;
      // As a blob the body goes to the browser without passing through this thread (32 MB in
      // one buffer was a long task here, in the middle of whatever the user was doing).
      await (await fetch(url, { signal: signal ?? null })).blob();
    } catch {
      return;
    }
  }
}
