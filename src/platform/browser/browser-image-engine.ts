/*
 * Turns canvases into pictures and pictures into PNG bytes or raw pixels, and back. A surface
 * becomes an ImageBitmap-backed picture either by copying its canvas or by giving the canvas's
 * buffer away; encoding and pixel reading go the other way, through a temporary canvas the picture
 * is drawn on. PNG bytes are decoded right here, while PNG files and layer composites go to a
 * decode pool, the one given or else the shared one. A returned picture holds its bitmap until it
 * is disposed.
 */
import type { ImageEngine, ImageSize, RasterImage, Surface } from '../image-engine';
import { PngDecodePool } from './png-decode-pool';

/** A decoded picture held as an ImageBitmap; closed when disposed. */
export class BitmapImage implements RasterImage {
  constructor(readonly bitmap: ImageBitmap) {}

  get width(): number {
    return this.bitmap.width;
  }

  get height(): number {
    return this.bitmap.height;
  }

  get source(): CanvasImageSource {
    return this.bitmap;
  }

  /**
   * A closed bitmap reports a size of 0 × 0 and can no longer be drawn, so dispose only after the
   * last use of `source`.
   */
  dispose(): void {
    this.bitmap.close();
  }
}

class CanvasSurface implements Surface {
  readonly canvas: OffscreenCanvas;
  readonly context: OffscreenCanvasRenderingContext2D;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.canvas = new OffscreenCanvas(width, height);
    const context = this.canvas.getContext('2d');
    if (!context) throw new Error('This browser cannot draw offscreen');
    this.context = context;
  }
}

/**
 * Decoded PNGs keep their stored values: no colour-profile or gamma conversion, and no
 * premultiplication before the canvas does its own, so save and load give the same pixels.
 */
const exactDecode: ImageBitmapOptions = { premultiplyAlpha: 'none', colorSpaceConversion: 'none' };

/** The raster engine on OffscreenCanvas and ImageBitmap. */
export class BrowserImageEngine implements ImageEngine {
  /** Files are decoded by the page's shared worker pool unless a pool is given. */
  constructor(private readonly decodePool?: PngDecodePool) {}

  createSurface(width: number, height: number): Surface {
    // The integer test also turns away NaN and Infinity. Without it a width of 10.5 would quietly
    // become a 10 pixel canvas.
    if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
      throw new Error(`Surface size must be whole pixels of at least 1: ${width} × ${height}`);
    }
    return new CanvasSurface(width, height);
  }

  /**
   * The surface keeps its content here, so drawing on it can go on afterwards.
   */
  async imageFromSurface(surface: Surface): Promise<RasterImage> {
    return new BitmapImage(await createImageBitmap(canvasOf(surface)));
  }

  // Hands the canvas's own buffer over: about a third faster than the copy above.
  async takeImage(surface: Surface): Promise<RasterImage> {
    return this.takeImageNow(surface);
  }

  /**
   * The transfer leaves the surface's canvas blank at the same size: call this only when the
   * drawing is finished and not needed there again.
   */
  takeImageNow(surface: Surface): RasterImage {
    return new BitmapImage(canvasOf(surface).transferToImageBitmap());
  }

  async encodePng(image: RasterImage): Promise<Uint8Array> {
    const canvas = this.drawn(image).canvas;
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    return new Uint8Array(await blob.arrayBuffer());
  }

  encodePngNow(image: RasterImage): Uint8Array {
    // Only a page canvas encodes without waiting.
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    canvas.getContext('2d')?.drawImage(image.source, 0, 0);
    const url = canvas.toDataURL('image/png');
    // The data URL starts with "data:image/png;base64,", whose comma is at index 21, so the
    // payload starts at 22. `atob` gives one character per byte, with codes 0 to 255, which the
    // loop copies one by one.
    const text = atob(url.slice(url.indexOf(',') + 1));
    const bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
    return bytes;
  }

  async decodePng(bytes: Uint8Array, size?: ImageSize): Promise<RasterImage> {
    const blob = new Blob([new Uint8Array(bytes)], { type: 'image/png' });
    // Both sides are set, so the picture is stretched to exactly `size`, whatever its own
    // proportions.
    const options: ImageBitmapOptions =
      size === undefined
        ? exactDecode
        : { ...exactDecode, resizeWidth: size.width, resizeHeight: size.height };
    try {
      return new BitmapImage(await createImageBitmap(blob, options));
    } catch (error) {
      throw new Error('Not a readable PNG image', { cause: error });
    }
  }

  async decodePngFile(file: Blob, size?: ImageSize): Promise<RasterImage> {
    const pool = this.decodePool ?? PngDecodePool.shared();
    return new BitmapImage(await pool.decode(file, size));
  }

  /**
   * The file goes to the pool once for both pictures; each has its own bitmap and is disposed
   * separately.
   */
  async decodePngFileWithSmall(
    file: Blob,
    small: ImageSize,
  ): Promise<{ readonly image: RasterImage; readonly small: RasterImage }> {
    const pool = this.decodePool ?? PngDecodePool.shared();
    const answer = await pool.decodeWithSmall(file, small);
    return { image: new BitmapImage(answer.bitmap), small: new BitmapImage(answer.small) };
  }

  async compositeFiles(
    layers: readonly (Blob | RasterImage)[],
    size: ImageSize,
    opacities?: readonly number[],
  ): Promise<RasterImage> {
    const pool = this.decodePool ?? PngDecodePool.shared();
    // Holds just the bitmaps created below. Bitmaps that came in with a layer still belong to the
    // caller and must stay open.
    const made: ImageBitmap[] = [];
    const sources = await Promise.all(
      layers.map(async (layer) => {
        if (layer instanceof Blob) return layer;
        if (layer.source instanceof ImageBitmap) return layer.source;
        // A picture backed by something else, such as a canvas, is copied into a bitmap first.
        const copy = await createImageBitmap(layer.source);
        made.push(copy);
        return copy;
      }),
    );
    try {
      return new BitmapImage(await pool.composite(sources, size, opacities));
    } finally {
      // Runs when the composite fails too, so the temporary copies do not outlive the call.
      for (const copy of made) copy.close();
    }
  }

  /**
   * Four bytes per pixel (RGBA), row by row from the top: in a picture 10 wide, pixel (3, 2)
   * starts at (2 * 10 + 3) * 4 = 92.
   */
  async readPixels(image: RasterImage): Promise<Uint8ClampedArray> {
    const { context } = this.drawn(image);
    return context.getImageData(0, 0, image.width, image.height).data;
  }

  createPath2D(path?: Path2D | string): Path2D {
    return new Path2D(path);
  }

  createMatrix(init?: number[]): DOMMatrix {
    return new DOMMatrix(init);
  }

  /** A scratch canvas holding the image, for encoding and reading back. */
  private drawn(image: RasterImage): CanvasSurface {
    const surface = new CanvasSurface(image.width, image.height);
    surface.context.drawImage(image.source, 0, 0);
    return surface;
  }
}

function canvasOf(surface: Surface): OffscreenCanvas {
  if (surface instanceof CanvasSurface) return surface.canvas;
  return surface.context.canvas;
}
