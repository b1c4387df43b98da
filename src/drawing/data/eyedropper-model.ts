import { Listenable } from '../../common/data/listenable';
import type { ImageEngine, RasterImage } from '../../platform/image-engine';
import type { Point, Size } from './path/geometry';

/** One layer's picture as the eyedropper sees it, at the layer's opacity. */
export interface SampledLayer {
  readonly image: RasterImage;
  readonly opacity: number;
}

/**
 * The colour the user sees at a frame point: the layers (bottom first) composited over the white
 * paper at their opacities, onion skins left out. None outside the frame. A picture smaller than
 * the frame (a thumbnail standing in) is read at the matching place.
 */
export function sampleColor(
  engine: ImageEngine,
  layers: readonly SampledLayer[],
  frameSize: Size,
  point: Point,
): number | undefined {
  const x = Math.floor(point.x);
  const y = Math.floor(point.y);
  if (x < 0 || y < 0 || x >= frameSize.width || y >= frameSize.height) return undefined;
  const surface = engine.createSurface(1, 1);
  const ctx = surface.context;
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, 1, 1);
  ctx.imageSmoothingEnabled = false;
  for (const { image, opacity } of layers) {
    const sx = Math.floor((x * image.width) / frameSize.width);
    const sy = Math.floor((y * image.height) / frameSize.height);
    ctx.globalAlpha = opacity;
    ctx.drawImage(image.source, sx, sy, 1, 1, 0, 0, 1, 1);
  }
  const [r = 0, g = 0, b = 0] = ctx.getImageData(0, 0, 1, 1).data;
  return ((0xff << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

/** Whether the next touch on the easel picks a colour instead of drawing. */
export class EyedropperModel extends Listenable {
  private on = false;

  get active(): boolean {
    return this.on;
  }

  activate(): void {
    if (this.on) return;
    this.on = true;
    this.notifyListeners();
  }

  finish(): void {
    if (!this.on) return;
    this.on = false;
    this.notifyListeners();
  }
}
