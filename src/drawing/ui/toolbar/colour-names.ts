import { PALETTE } from './palette';

const FAMILIES = [
  'grey',
  'blue grey',
  'brown',
  'orange',
  'yellow',
  'lime',
  'green',
  'teal',
  'blue',
  'indigo',
  'purple',
  'pink',
  'red',
] as const;

/** The six shades of a family, lightest first; the grey family runs from white to black. */
const SHADES = ['Very light', 'Light', 'Soft', '', 'Dark', 'Very dark'] as const;
const GREYS = ['White', 'Very light grey', 'Light grey', 'Grey', 'Dark grey', 'Black'] as const;

/** A palette colour's name as a person says it ("Dark green"), for screen readers. */
export function colourName(argb: number): string {
  const colour = argb >>> 0;
  for (const [family, shades] of PALETTE.entries()) {
    const shade = shades.findIndex((c) => c >>> 0 === colour);
    if (shade < 0) continue;
    if (family === 0) return GREYS[shade] ?? 'Grey';
    const base = FAMILIES[family] ?? '';
    const prefix = SHADES[shade] ?? '';
    const named = prefix === '' ? base : `${prefix} ${base}`;
    return named.charAt(0).toUpperCase() + named.slice(1);
  }
  return 'Custom colour';
}
