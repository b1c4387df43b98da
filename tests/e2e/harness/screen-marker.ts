/**
 * The project of bench/screen.bench.ts and the markers its drawings carry. Each layer's drawing
 * has, in a strip along the top that no line crosses, a block whose red tells the drawing's index
 * and whose green tells the layer; a small dot of another blue sits in the block, off the
 * thumbnails' 8-pixel grid, so that a thumbnail scaled up smears it (blue well under the dot's)
 * while the full picture keeps it.
 */
export const SCREEN_BENCH = {
  width: 1280,
  height: 720,
  layers: 4,
  drawings: 100,
  frameUs: 40_000,
  sceneUs: 10_000_000,
  marker: {
    stripHeight: 144,
    left: 24,
    top: 24,
    pitch: 120,
    size: 96,
    blue: 40,
    dotBlue: 250,
    /** The dot's place in the block: 4 px off the thumbnails' grid, 6 px across. */
    dotOffset: 44,
    dotSize: 6,
  },
} as const;

export function markerColour(layer: number, index: number): [number, number, number] {
  return [20 + index * 2, 40 + layer * 50, SCREEN_BENCH.marker.blue];
}

export function markerDot(layer: number): { x: number; y: number; size: number } {
  const m = SCREEN_BENCH.marker;
  const left = m.left + layer * m.pitch;
  return { x: left + m.dotOffset, y: m.top + m.dotOffset, size: m.dotSize };
}

/** What one layer's marker reads: its drawing index (none when unreadable), and its dot's blue. */
export interface MarkerReading {
  readonly index: number | undefined;
  readonly full: boolean;
}

/** Reads a marker from the block's colour away from the dot, and the colour at the dot's centre. */
export function readMarker(
  layer: number,
  block: readonly number[],
  dot: readonly number[],
): MarkerReading {
  const [r = 0, g = 0, b = 0] = block;
  const index = Math.round((r - 20) / 2);
  const readable =
    index >= 0 &&
    index < SCREEN_BENCH.drawings &&
    Math.abs(r - (20 + index * 2)) <= 0.6 &&
    Math.abs(g - (40 + layer * 50)) <= 6 &&
    Math.abs(b - SCREEN_BENCH.marker.blue) <= 6;
  const full = (dot[2] ?? 0) > 200 && Math.abs((dot[0] ?? 0) - r) <= 2;
  return { index: readable ? index : undefined, full: readable && full };
}
