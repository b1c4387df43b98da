/*
 * Paints small images with the browser image engine and returns their pixels as plain number
 * arrays, which a caller can compare value by value. One check sends an image through a PNG file
 * on OPFS and reads it back; the other flattens overlapping images into one. Both share a single
 * engine, but only the PNG check touches storage.
 */
import { generateImage } from '../../../src/common/data/io/generate-image';
import { pngRead, pngWrite } from '../../../src/common/data/io/png';
import {
  CompositeImage,
  CompositeImagePainter,
} from '../../../src/common/data/project/composite-image';
import { BrowserImageEngine } from '../../../src/platform/browser/browser-image-engine';
import { OpfsFileSystem } from '../../../src/platform/browser/opfs-file-system';

const imageEngine = new BrowserImageEngine();

/**
 * Each call gets its own root, named by time and a random number, so the fixed file path used
 * below cannot meet a file from an earlier run.
 */
async function scratchFileSystem(): Promise<OpfsFileSystem> {
  const opfs = await navigator.storage.getDirectory();
  const root = await opfs.getDirectoryHandle(`scenes-${Date.now()}-${Math.random()}`, {
    create: true,
  });
  return OpfsFileSystem.open({ root });
}

/** Writes a painted 7 × 3 image to a PNG file and reads it back; answers both pixel arrays. */
export async function scenesPngRoundTrip(): Promise<{
  size: number[];
  before: number[];
  after: number[];
}> {
  const fileSystem = await scratchFileSystem();
  const image = await generateImage(
    imageEngine,
    {
      paint(ctx) {
        ctx.fillStyle = 'rgb(200 30 40)';
        ctx.fillRect(0, 0, 3, 2);
        // Half-transparent pixels fill columns 3 and 4 of the top two rows, beside the opaque red;
        // columns 5 and 6 and the bottom row get no paint.
        ctx.fillStyle = 'rgb(0 0 255 / 0.5)';
        ctx.fillRect(3, 0, 2, 2);
      },
    },
    7,
    3,
  );
  const file = '/documents/frame1.png';
  await pngWrite({ fileSystem, imageEngine }, file, image);
  const read = await pngRead({ fileSystem, imageEngine }, file);
  return {
    size: [read.width, read.height],
    before: Array.from(await imageEngine.readPixels(image)),
    after: Array.from(await imageEngine.readPixels(read)),
  };
}

/** Paints a 5 × 1 composite of [red 0–1, green 1–2, blue 2–3] over white at its own size. */
export async function scenesCompositePixels(): Promise<number[]> {
  // Each block is two pixels wide on a full 5 × 1 image, so x = 1 covers pixels 1 and 2.
  // Neighbours overlap by one pixel, and pixel 4 stays uncovered.
  const block = (color: string, x: number) =>
    generateImage(
      imageEngine,
      {
        paint(ctx) {
          ctx.fillStyle = color;
          ctx.fillRect(x, 0, 2, 1);
        },
      },
      5,
      1,
    );
  const composite = new CompositeImage(5, 1, [
    await block('#ff0000', 0),
    await block('#00ff00', 1),
    await block('#0000ff', 2),
  ]);
  const painted = await generateImage(imageEngine, new CompositeImagePainter(composite), 5, 1);
  return Array.from(await imageEngine.readPixels(painted));
}
