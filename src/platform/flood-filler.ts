import type { RasterImage } from './image-engine';

/** Pixel rectangle: left and top included, right and bottom not. */
export interface PixelRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface FillSettings {
  /** 32-bit ARGB. */
  readonly color: number;
  /** Gaps in the boundary up to this many frame pixels wide count as closed; 0 closes none. */
  readonly gapClosing: number;
  /** 0 to 1: how far a colour may be from the one tapped and still count as the same. */
  readonly tolerance: number;
}

export interface FillRequest extends FillSettings {
  /** The image the fill paints on. */
  readonly target: RasterImage;
  /**
   * Images drawn in this order (bottom first) whose pixels bound the region, all of the
   * target's size; none: the target bounds it.
   */
  readonly boundary?: readonly RasterImage[] | undefined;
  /** The tapped frame pixel; whole numbers inside the image. */
  readonly x: number;
  readonly y: number;
}

/** Why a fill left the image as it was. */
export type FillSkip = 'outside' | 'line' | 'same-colour' | 'unchanged';

export type FillResult =
  | { readonly kind: 'filled'; readonly image: RasterImage; readonly changed: PixelRect }
  | { readonly kind: 'skipped'; readonly reason: FillSkip };

/** Fills the region around a pixel; the work may run on another thread. */
export interface FloodFiller {
  fill(request: FillRequest): Promise<FillResult>;
  /** Gets ready for the first fill (a worker takes a moment to start). */
  warmUp?(): void;
  /**
   * Gets ready for a fill of this image (with these settings): reads its pixels ahead, where
   * that saves time.
   */
  prime?(image: RasterImage, settings?: Pick<FillSettings, 'tolerance'>): void;
}
