/*
 * Implements the image engine port with Skia canvases. A surface becomes a raster image either by
 * copying its canvas or by handing the same one over; other images come from decoding PNG bytes or
 * stacking layers. Each raster image wraps a canvas or a decoded picture, and a decoded picture is
 * drawn onto a canvas before it is encoded or read. Surfaces turned into images, and images
 * encoded or read, must be this engine's own wrappers, or the call throws.
 */
import {
  createCanvas,
  DOMMatrix as SkiaMatrix,
  loadImage,
  Path2D as SkiaPath,
  type Canvas,
  type Image,
} from '@napi-rs/canvas';
import type { ImageEngine, ImageSize, RasterImage, Surface } from '../image-engine';

type SkiaSource = Canvas | Image;

class NodeRasterImage implements RasterImage {
  constructor(readonly skia: SkiaSource) {}

  get width(): number {
    return this.skia.width;
  }

  get height(): number {
    return this.skia.height;
  }

  // Skia's canvas and image speak the DOM drawing API; this is the one place they are cast.
  get source(): CanvasImageSource {
    return this.skia as unknown as CanvasImageSource;
  }

  dispose(): void {
    // Skia memory is freed with the object.
  }
}

class NodeSurface implements Surface {
  readonly canvas: Canvas;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.canvas = createCanvas(width, height);
  }

  get context(): OffscreenCanvasRenderingContext2D {
    return this.canvas.getContext('2d') as unknown as OffscreenCanvasRenderingContext2D;
  }
}

/**
 * The port's type would admit an image of another engine, so the class is checked at run time
 * before its Skia object is used.
 */
function skiaOf(image: RasterImage): SkiaSource {
  if (!(image instanceof NodeRasterImage)) throw new Error('Image is not from this engine');
  return image.skia;
}

/** The raster engine on Skia (@napi-rs/canvas), for tests and tools. */
export class NodeImageEngine implements ImageEngine {
  createSurface(width: number, height: number): Surface {
    // Fractions, NaN and infinities fail `isInteger`, so 0.5, 0 and -1 all throw before a canvas
    // is made.
    if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
      throw new Error(`Surface size must be whole pixels of at least 1: ${width} × ${height}`);
    }
    return new NodeSurface(width, height);
  }

  async imageFromSurface(surface: Surface): Promise<RasterImage> {
    if (!(surface instanceof NodeSurface)) throw new Error('Surface is not from this engine');
    // A second canvas keeps the image as it is now, whatever is drawn on the surface later.
    const copy = createCanvas(surface.width, surface.height);
    copy.getContext('2d').drawImage(surface.canvas, 0, 0);
    return new NodeRasterImage(copy);
  }

  async takeImage(surface: Surface): Promise<RasterImage> {
    return this.takeImageNow(surface);
  }

  /**
   * Shares the surface's canvas instead of copying it: later drawing on the surface would change
   * the image too.
   */
  takeImageNow(surface: Surface): RasterImage {
    if (!(surface instanceof NodeSurface)) throw new Error('Surface is not from this engine');
    return new NodeRasterImage(surface.canvas);
  }

  async encodePng(image: RasterImage): Promise<Uint8Array> {
    const skia = skiaOf(image);
    // Only a canvas can encode; a picture decoded without a size is still a Skia `Image` and is
    // drawn onto one first.
    const canvas = 'encode' in skia ? skia : this.toCanvas(skia);
    const buffer = await canvas.encode('png');
    // A view of the same memory, not a copy. Offset and length are needed because a Node Buffer
    // may be a slice of a larger ArrayBuffer.
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  encodePngNow(image: RasterImage): Uint8Array {
    const skia = skiaOf(image);
    const canvas = 'encodeSync' in skia ? skia : this.toCanvas(skia);
    const buffer = canvas.encodeSync('png');
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  async decodePng(bytes: Uint8Array, size?: ImageSize): Promise<RasterImage> {
    const image = await loadImage(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    if (!image.width || !image.height) throw new Error('Not a readable PNG image');
    if (size === undefined) return new NodeRasterImage(image);
    // Skia scales with a mipmapped, smoothed draw: what the browser's resize gives.
    const canvas = createCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    // Fills exactly the given size without keeping proportions: 200 × 100 decoded at 50 × 50 has
    // its width quartered and its height halved.
    context.drawImage(image, 0, 0, size.width, size.height);
    return new NodeRasterImage(canvas);
  }

  async compositeFiles(
    layers: readonly (Blob | RasterImage)[],
    size: ImageSize,
    opacities: readonly number[] = [],
  ): Promise<RasterImage> {
    // The results keep the order of `layers` whichever decodes first, so index i still matches
    // `opacities[i]`. One failed decode rejects the whole call.
    const sources = await Promise.all(
      layers.map(async (layer) =>
        layer instanceof Blob
          ? (await this.decodePng(new Uint8Array(await layer.arrayBuffer()))).source
          : layer.source,
      ),
    );
    const canvas = createCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    // The last first, so that the first ends on top.
    for (let i = sources.length - 1; i >= 0; i--) {
      // Only a missing opacity becomes 1; a 0 stays 0. With two layers and [0.5], layer 1 is drawn
      // in full, then layer 0 at half strength over it.
      context.globalAlpha = opacities[i] ?? 1;
      context.drawImage(sources[i] as unknown as Image, 0, 0, size.width, size.height);
    }
    return new NodeRasterImage(canvas);
  }

  async readPixels(image: RasterImage): Promise<Uint8ClampedArray> {
    const skia = skiaOf(image);
    const canvas = 'encode' in skia ? skia : this.toCanvas(skia);
    // Four bytes per pixel (RGBA), row by row from the top left: a 10 × 10 image gives 400 bytes.
    return canvas.getContext('2d').getImageData(0, 0, image.width, image.height).data;
  }

  createPath2D(path?: Path2D | string): Path2D {
    return new SkiaPath(path as never);
  }

  createMatrix(init?: number[]): DOMMatrix {
    return new SkiaMatrix(init) as unknown as DOMMatrix;
  }

  private toCanvas(image: Image): Canvas {
    const canvas = createCanvas(image.width, image.height);
    canvas.getContext('2d').drawImage(image, 0, 0);
    return canvas;
  }
}
