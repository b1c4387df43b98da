// Decodes GIFs made by our encoder with Chromium's own GIF decoder, for tests/e2e/gif-decode.e2e.ts.
import { GifStreamEncoder } from '../../../src/common/data/io/gif/gif-stream-encoder';

/** A square moving right on a clear (or white) picture, one frame per step. */
function movingSquare(step: number, transparent: boolean): Uint8ClampedArray {
  const canvas = new OffscreenCanvas(64, 32);
  const ctx = canvas.getContext('2d')!;
  if (!transparent) {
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, 64, 32);
  }
  ctx.fillStyle = '#e01020';
  ctx.fillRect(4 + step * 12, 8, 10, 10);
  return ctx.getImageData(0, 0, 64, 32).data;
}

/**
 * Encodes four frames of the moving square, then decodes each with ImageDecoder and answers, per
 * frame, the RGBA at the square's first place and at its place in that frame; and the delays.
 */
export async function decodeMovingSquare(
  transparent: boolean,
): Promise<{ first: number[][]; current: number[][]; delaysUs: number[] }> {
  const chunks: Uint8Array[] = [];
  const encoder = new GifStreamEncoder({ width: 64, height: 32, loop: true, transparent }, (b) =>
    chunks.push(b),
  );
  for (let step = 0; step < 4; step++) encoder.add(movingSquare(step, transparent), 6);
  encoder.finish();
  const decoder = new ImageDecoder({
    data: new Blob(chunks as BlobPart[]).stream(),
    type: 'image/gif',
  });
  await decoder.tracks.ready;
  const count = decoder.tracks.selectedTrack!.frameCount;
  const canvas = new OffscreenCanvas(64, 32);
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  const first: number[][] = [];
  const current: number[][] = [];
  const delaysUs: number[] = [];
  for (let i = 0; i < count; i++) {
    const { image } = await decoder.decode({ frameIndex: i });
    ctx.clearRect(0, 0, 64, 32);
    ctx.drawImage(image, 0, 0);
    delaysUs.push(image.duration ?? 0);
    image.close();
    const at = (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data];
    first.push(at(8, 12));
    current.push(at(8 + i * 12, 12));
  }
  decoder.close();
  return { first, current, delaysUs };
}
