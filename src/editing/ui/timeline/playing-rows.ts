import type { Canvas2D, ImageEngine } from '../../../platform/image-engine';

/** Tiles of the rows' still, side by side: a slide past one repaints that one only. */
export const PLAYING_TILES = 4;

interface Tile {
  readonly canvas: HTMLCanvasElement;
  /** Its left edge from the still's, in logical pixels. */
  x: number;
}

/**
 * Shows the rows' canvas, or during playback a still of it in tiles (bitmap canvases in `rows`,
 * side by side across the canvas's width). A 2D canvas on screen costs the commit of every display
 * frame a copy of all its pixels (some 0.7 ms a tick for a tablet's timeline without a GPU), even
 * when only its transform changed; a bitmap's does not. And a bitmap shown anew costs the commit a
 * copy of its pixels: as the rows slide on, only the tile that left the view on the left is
 * painted again, for the place past the one on the right, so that no frame pays for the whole
 * still. The 2D canvas stays in place, transparent, for touches.
 */
export class PlayingRows {
  private shown = false;
  private readonly tiles: Tile[];

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly rows: HTMLElement | null,
    private readonly engine: ImageEngine,
  ) {
    const canvases = [...(rows?.querySelectorAll('canvas') ?? [])];
    this.tiles = canvases.map((tile) => ({ canvas: tile, x: 0 }));
  }

  private get usable(): boolean {
    return this.tiles.length > 0 && this.engine.takeImageNow !== undefined;
  }

  /** Shows the still while `playing`, copied from the canvas when `changed` (it was just painted). */
  show(playing: boolean, changed: boolean): void {
    if (this.rows === null) return;
    if (playing && (changed || !this.shown)) {
      const { width, height } = this.canvas;
      const ratio = width / Math.max(1, this.canvas.clientWidth);
      const copied = this.paintTiles(width / ratio, height, ratio, (ctx, left) => {
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.drawImage(this.canvas, -Math.round(left * ratio), 0);
      });
      if (!copied) return;
    }
    this.display(playing);
  }

  /**
   * Paints the whole still (`draw` of the rows from `left`, in logical pixels from the still's
   * left edge, on a tile's canvas of `ratio` device pixels a logical one), `width` × `height`
   * device pixels in all, and shows it; the 2D canvas under it keeps what it showed, not handed
   * to the compositor again, until it is painted once playback has stopped. Answers false where
   * there is no still.
   */
  paintStill(
    width: number,
    height: number,
    ratio: number,
    draw: (ctx: Canvas2D, left: number, tileWidth: number) => void,
  ): boolean {
    if (!this.paintTiles(width / ratio, height, ratio, draw)) return false;
    this.display(true);
    return true;
  }

  /**
   * While the still is shown and the rows have slid `slid` logical pixels left of where it was
   * painted, with `viewRight` the view's right edge from the still's left: paints the leftmost
   * tile again past the rightmost once that has less than an eighth of a tile ahead of the view
   * (a tile is painted before the frame that shows it), if the leftmost has left the view.
   * Answers false when the view lies past what the tiles hold.
   */
  follow(slid: number, viewLeft: number, viewRight: number, draw: TileDraw): boolean {
    if (!this.shown || this.tiles.length === 0) return false;
    const tileWidth = this.tileWidth;
    const first = this.tiles.reduce((a, b) => (b.x < a.x ? b : a));
    const last = this.tiles.reduce((a, b) => (b.x > a.x ? b : a));
    const left = viewLeft + slid;
    const right = viewRight + slid;
    if (left < first.x || right > last.x + tileWidth) return false;
    if (last.x + tileWidth - right < tileWidth / 8 && first.x + tileWidth <= left) {
      const x = last.x + tileWidth;
      if (!this.paintTile(first, x, draw)) return false;
    }
    return true;
  }

  private tileWidth = 0;
  private ratio = 1;
  private tileHeight = 0;

  private paintTiles(width: number, height: number, ratio: number, draw: TileDraw): boolean {
    if (!this.usable || width <= 0 || height < 1) return false;
    this.ratio = ratio;
    this.tileHeight = height;
    // Whole device pixels a tile, so that tiles meet without a seam.
    this.tileWidth = Math.ceil((width * ratio) / this.tiles.length) / ratio;
    return this.tiles.every((tile, i) => this.paintTile(tile, i * this.tileWidth, draw));
  }

  private paintTile(tile: Tile, x: number, draw: TileDraw): boolean {
    const width = Math.round(this.tileWidth * this.ratio);
    const still = this.engine.createSurface(width, this.tileHeight);
    still.context.setTransform(this.ratio, 0, 0, this.ratio, 0, 0);
    draw(still.context, x, this.tileWidth);
    const bitmap = tile.canvas.getContext('bitmaprenderer');
    if (bitmap === null || this.engine.takeImageNow === undefined) return false;
    tile.canvas.width = width;
    tile.canvas.height = this.tileHeight;
    tile.x = x;
    const style = tile.canvas.style;
    style.left = `${x}px`;
    style.width = `${this.tileWidth}px`;
    bitmap.transferFromImageBitmap(this.engine.takeImageNow(still).source as ImageBitmap);
    return true;
  }

  private display(playing: boolean): void {
    if (this.rows === null || playing === this.shown) return;
    this.shown = playing;
    this.rows.style.visibility = playing ? 'visible' : '';
    this.canvas.style.opacity = playing ? '0' : '';
  }

  /** Slides the rows, whichever is shown. */
  slide(transform: string): void {
    this.canvas.style.transform = transform;
    if (this.rows !== null) this.rows.style.transform = transform;
  }
}

/** Paints the rows from `left` (logical pixels from the still's left edge) on a tile's context. */
export type TileDraw = (ctx: Canvas2D, left: number, tileWidth: number) => void;
