/**
 * Which FFmpeg core a browser can run. The threaded core shares its memory between workers, which
 * takes cross-origin isolation and a `SharedArrayBuffer` constructor: WebKit has no such global
 * even on an isolated page, and there the threaded core fails to start.
 */
export function canRunThreadedCore(scope: {
  readonly crossOriginIsolated?: boolean;
  readonly SharedArrayBuffer?: unknown;
}): boolean {
  return scope.crossOriginIsolated === true && typeof scope.SharedArrayBuffer === 'function';
}

/**
 * What the user reads when the core could not be fetched: it is not part of the installed app,
 * but downloaded (and kept) the first time an export needs it. The browser's online flag is no
 * help here: it stays true on a network that reaches nothing.
 */
export const LOAD_FAILURE_MESSAGE =
  'This export needs FFmpeg, about 32 MB downloaded the first time it is used, and it could not be downloaded: the device may be offline. Connect to the internet once and try again.';

/** The message for a core that was fetched but would not start, with the browser's reason. */
export function startFailureMessage(error: unknown): string {
  const reason = error instanceof Error ? error.message : String(error);
  return `FFmpeg could not start in this browser (${reason}). Turn off "Smaller file (slower)" to export with the device's encoder.`;
}

/**
 * The error for a core that did not load: "offline" only when its file cannot be fetched (from
 * the network or the app's cache), else the browser's own reason.
 */
export async function loadFailure(
  error: unknown,
  coreUrl: string,
  fetchFile: (url: string) => Promise<{ readonly ok: boolean }>,
): Promise<Error> {
  const reachable = await fetchFile(coreUrl).then(
    (response) => response.ok,
    () => false,
  );
  return new Error(reachable ? startFailureMessage(error) : LOAD_FAILURE_MESSAGE, {
    cause: error,
  });
}
