import { expect, test } from '@playwright/test';
import type { OpenTimes } from '../tests/e2e/harness/project-bench.harness';

type Harness = Record<string, (...args: unknown[]) => Promise<unknown>>;

const FRAMES = 200;
const AUTOSAVE_FRAMES = 1000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

// Opening decodes every frame PNG at once. Its floor is the decoding work spread over all cores:
// the sum of single decode times divided by the number of cores. Goal: open ≤ 1.5 × that floor.
// The minute's autosave must cost next to nothing when nothing changed. Goal: ≤ 1 ms.
test('opening a 200-frame project, and the autosave of an unchanged 1000-frame project', async ({
  page,
}) => {
  await page.goto('/tests/e2e/harness/index.html');
  await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
  const results = await page.evaluate(
    async ([frames, autosaveFrames]) => {
      const h = (window as unknown as { harness: Harness }).harness;
      const name = await h.projectBenchPrepare!(frames, 1280, 720);
      const open = (await h.projectBenchOpen!(name, 5, 'engine')) as OpenTimes;
      const decoder = (await h.projectBenchOpen!(name, 5, 'image-decoder')) as OpenTimes;
      const autosave = (await h.projectBenchUnchangedAutosave!(autosaveFrames, 200)) as number;
      return { open, decoder, autosave };
    },
    [FRAMES, AUTOSAVE_FRAMES] as const,
  );
  const open = median(results.open.opens);
  const limit = results.open.decodeSum / results.open.cores;
  console.log(
    `open of ${FRAMES} frames 1280×720: median ${open.toFixed(0)} ms of ${results.open.opens.length}; ` +
      `limit ${limit.toFixed(0)} ms (decode sum ${results.open.decodeSum.toFixed(0)} ms / ${results.open.cores} cores); ` +
      `ratio ${(open / limit).toFixed(2)} (goal ≤ 1.5)`,
  );
  console.log(
    `  of which: all PNGs read at once ${results.open.readAll.toFixed(0)} ms, all decoded at once ` +
      `${results.open.decodeAll.toFixed(0)} ms (${(results.open.decodeAll / limit).toFixed(2)} × limit)`,
  );
  const viaDecoder = median(results.decoder.opens);
  const decoderLimit = results.decoder.decodeSum / results.decoder.cores;
  console.log(
    `  with WebCodecs ImageDecoder for PNGs: open ${viaDecoder.toFixed(0)} ms; its limit ${decoderLimit.toFixed(0)} ms ` +
      `(decode sum ${results.decoder.decodeSum.toFixed(0)} ms); ratio ${(viaDecoder / decoderLimit).toFixed(2)}; ` +
      `${(open / viaDecoder).toFixed(2)}× faster than the engine in use`,
  );
  console.log(
    `updateSaveDataOnDisk, nothing changed, ${AUTOSAVE_FRAMES} frames: ${results.autosave.toFixed(3)} ms per call ` +
      `(goal ≤ 1 ms; ratio ${results.autosave.toFixed(2)})`,
  );
  expect(results.open.opens).toHaveLength(5);
});
