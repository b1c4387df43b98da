import { expect, test } from '@playwright/test';
import type {
  DecodeLimit,
  OpenFloors,
  OpenVariant,
} from '../tests/e2e/harness/project-bench.harness';

type Harness = Record<string, (...args: unknown[]) => Promise<unknown>>;

const FRAMES = 200;
const AUTOSAVE_FRAMES = 1000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

// Opening then reading every frame PNG at once (opening itself waits only for the first screen's
// frames: see frame-pictures.bench.ts). Its floor is the decoding work spread over all cores:
// the sum of single decode times (one at a time, from bytes in memory, with the decoder the app
// runs) divided by the number of cores. Goal: open ≤ 1.5 × that floor.
// Reading the files is left out of that floor; the time to read them all at once is printed too.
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
      const open = (variant: OpenVariant, runs: number) =>
        h.projectBenchOpen!(name, runs, variant) as Promise<number[]>;
      // Rounds alternate the app's opens, the decode limit and the old opens, so that other
      // work on the machine weighs on all three alike.
      const app: number[] = [];
      const bytes: number[] = [];
      const limits: DecodeLimit[] = [];
      for (let round = 0; round < 5; round++) {
        app.push(...(await open({ kind: 'app' }, 1)));
        limits.push((await h.projectBenchDecodeLimit!(name)) as DecodeLimit);
        bytes.push(...(await open({ kind: 'bytes' }, 1)));
      }
      const mainThread = await open({ kind: 'pool', size: 1, useWorkers: false }, 3);
      const cores = navigator.hardwareConcurrency;
      const sizes = [...new Set([1, 2, 3, 4, 6, 8, 12, cores].filter((n) => n <= cores))];
      const sweep: [number, number[]][] = [];
      for (const size of sizes)
        sweep.push([size, await open({ kind: 'pool', size, useWorkers: true }, 3)]);
      const floors: [number, OpenFloors[]][] = [];
      for (const count of [...new Set([4, 8, cores])]) {
        const runs: OpenFloors[] = [];
        for (let run = 0; run < 3; run++)
          runs.push((await h.projectBenchFloors!(name, count)) as OpenFloors);
        floors.push([count, runs]);
      }
      const autosave = (await h.projectBenchUnchangedAutosave!(autosaveFrames, 200)) as number;
      return { app, bytes, mainThread, sweep, floors, limits, autosave };
    },
    [FRAMES, AUTOSAVE_FRAMES] as const,
  );
  const of = (key: keyof DecodeLimit) => median(results.limits.map((limit) => limit[key]));
  const measured = {
    decodeSum: of('decodeSum'),
    decoderOnlySum: of('decoderOnlySum'),
    blobDecodeSum: of('blobDecodeSum'),
    readAll: of('readAll'),
    readBlobsAll: of('readBlobsAll'),
    cores: of('cores'),
  };
  const open = median(results.app);
  const limit = measured.decodeSum / measured.cores;
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  console.log(
    `open of ${FRAMES} frames 1280×720: median ${ms(open)} of ${results.app.length}; ` +
      `limit ${ms(limit)} (decode sum ${ms(measured.decodeSum)} / ${measured.cores} cores); ` +
      `ratio ${(open / limit).toFixed(2)} (goal ≤ 1.5)`,
  );
  console.log(
    `  ImageDecoder alone, without the ImageBitmap the app keeps: decode sum ${ms(measured.decoderOnlySum)}, ` +
      `limit ${ms(measured.decoderOnlySum / measured.cores)}, ratio ${(open / (measured.decoderOnlySum / measured.cores)).toFixed(2)}`,
  );
  const before = median(results.bytes);
  const blobLimit = measured.blobDecodeSum / measured.cores;
  console.log(
    `  before the pool (bytes read on the main thread, createImageBitmap on a Blob): open ${ms(before)}, ` +
      `${(before / open).toFixed(2)}× the time; its own limit ${ms(blobLimit)} ` +
      `(decode sum ${ms(measured.blobDecodeSum)}), ratio ${(before / blobLimit).toFixed(2)}; ` +
      `against the limit above ${(before / limit).toFixed(2)}`,
  );
  const mainThread = median(results.mainThread);
  console.log(
    `  fallback without workers (ImageDecoder on the main thread): open ${ms(mainThread)}, ` +
      `ratio ${(mainThread / limit).toFixed(2)}; all PNG files read at once on the main thread ${ms(measured.readAll)} (as Blobs ${ms(measured.readBlobsAll)})`,
  );
  console.log(
    `  pool sizes: ` +
      results.sweep
        .map(
          ([size, opens]) =>
            `${size} → ${ms(median(opens))} (${(median(opens) / limit).toFixed(2)})`,
        )
        .join(', '),
  );
  // What opening cannot go below here whatever the decoder: each part alone, over all frames.
  for (const [count, runs] of results.floors) {
    const part = (key: keyof OpenFloors) => ms(median(runs.map((run) => run[key])));
    console.log(
      `  parts alone in ${count} workers: reading every file ${part('readAll')}, ` +
        `decoding bytes already held ${part('decodeHeld')}, ` +
        `${FRAMES} frame-sized ImageBitmaps from fresh memory ${part('pixels')}`,
    );
  }
  console.log(
    `updateSaveDataOnDisk, nothing changed, ${AUTOSAVE_FRAMES} frames: ${results.autosave.toFixed(3)} ms per call ` +
      `(goal ≤ 1 ms; ratio ${results.autosave.toFixed(2)})`,
  );
  expect(results.app).toHaveLength(5);
});
