/*
 * Builds a small real PNG with the Node image engine and feeds it, whole or spoiled, to the checks
 * that read only its header and chunk layout. Each table row pairs a function that alters the
 * bytes with the text the resulting problem must contain.
 */
import { describe, expect, it } from 'vitest';
import { NodeImageEngine } from '../../../platform/node/node-image-engine';
import { pngProblem, pngSize } from './png-check';

const engine = new NodeImageEngine();

async function png(width: number, height: number): Promise<Uint8Array> {
  const surface = engine.createSurface(width, height);
  surface.context.fillRect(0, 0, 1, 1);
  return engine.encodePng(await engine.imageFromSurface(surface));
}

describe('PNG checks without decoding', () => {
  it('reads the size from the header', async () => {
    expect(pngSize(await png(12, 7))).toEqual({ width: 12, height: 7 });
    // This text is exactly 24 bytes long, so it passes the length check and is turned down by its
    // signature.
    expect(pngSize(new TextEncoder().encode('not a picture at all, no'))).toBeUndefined();
  });

  // The cut removes 5 bytes of the 12-byte end chunk. The garbage starts at byte 33, right after
  // the 8-byte signature and 25-byte header chunk, so the size still reads well and the next
  // chunk's type fails the letter test.
  it.each([
    ['a whole picture of the right size', (b: Uint8Array) => b, undefined],
    [
      'one of another size',
      (b: Uint8Array) => b,
      'is 12 × 7 pixels, not 8 × 6',
      { width: 8, height: 6 },
    ],
    ['one cut short', (b: Uint8Array) => b.subarray(0, b.length - 5), 'is cut short'],
    [
      'a header and garbage',
      (b: Uint8Array) => new Uint8Array([...b.subarray(0, 33), ...new Uint8Array(64).fill(7)]),
      'is damaged',
    ],
    [
      'another file',
      () => new TextEncoder().encode('GIF89a................................'),
      'is not a PNG picture',
    ],
  ])('tells %s', async (_case, spoil, problem, expected?: { width: number; height: number }) => {
    const bytes = spoil(await png(12, 7));
    const found = pngProblem(bytes, expected ?? { width: 12, height: 7 });
    if (problem === undefined) expect(found).toBeUndefined();
    else expect(found).toContain(problem);
  });
});
