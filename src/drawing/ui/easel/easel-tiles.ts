import type { DeviceRect } from './easel-device-rect';

/** Edge of a tile in CSS pixels: whole device pixels at the usual scale factors 1, 2 and 3. */
const TILE_CSS = 256;

/** Draws in device pixels of the whole layer; `origin` is where the context's (0, 0) lies. */
export type LayerDraw = (ctx: CanvasRenderingContext2D, origin: DevicePoint) => void;

export interface DevicePoint {
  readonly x: number;
  readonly y: number;
}

interface Tile {
  readonly canvas: HTMLCanvasElement;
  readonly ctx: CanvasRenderingContext2D;
  readonly rect: DeviceRect;
}

/**
 * One layer of the easel as a grid of small canvases. The browser hands a changed canvas to the
 * compositor whole and counts all of it as changed on screen, so a pen move that repaints a
 * small rectangle touches only the tiles under it, not a full-screen canvas at scale factor 2.
 */
export class TiledLayer {
  private tiles: Tile[] = [];
  private size = { width: 0, height: 0 };
  /** The container's opacity as last set. */
  private opacity: string | undefined;

  constructor(
    private readonly container: HTMLElement,
    private readonly options: CanvasRenderingContext2DSettings = {},
  ) {}

  get width(): number {
    return this.size.width;
  }

  get height(): number {
    return this.size.height;
  }

  /** Lays the tiles out anew for an area of `width` × `height` CSS pixels. */
  resize(width: number, height: number, pixelRatio: number): void {
    const w = Math.max(1, Math.round(width * pixelRatio));
    const h = Math.max(1, Math.round(height * pixelRatio));
    if (w === this.size.width && h === this.size.height && this.tiles.length > 0) return;
    this.size = { width: w, height: h };
    for (const tile of this.tiles) tile.canvas.remove();
    this.tiles = [];
    const edge = (i: number, limit: number) =>
      Math.min(limit, Math.round(i * TILE_CSS * pixelRatio));
    for (let row = 0; edge(row, h) < h; row++) {
      for (let column = 0; edge(column, w) < w; column++) {
        const rect = {
          x: edge(column, w),
          y: edge(row, h),
          width: edge(column + 1, w) - edge(column, w),
          height: edge(row + 1, h) - edge(row, h),
        };
        const canvas = this.container.ownerDocument.createElement('canvas');
        canvas.className = 'easel-tile';
        canvas.width = rect.width;
        canvas.height = rect.height;
        const style = canvas.style;
        style.left = `${rect.x / pixelRatio}px`;
        style.top = `${rect.y / pixelRatio}px`;
        style.width = `${rect.width / pixelRatio}px`;
        style.height = `${rect.height / pixelRatio}px`;
        const ctx = canvas.getContext('2d', this.options);
        if (ctx === null) throw new Error('The easel canvas has no 2D context.');
        this.container.append(canvas);
        this.tiles.push({ canvas, ctx, rect });
      }
    }
  }

  /** Tiles repainted since the count was last read (for the benchmarks). */
  private repainted = 0;

  takeRepaintCount(): number {
    const count = this.repainted;
    this.repainted = 0;
    return count;
  }

  /** Clears `area` (the whole layer when none) and draws into it, clipped to it. */
  paint(area: DeviceRect | undefined, draw: LayerDraw): void {
    for (const tile of this.tiles) {
      const t = tile.rect;
      const left = Math.max(t.x, area?.x ?? t.x);
      const top = Math.max(t.y, area?.y ?? t.y);
      const right = Math.min(t.x + t.width, area === undefined ? Infinity : area.x + area.width);
      const bottom = Math.min(t.y + t.height, area === undefined ? Infinity : area.y + area.height);
      if (right <= left || bottom <= top) continue;
      this.repainted++;
      const ctx = tile.ctx;
      ctx.save();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      const whole =
        left === t.x && top === t.y && right === t.x + t.width && bottom === t.y + t.height;
      if (!whole) {
        ctx.beginPath();
        ctx.rect(left - t.x, top - t.y, right - left, bottom - top);
        ctx.clip();
      }
      ctx.clearRect(left - t.x, top - t.y, right - left, bottom - top);
      draw(ctx, { x: t.x, y: t.y });
      ctx.restore();
    }
  }

  /**
   * Readies every tile for drawing now (a clear of nothing): the first drawing on a canvas costs
   * it its buffer and its own layer on screen, which a stroke would otherwise pay for on each
   * tile it first reaches.
   */
  prepare(): void {
    for (const tile of this.tiles) tile.ctx.clearRect(0, 0, 1, 1);
  }

  /** Shows the whole layer at this opacity, composed as one picture (strokes never darken). */
  setOpacity(opacity: number): void {
    const value = opacity >= 1 ? '' : String(Math.max(0, opacity));
    // Kept here: reading the style back costs more than the repaint of a pen move's tiles.
    if (this.opacity === value) return;
    this.opacity = value;
    this.container.style.opacity = value;
  }

  dispose(): void {
    for (const tile of this.tiles) tile.canvas.remove();
    this.tiles = [];
  }
}
