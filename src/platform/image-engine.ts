/**
 * The raster engine (Canvas 2D). Drawing code is typed against the DOM canvas types; the Node
 * adapter provides the same API through Skia.
 */
export type Canvas2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** A drawing surface of exact pixel size. */
export interface Surface {
  readonly width: number;
  readonly height: number;
  readonly context: OffscreenCanvasRenderingContext2D;
}

/** A decoded, immutable picture that can be drawn with `drawImage(image.source, …)`. */
export interface RasterImage {
  readonly width: number;
  readonly height: number;
  readonly source: CanvasImageSource;
  /** Frees the pixels early; the image must not be drawn afterwards. */
  dispose(): void;
}

export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

export interface ImageEngine {
  createSurface(width: number, height: number): Surface;
  /** A snapshot of the surface's current pixels; later drawing on the surface does not change it. */
  imageFromSurface(surface: Surface): Promise<RasterImage>;
  /**
   * The surface's pixels as an image without copying them; the surface must not be used again.
   * For surfaces drawn once and thrown away (every generated image).
   */
  takeImage(surface: Surface): Promise<RasterImage>;
  /**
   * `takeImage` at once, where the platform can (both adapters do): for small synchronous steps
   * such as rebuilding an undo step.
   */
  takeImageNow?(surface: Surface): RasterImage;
  /** PNG bytes with alpha, at the image's size. */
  encodePng(image: RasterImage): Promise<Uint8Array>;
  /**
   * `encodePng` at once, blocking the thread: only for the moment the page is being left, when
   * nothing awaited would finish.
   */
  encodePngNow?(image: RasterImage): Uint8Array;
  /**
   * Decodes PNG bytes; rejects for bytes that are not a readable PNG. With `size`, the picture is
   * scaled to that size while decoding (for small pictures), else it keeps its own.
   */
  decodePng(bytes: Uint8Array, size?: ImageSize): Promise<RasterImage>;
  /**
   * Decodes a PNG file given as a Blob (see `FileSystem.readBlob`), as `decodePng` does its bytes.
   * Optional: a platform that can read and decode off the main thread offers it.
   */
  decodePngFile?(file: Blob, size?: ImageSize): Promise<RasterImage>;
  /**
   * `decodePngFile` at the picture's own size, together with a copy scaled to `small` (smoothing
   * at high quality), both made off the main thread. Optional, as `decodePngFile`.
   */
  decodePngFileWithSmall?(
    file: Blob,
    small: ImageSize,
  ): Promise<{ readonly image: RasterImage; readonly small: RasterImage }>;
  /**
   * Paints the layers over white into a new picture of `size`, the first layer on top, each PNG
   * file (a Blob from `FileSystem.readBlob`) decoded and each picture scaled to fill it. Optional:
   * a platform that can do it off the main thread offers it (playback readies its pictures so).
   * `opacities` gives each layer's (1 where missing).
   */
  compositeFiles?(
    layers: readonly (Blob | RasterImage)[],
    size: ImageSize,
    opacities?: readonly number[],
  ): Promise<RasterImage>;
  /** The image's RGBA pixels (unpremultiplied, row by row). */
  readPixels(image: RasterImage): Promise<Uint8ClampedArray>;
  createPath2D(path?: Path2D | string): Path2D;
  createMatrix(init?: number[]): DOMMatrix;
}
