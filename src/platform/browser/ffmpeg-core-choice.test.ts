/*
 * Checks the choice between the threaded and the plain FFmpeg core, and the error shown when a
 * core does not load. Plain objects stand in for the global scope and small functions for the
 * fetch, so neither a browser nor a network is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  LOAD_FAILURE_MESSAGE,
  canRunThreadedCore,
  loadFailure,
  startFailureMessage,
} from './ffmpeg-core-choice';

describe('canRunThreadedCore', () => {
  // The threaded core needs both: isolation alone is not enough in WebKit, which has no
  // SharedArrayBuffer global even on an isolated page.
  it.each([
    ['Chromium and Firefox, isolated', { crossOriginIsolated: true, SharedArrayBuffer }, true],
    ['WebKit, isolated', { crossOriginIsolated: true }, false],
    ['a page that is not isolated', { crossOriginIsolated: false, SharedArrayBuffer }, false],
    ['a worker scope without the flag', { SharedArrayBuffer }, false],
  ])('%s: %s', (_, scope, expected) => {
    expect(canRunThreadedCore(scope)).toBe(expected);
  });
});

describe('loadFailure', () => {
  const startError = new Error("Can't find variable: SharedArrayBuffer");

  // A rejected fetch and an answer that is not ok must give the same message; only a reachable
  // core brings the start error's own reason forward.
  it.each([
    [
      'the core cannot be fetched',
      () => Promise.reject(new TypeError('Load failed')),
      LOAD_FAILURE_MESSAGE,
    ],
    [
      'the server answers with an error',
      () => Promise.resolve({ ok: false }),
      LOAD_FAILURE_MESSAGE,
    ],
    [
      'the core is there but would not start',
      () => Promise.resolve({ ok: true }),
      startFailureMessage(startError),
    ],
  ])('when %s, says so', async (_, fetchFile, message) => {
    const error = await loadFailure(startError, '/assets/ffmpeg-core.js', fetchFile);
    expect(error.message).toBe(message);
    expect(error.cause).toBe(startError);
  });

  // The table above builds its expected text with `startFailureMessage` itself, so the wording is
  // pinned only here. The last check keeps out words that `LOAD_FAILURE_MESSAGE` uses.
  it('names the browser reason and the way out, and does not blame the network', () => {
    const message = startFailureMessage(startError);
    expect(message).toContain("Can't find variable: SharedArrayBuffer");
    expect(message).toContain('Smaller file (slower)');
    expect(message).not.toMatch(/offline|download/);
  });
});
