import type { PreferencesStore } from '../../platform/preferences';
import type { ColorFilter } from './frame/paint';

/** How many neighbours each side may show: more than three is a blur of silhouettes. */
export const MIN_ONION_FRAMES = 1;
export const MAX_ONION_FRAMES = 3;
/** Below this a skin cannot be told from the paper; above it, from the drawing. */
export const MIN_ONION_OPACITY = 0.05;
export const MAX_ONION_OPACITY = 0.8;

export const ONION_FRAMES_BEFORE_KEY = 'onion_frames_before';
export const ONION_FRAMES_AFTER_KEY = 'onion_frames_after';
export const ONION_OPACITY_KEY = 'onion_opacity';
export const ONION_BEFORE_COLOR_KEY = 'onion_before_color';
export const ONION_AFTER_COLOR_KEY = 'onion_after_color';

/** The tints offered, 24-bit RGB: red and green first, as skins have always been. */
export const ONION_TINTS: readonly { readonly rgb: number; readonly name: string }[] = [
  { rgb: 0xf44336, name: 'red' },
  { rgb: 0x4caf50, name: 'green' },
  { rgb: 0x2196f3, name: 'blue' },
  { rgb: 0xff9800, name: 'orange' },
  { rgb: 0x9c27b0, name: 'purple' },
  { rgb: 0x607d8b, name: 'grey' },
];

export interface OnionSettings {
  readonly framesBefore: number;
  readonly framesAfter: number;
  /** The alpha of the nearest skin; farther ones fade. */
  readonly opacity: number;
  /** 24-bit RGB. */
  readonly beforeColor: number;
  readonly afterColor: number;
}

/** One frame before and after, red and green at 0.2: the skins as they were before settings. */
export const DEFAULT_ONION_SETTINGS: OnionSettings = {
  framesBefore: 1,
  framesAfter: 1,
  opacity: 0.2,
  beforeColor: 0xf44336,
  afterColor: 0x4caf50,
};

function frameCount(value: number | undefined, fallback: number): number {
  if (value === undefined || !Number.isInteger(value)) return fallback;
  return Math.min(MAX_ONION_FRAMES, Math.max(MIN_ONION_FRAMES, value));
}

export function clampOnionOpacity(value: number): number {
  if (!Number.isFinite(value)) return DEFAULT_ONION_SETTINGS.opacity;
  return Math.min(MAX_ONION_OPACITY, Math.max(MIN_ONION_OPACITY, value));
}

function rgb(value: number | undefined, fallback: number): number {
  return value !== undefined && Number.isInteger(value) && value >= 0 && value <= 0xffffff
    ? value
    : fallback;
}

/** The stored settings; a missing or unusable value takes its default, one by one. */
export function readOnionSettings(preferences: PreferencesStore): OnionSettings {
  const d = DEFAULT_ONION_SETTINGS;
  const opacity = preferences.getDouble(ONION_OPACITY_KEY);
  return {
    framesBefore: frameCount(preferences.getInt(ONION_FRAMES_BEFORE_KEY), d.framesBefore),
    framesAfter: frameCount(preferences.getInt(ONION_FRAMES_AFTER_KEY), d.framesAfter),
    opacity: opacity === undefined ? d.opacity : clampOnionOpacity(opacity),
    beforeColor: rgb(preferences.getInt(ONION_BEFORE_COLOR_KEY), d.beforeColor),
    afterColor: rgb(preferences.getInt(ONION_AFTER_COLOR_KEY), d.afterColor),
  };
}

/** Settings with the changes, each kept within its bounds. */
export function changedOnionSettings(
  settings: OnionSettings,
  changes: Partial<OnionSettings>,
): OnionSettings {
  return {
    framesBefore: frameCount(changes.framesBefore, settings.framesBefore),
    framesAfter: frameCount(changes.framesAfter, settings.framesAfter),
    opacity: changes.opacity === undefined ? settings.opacity : clampOnionOpacity(changes.opacity),
    beforeColor: rgb(changes.beforeColor, settings.beforeColor),
    afterColor: rgb(changes.afterColor, settings.afterColor),
  };
}

/** Writes the settings; started, not awaited (a lost view setting is harmless). */
export function writeOnionSettings(preferences: PreferencesStore, settings: OnionSettings): void {
  const ignore = () => undefined;
  preferences.setInt(ONION_FRAMES_BEFORE_KEY, settings.framesBefore).catch(ignore);
  preferences.setInt(ONION_FRAMES_AFTER_KEY, settings.framesAfter).catch(ignore);
  preferences.setDouble(ONION_OPACITY_KEY, settings.opacity).catch(ignore);
  preferences.setInt(ONION_BEFORE_COLOR_KEY, settings.beforeColor).catch(ignore);
  preferences.setInt(ONION_AFTER_COLOR_KEY, settings.afterColor).catch(ignore);
}

/**
 * The tint of the skin `distance` frames away (1 = the neighbour) among `count` on its side: the
 * nearest at the full opacity, each farther one a step fainter, so the order of the motion reads.
 */
export function onionTint(
  rgbColor: number,
  opacity: number,
  distance: number,
  count: number,
): ColorFilter {
  const alpha = (opacity * (count - distance + 1)) / count;
  const a = Math.round(Math.min(1, Math.max(0, alpha)) * 255);
  return { color: ((a << 24) | rgbColor) >>> 0, blendMode: 'source-in' };
}
