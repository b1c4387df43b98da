import { expect, test } from '@playwright/test';

type Harness = Record<string, (...args: unknown[]) => Promise<unknown>>;

interface Decoded {
  first: number[][];
  current: number[][];
  delaysUs: number[];
}

// Chromium's own GIF decoder is the player most of these files meet: it must show each frame as
// drawn, with the changed rectangles, the "leave as is" pixels and the disposals composed right.
for (const transparent of [false, true]) {
  test(`Chromium shows every frame of a ${transparent ? 'transparent' : 'paper-white'} GIF as drawn`, async ({
    page,
  }, info) => {
    test.skip(info.project.name !== 'tablet', 'decoding does not depend on the screen');
    await page.goto('/tests/e2e/harness/index.html');
    await expect(page.locator('body[data-ready="true"]')).toHaveCount(1);
    const decoded = (await page.evaluate(
      (t) => (window as unknown as { harness: Harness }).harness.decodeMovingSquare!(t),
      transparent,
    )) as Decoded;
    const red = [224, 16, 32, 255];
    const empty = transparent ? [0, 0, 0, 0] : [255, 255, 255, 255];
    expect(decoded.current).toEqual([red, red, red, red]);
    // Where the square was first, it is gone once it has moved on.
    expect(decoded.first).toEqual([red, empty, empty, empty]);
    expect(decoded.delaysUs).toEqual([60_000, 60_000, 60_000, 60_000]);
  });
}
