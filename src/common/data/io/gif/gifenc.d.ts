/**
 * Types only gifenc's colour quantiser: RGBA bytes in, colours as number arrays out.
 */
declare module 'gifenc' {
  export type GifencColour = number[];
  export function quantize(
    rgba: Uint8Array | Uint8ClampedArray,
    maxColors: number,
    options?: { format?: 'rgb565' | 'rgb444' | 'rgba4444' },
  ): GifencColour[];
}
