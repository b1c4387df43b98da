/*
 * Checks pngWrite and pngRead together against real files and the Node image engine. Each test
 * gets its own temporary file system, while the engine and the file path are shared by all three.
 * Images are painted, written and read back, then compared by size or by raw RGBA bytes, and the
 * last test covers the two ways a read can fail.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../../../platform/node/node-file-system';
import { NodeImageEngine } from '../../../platform/node/node-image-engine';
import { generateImage } from './generate-image';
import { pngRead, pngWrite } from './png';

describe('PNG files', () => {
  const imageEngine = new NodeImageEngine();
  let fileSystem: NodeFileSystem;
  const file = '/documents/frame1.png';

  beforeEach(async () => {
    fileSystem = await NodeFileSystem.createTemp();
  });

  afterEach(async () => {
    await fileSystem.destroy();
  });

  it('reads back the same size and pixels, transparent and half-transparent ones included', async () => {
    const image = await generateImage(
      imageEngine,
      {
        paint(ctx) {
          ctx.fillStyle = 'rgb(200 30 40)';
          ctx.fillRect(0, 0, 3, 2);
          ctx.fillStyle = 'rgb(0 0 255 / 0.5)';
          ctx.fillRect(3, 0, 2, 2);
        },
      },
      7,
      3,
    );
    await pngWrite({ fileSystem, imageEngine }, file, image);
    const read = await pngRead({ fileSystem, imageEngine }, file);
    expect([read.width, read.height]).toEqual([7, 3]);
    const before = await imageEngine.readPixels(image);
    const after = await imageEngine.readPixels(read);
    expect(Array.from(after)).toEqual(Array.from(before));
    // Pixel (0, 0) red, (3, 0) half blue, (6, 2) untouched and fully transparent.
    expect(Array.from(after.slice(0, 4))).toEqual([200, 30, 40, 255]);
    // Pixels take four bytes, row by row, alpha last: index 15 is the alpha of (3, 0), where 0.5 ×
    // 255 = 127.5 is stored as 128.
    expect(after[3 * 4 + 3]).toBe(128);
    // Index 83 is the last of the 7 × 3 × 4 = 84 bytes.
    expect(after[(2 * 7 + 6) * 4 + 3]).toBe(0);
  });

  it('replaces the content of an existing file', async () => {
    const small = await generateImage(imageEngine, undefined, 2, 2);
    const large = await generateImage(imageEngine, undefined, 5, 4);
    await pngWrite({ fileSystem, imageEngine }, file, small);
    await pngWrite({ fileSystem, imageEngine }, file, large);
    const read = await pngRead({ fileSystem, imageEngine }, file);
    expect([read.width, read.height]).toEqual([5, 4]);
  });

  it('fails for a missing file and names a file that is not a PNG', async () => {
    await expect(pngRead({ fileSystem, imageEngine }, file)).rejects.toMatchObject({
      code: 'not-found',
    });
    // The same path now exists, so reading succeeds and decoding fails. pngRead wraps only
    // decoding errors; the earlier read error came through with its own code.
    await fileSystem.writeText(file, 'not an image');
    await expect(pngRead({ fileSystem, imageEngine }, file)).rejects.toThrow(
      'Could not decode image file /documents/frame1.png.',
    );
  });
});
