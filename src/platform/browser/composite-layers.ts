import {
  decodePngExactly,
  UNREADABLE_PNG,
  type DecodeSize,
  type PngDecoder,
} from './exact-png-decode';

/** One layer of a composite: a PNG file, or a picture already decoded (left open). */
export type CompositeLayer = Blob | ImageBitmap;

/**
 * Decodes the layers scaled to `size` and paints them over white, the last first so that the
 * first ends on top, each at its opacity (1 where none is given), as the preview paints frames; answers the picture. Run in a decode worker, it
 * leaves the main thread only the plain copy of one finished picture. Rejects as unreadable when
 * a file is.
 */
export async function compositeLayers(
  layers: readonly CompositeLayer[],
  size: DecodeSize,
  opacities: readonly number[] = [],
): Promise<ImageBitmap> {
  const decoded = await Promise.allSettled(
    layers.map((layer) =>
      layer instanceof Blob
        ? createImageBitmap(layer, {
            colorSpaceConversion: 'none',
            resizeWidth: size.width,
            resizeHeight: size.height,
            resizeQuality: 'medium',
          })
        : Promise.resolve(layer),
    ),
  );
  try {
    const failed = decoded.find((result) => result.status === 'rejected');
    if (failed !== undefined) throw new Error(UNREADABLE_PNG, { cause: failed.reason });
    const canvas = new OffscreenCanvas(size.width, size.height);
    const ctx = canvas.getContext('2d');
    if (ctx === null) throw new Error('No canvas to composite on.');
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, size.width, size.height);
    for (let i = decoded.length - 1; i >= 0; i--) {
      const result = decoded[i];
      if (result?.status !== 'fulfilled') continue;
      ctx.globalAlpha = opacities[i] ?? 1;
      ctx.drawImage(result.value, 0, 0, size.width, size.height);
    }
    return canvas.transferToImageBitmap();
  } finally {
    decoded.forEach((result, i) => {
      if (result.status === 'fulfilled' && layers[i] instanceof Blob) result.value.close();
    });
  }
}

/** A copy of the picture scaled to `size`, smoothed at high quality. */
export function scaledCopy(picture: ImageBitmap, size: DecodeSize): ImageBitmap {
  const canvas = new OffscreenCanvas(size.width, size.height);
  const ctx = canvas.getContext('2d');
  if (ctx === null) throw new Error('No canvas to scale on.');
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(picture, 0, 0, size.width, size.height);
  return canvas.transferToImageBitmap();
}

/** The PNG decoded at its own size, with a copy of it scaled to `small`. */
export async function decodeWithSmall(
  source: Blob | ArrayBuffer,
  small: DecodeSize,
  decoder: PngDecoder,
): Promise<{ bitmap: ImageBitmap; small: ImageBitmap }> {
  const bitmap = await decodePngExactly(source, undefined, decoder);
  try {
    return { bitmap, small: scaledCopy(bitmap, small) };
  } catch (error) {
    bitmap.close();
    throw error;
  }
}
