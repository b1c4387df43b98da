/**
 * The colour picker's 78 colours: 13 families (rows, in this order) of 6 shades (100, 300, 400,
 * 500, 700, 900). Grey runs from white to black; the others are Material Design shades.
 */
export const PALETTE: readonly (readonly number[])[] = [
  [0xffffffff, 0xffe0e0e0, 0xffbdbdbd, 0xff9e9e9e, 0xff616161, 0xff000000],
  [0xffcfd8dc, 0xff90a4ae, 0xff78909c, 0xff607d8b, 0xff455a64, 0xff263238],
  [0xffd7ccc8, 0xffa1887f, 0xff8d6e63, 0xff795548, 0xff5d4037, 0xff3e2723],
  [0xffffe0b2, 0xffffb74d, 0xffffa726, 0xffff9800, 0xfff57c00, 0xffe65100],
  [0xfffff9c4, 0xfffff176, 0xffffee58, 0xffffeb3b, 0xfffbc02d, 0xfff57f17],
  [0xfff0f4c3, 0xffdce775, 0xffd4e157, 0xffcddc39, 0xffafb42b, 0xff827717],
  [0xffc8e6c9, 0xff81c784, 0xff66bb6a, 0xff4caf50, 0xff388e3c, 0xff1b5e20],
  [0xffb2dfdb, 0xff4db6ac, 0xff26a69a, 0xff009688, 0xff00796b, 0xff004d40],
  [0xffbbdefb, 0xff64b5f6, 0xff42a5f5, 0xff2196f3, 0xff1976d2, 0xff0d47a1],
  [0xffc5cae9, 0xff7986cb, 0xff5c6bc0, 0xff3f51b5, 0xff303f9f, 0xff1a237e],
  [0xffe1bee7, 0xffba68c8, 0xffab47bc, 0xff9c27b0, 0xff7b1fa2, 0xff4a148c],
  [0xfff8bbd0, 0xfff06292, 0xffec407a, 0xffe91e63, 0xffc2185b, 0xff880e4f],
  [0xffffcdd2, 0xffe57373, 0xffef5350, 0xfff44336, 0xffd32f2f, 0xffb71c1c],
];

/**
 * The palette's rows as laid out on screen: in portrait one row per family, shades left to
 * right; in landscape one row per shade, families in reverse order (red left, grey right).
 */
export function paletteRows(portrait: boolean): number[][] {
  if (portrait) return PALETTE.map((row) => [...row]);
  const shades = PALETTE[0]?.length ?? 0;
  const rows: number[][] = [];
  for (let shade = 0; shade < shades; shade++) {
    rows.push([...PALETTE].reverse().map((family) => family[shade] ?? 0));
  }
  return rows;
}

/** "#rrggbb" of an opaque ARGB colour, for CSS. */
export function cssColor(argb: number): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}
