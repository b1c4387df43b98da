import type { FillRequest, FillResult, FloodFiller } from '../flood-filler';
import type { ImageEngine, RasterImage } from '../image-engine';
import { fillPixels, recycle, type Pixels } from './fill-pixels';

/**
 * Fills on the calling thread with any image engine: the Node adapter, and the browser's when
 * it cannot start a worker.
 */
export class EngineFloodFiller implements FloodFiller {
  constructor(private readonly engine: ImageEngine) {}

  async fill(request: FillRequest): Promise<FillResult> {
    const { target } = request;
    const targetPixels = await this.pixelsOf(target);
    const boundary =
      request.boundary === undefined ? targetPixels : await this.pixelsOf(...request.boundary);
    const result = fillPixels(targetPixels, boundary, request.x, request.y, request);
    if (result.kind === 'skipped') return result;
    const { rect, data } = result;
    const surface = this.engine.createSurface(target.width, target.height);
    const ctx = surface.context;
    ctx.drawImage(target.source, 0, 0);
    const patch = ctx.createImageData(rect.right - rect.left, rect.bottom - rect.top);
    patch.data.set(data);
    // Copied into the patch: the next fill may write its result there.
    recycle(data);
    ctx.putImageData(patch, rect.left, rect.top);
    return { kind: 'filled', image: await this.engine.takeImage(surface), changed: rect };
  }

  /** The pixels of the images drawn one over the other, bottom first. */
  private async pixelsOf(...images: RasterImage[]): Promise<Pixels> {
    const first = images[0];
    if (first === undefined) throw new Error('A fill needs an image to bound it.');
    const { width, height } = first;
    if (images.length === 1) return { width, height, data: await this.engine.readPixels(first) };
    const surface = this.engine.createSurface(width, height);
    for (const image of images) surface.context.drawImage(image.source, 0, 0);
    const merged = await this.engine.takeImage(surface);
    return { width, height, data: await this.engine.readPixels(merged) };
  }
}
