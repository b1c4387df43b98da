/**
 * Decoded PNGs keep their stored values: no colour-profile or gamma conversion, and no
 * premultiplication before the canvas does its own, so save and load give the same pixels.
 */
const exactBitmap: ImageBitmapOptions = { premultiplyAlpha: 'none', colorSpaceConversion: 'none' };

/** The message every failed decode rejects with, on every path. */
export const UNREADABLE_PNG = 'Not a readable PNG image';

let pngSupport: Promise<boolean> | undefined;

/** Whether WebCodecs' ImageDecoder can decode PNGs here (it is missing in some browsers). */
export function canUseImageDecoder(): Promise<boolean> {
  if (typeof ImageDecoder === 'undefined') return Promise.resolve(false);
  pngSupport ??= ImageDecoder.isTypeSupported('image/png').catch(() => false);
  return pngSupport;
}

/** Which browser decoder turns PNG bytes into pixels. */
export type PngDecoder = 'bitmap' | 'image-decoder';

/**
 * `createImageBitmap` on the file: in workers it costs about half the CPU of `ImageDecoder` per
 * frame in Chromium (measured by the decode benchmark), with the same pixels.
 */
export const DEFAULT_PNG_DECODER: PngDecoder = 'bitmap';

/** A picture scaled while decoding. */
export interface DecodeSize {
  readonly width: number;
  readonly height: number;
}

/**
 * Decodes a PNG file or its bytes into an ImageBitmap holding the stored RGBA values, scaled to
 * `size` when given. Bytes given as an ArrayBuffer are handed over to the decoder.
 */
export async function decodePngExactly(
  data: Blob | ArrayBuffer,
  size?: DecodeSize,
  decoder: PngDecoder = DEFAULT_PNG_DECODER,
): Promise<ImageBitmap> {
  try {
    if (decoder === 'image-decoder' && size === undefined && (await canUseImageDecoder())) {
      const bytes = data instanceof Blob ? await data.arrayBuffer() : data;
      return await decodeWithImageDecoder(bytes);
    }
    const blob = data instanceof Blob ? data : new Blob([data], { type: 'image/png' });
    return await createImageBitmap(blob, size === undefined ? exactBitmap : resized(size));
  } catch (error) {
    throw new Error(UNREADABLE_PNG, { cause: error });
  }
}

function resized(size: DecodeSize): ImageBitmapOptions {
  return {
    ...exactBitmap,
    resizeWidth: size.width,
    resizeHeight: size.height,
    resizeQuality: 'medium',
  };
}

async function decodeWithImageDecoder(bytes: ArrayBuffer): Promise<ImageBitmap> {
  // TypeScript's DOM types lack premultiplyAlpha of ImageDecoderInit.
  const init = {
    data: bytes,
    type: 'image/png',
    premultiplyAlpha: 'none',
    colorSpaceConversion: 'none',
    transfer: [bytes],
  } as ImageDecoderInit;
  const decoder = new ImageDecoder(init);
  // Rejects too when the bytes are not a PNG; the decode below reports that failure.
  decoder.completed.catch(() => undefined);
  try {
    const { image } = await decoder.decode();
    try {
      return await createImageBitmap(image, exactBitmap);
    } finally {
      image.close();
    }
  } finally {
    decoder.close();
  }
}
