/** Share of the tip's width left at the lightest touch: a light line stays visible. */
export const MIN_WIDTH_SHARE = 0.15;
/** Share of the tip's opacity left at the lightest touch, with pressure for opacity on. */
export const MIN_OPACITY_SHARE = 0.1;
/** No line gets thinner than this, in frame pixels, however light the touch. */
export const MIN_PRESSURE_WIDTH = 0.75;

/** Pressure a pen without a sensor reports for every sample (and what a mouse button reports). */
const NO_SENSOR_PRESSURE = 0.5;

/**
 * Eases pressure (0–1) so that the middle of a pen's range already gives most of the width: a
 * pen held normally draws near full width, and only a deliberately light touch thins the line.
 */
export function easePressure(pressure: number): number {
  const p = Math.min(1, Math.max(0, pressure));
  return 1 - (1 - p) * (1 - p);
}

/** The share (min … 1) of a tip's width or opacity that a pressure gives. */
export function pressureShare(pressure: number, minShare: number): number {
  return minShare + (1 - minShare) * easePressure(pressure);
}

/** The line width at `pressure` for a tip of `tipWidth`. */
export function pressureWidth(tipWidth: number, pressure: number): number {
  return Math.max(
    Math.min(tipWidth, MIN_PRESSURE_WIDTH),
    tipWidth * pressureShare(pressure, MIN_WIDTH_SHARE),
  );
}

/**
 * Whether a sample's pressure tells anything: 0 (no sensor, or the pen is lifting) and the fixed
 * 0.5 of sensorless pens do not.
 */
export function isRealPressure(pressure: number | undefined): pressure is number {
  return (
    pressure !== undefined &&
    Number.isFinite(pressure) &&
    pressure > 0 &&
    pressure !== NO_SENSOR_PRESSURE
  );
}
