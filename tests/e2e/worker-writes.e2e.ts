/*
 * Checks that files can still be written when the page itself has no `createWritable`. Before each
 * test that method is deleted from the page and the harness is opened; the tests then call harness
 * functions by name and judge the plain results they return. They go from the general file system
 * contract, through piecewise and aborted writes, to a whole video export.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { openHarness } from './harness-page';
import { writeTone } from '../fixtures/sound-files';

type Harness = Record<string, (...args: never[]) => Promise<unknown>>;

/**
 * Only the name crosses into the page, where the function is looked up on `window.harness`. `T` is
 * the caller's claim about the result; nothing checks it at run time.
 */
const call = <T>(page: Page, name: string) =>
  page.evaluate(
    (fn) => ((window as unknown as { harness: Harness }).harness[fn] as () => Promise<unknown>)(),
    name,
  ) as Promise<T>;

// Safari before it gained createWritable writes the private file storage only from a worker,
// through sync access handles: the same file system on that path, here with the page's
// createWritable taken away.
test.describe('without createWritable on the page', () => {
  // A missing viewport counts as width 0, so it is skipped too.
  test.skip(({ isMobile, viewport }) => !isMobile || (viewport?.width ?? 0) < 1000, 'tablet only');
  test.beforeEach(async ({ page }) => {
    // Has to be registered before the harness opens: init scripts run in a new document ahead of
    // its own scripts, so the page's code never sees the method.
    await page.addInitScript(() => {
      delete (FileSystemFileHandle.prototype as { createWritable?: unknown }).createWritable;
    });
    await openHarness(page);
  });

  test('files are written through a worker and keep the file system contract', async ({ page }) => {
    const results = await call<{ name: string; error?: string }[]>(
      page,
      'platformFileSystemContract',
    );
    expect(results.filter((r) => r.error)).toEqual([]);
    // Without a least count, an empty result list would pass the check for errors.
    expect(results.length).toBeGreaterThan(5);
  });

  test('a file written piece by piece lands on close, an aborted write leaves it as it was', async ({
    page,
  }) => {
    const outcome = await call<{
      written: string;
      afterAbort: string;
      listedDuringWrite: string[];
      pageWrites: boolean;
    }>(page, 'enginesPieceWrites');
    expect(outcome).toEqual({
      written: 'hello world',
      afterAbort: 'hello world',
      // The swap file of the write in progress is never listed.
      listedDuringWrite: ['video.bin'],
      pageWrites: false,
    });
  });

  test('the device export writes its video through the worker', async ({ page }) => {
    test.setTimeout(120_000);
    const folder = mkdtempSync(join(tmpdir(), 'zoetra-worker-writes-'));
    try {
      const wav = join(folder, 'tone.wav');
      writeTone(wav, 5);
      // Arguments to `evaluate` are serialised on their way to the page, so the sound file travels
      // as base64 text.
      const result = (await page.evaluate(
        ([bytes]) =>
          (
            window as unknown as {
              harness: Record<string, (...a: unknown[]) => Promise<unknown>>;
            }
          ).harness.exportTwoSceneProject!(bytes, { encoder: 'device' }),
        [readFileSync(wav).toString('base64')] as const,
      )) as { state: string; error?: string; size: number };
      // Checked before the state, so a failed export reports its own message first.
      expect(result.error).toBeUndefined();
      expect(result.state).toBe('done');
      expect(result.size).toBeGreaterThan(10_000);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
