import type { Canvas2D, ImageEngine } from '../../../platform/image-engine';

/** Tiles of the rows' still, side by side: a slide past one repaints that one only. */
export const PLAYING_TILES = 4;

interface Tile {
  readonly canvas: HTMLCanvasElement;
  /** Its left edge from the still's, in logical pixels. */
  x: number;
  /** Whether it holds the rows there; one that does not is hidden. */
  painted: boolean;
}

/** The view's left and right edges from the still's left edge, in logical pixels. */
export interface StillView {
  readonly left: number;
  readonly right: number;
}

/**
 * Shows the rows' canvas, or during playback a still of it in tiles (bitmap canvases in `rows`,
 * side by side across the canvas's width). A 2D canvas on screen costs the commit of every display
 * frame a copy of all its pixels (some 0.7 ms a tick for a tablet's timeline without a GPU), even
 * when only its transform changed; a bitmap's does not. And a bitmap shown anew costs the commit a
 * copy of its pixels: as the rows slide on, only the tile that left the view on the left is
 * painted again, for the place past the one on the right, so that no frame pays for the whole
 * still. A still made anew holds the tiles in view and the one ahead only: the one behind is not
 * needed while the rows move on. The 2D canvas stays in place,
 * transparent, for touches.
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
    this.tiles = canvases.map((tile) => ({ canvas: tile, x: 0, painted: false }));
  }

  private get usable(): boolean {
    return this.tiles.length > 0 && this.engine.takeImageNow !== undefined;
  }

  /**
   * Shows the still while `playing`, copied from the canvas (where `view` lies) when `changed`
   * (it was just painted).
   */
  show(playing: boolean, changed: boolean, view?: StillView): void {
    if (this.rows === null) return;
    if (playing && (changed || !this.shown)) {
      const { width, height } = this.canvas;
      const ratio = width / Math.max(1, this.canvas.clientWidth);
      const draw: TileDraw = (ctx, left) => {
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.drawImage(this.canvas, -Math.round(left * ratio), 0);
      };
      if (!this.paintTiles(width / ratio, height, ratio, draw, view)) return;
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
  paintStill(width: number, height: number, ratio: number, draw: TileDraw, view?: StillView) {
    if (!this.paintTiles(width / ratio, height, ratio, draw, view)) return false;
    this.display(true);
    return true;
  }

  /**
   * While the still is shown and the rows have slid `slid` logical pixels left of where it was
   * painted (`view` where they were): once less than an eighth of a tile lies ahead of the view,
   * paints one tile past the rightmost (in the tick before the frame that shows it): one not
   * painted yet, else the leftmost if it has left the view. Answers false when the view lies
   * past what the tiles hold.
   */
  follow(slid: number, view: StillView, draw: TileDraw): boolean {
    const painted = this.tiles.filter((tile) => tile.painted);
    if (!this.shown || painted.length === 0) return false;
    const tileWidth = this.tileWidth;
    const first = painted.reduce((a, b) => (b.x < a.x ? b : a));
    const last = painted.reduce((a, b) => (b.x > a.x ? b : a));
    const left = view.left + slid;
    const right = view.right + slid;
    const ahead = last.x + tileWidth - right;
    if (left < first.x || ahead < -tileWidth) return false;
    if (ahead >= tileWidth / 8) return true;
    // A tile not painted yet goes ahead first; else the leftmost, once it has left the view.
    const spare = this.tiles.find((tile) => !tile.painted);
    const next = spare ?? (first.x + tileWidth <= left ? first : undefined);
    if (next === undefined) return ahead >= 0;
    return this.paintTile(next, last.x + tileWidth, draw) && ahead + tileWidth >= 0;
  }

  private tileWidth = 0;
  private ratio = 1;
  private tileHeight = 0;

  /**
   * Paints the tiles across the still's `width` that meet `view` (all without one), and the one
   * past it that `follow` would paint at once.
   */
  private paintTiles(
    width: number,
    height: number,
    ratio: number,
    draw: TileDraw,
    view: StillView = { left: 0, right: width },
  ): boolean {
    if (!this.usable || width <= 0 || height < 1) return false;
    this.ratio = ratio;
    this.tileHeight = height;
    // Whole device pixels a tile, so that tiles meet without a seam.
    const tileWidth = (this.tileWidth = Math.ceil((width * ratio) / this.tiles.length) / ratio);
    return this.tiles.every((tile, i) => {
      const x = i * tileWidth;
      if (x < view.right + tileWidth / 8 && x + tileWidth > view.left) {
        return this.paintTile(tile, x, draw);
      }
      tile.painted = false;
      tile.canvas.style.visibility = 'hidden';
      return true;
    });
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
    tile.painted = true;
    const style = tile.canvas.style;
    style.left = `${x}px`;
    style.width = `${this.tileWidth}px`;
    style.visibility = '';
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
