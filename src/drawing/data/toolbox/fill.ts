import type { PreferencesStore } from '../../../platform/preferences';
import { ToolWithColor } from './tool';

/** Largest gap the slider closes, in frame pixels: enough for sketchy line art. */
export const MAX_FILL_GAP_CLOSING = 24;
export const DEFAULT_FILL_GAP_CLOSING = 4;
export const DEFAULT_FILL_TOLERANCE = 0.2;
/** Blue 500 of the palette: a first fill shows against black line art. */
export const DEFAULT_FILL_COLOR = 0xff2196f3;

/**
 * The fill bucket: a tap fills the area around it with the tool's colour. Its settings are kept
 * in the preferences: how wide a gap in the lines still counts as closed, how far a colour may
 * differ and still count as the one tapped, and whether every visible layer bounds the area.
 */
export class Fill extends ToolWithColor {
  private gap: number;
  private colourTolerance: number;
  private everyLayer: boolean;

  constructor(preferences: PreferencesStore) {
    super('fill', preferences, DEFAULT_FILL_COLOR);
    const gap = preferences.getInt(this.gapKey);
    this.gap =
      gap !== undefined && Number.isInteger(gap) && gap >= 0 && gap <= MAX_FILL_GAP_CLOSING
        ? gap
        : DEFAULT_FILL_GAP_CLOSING;
    const tolerance = preferences.getDouble(this.toleranceKey);
    this.colourTolerance =
      tolerance !== undefined && tolerance >= 0 && tolerance <= 1
        ? tolerance
        : DEFAULT_FILL_TOLERANCE;
    this.everyLayer = preferences.getBool(this.allLayersKey) ?? false;
  }

  private get gapKey(): string {
    return `${this.name}_gap_closing`;
  }
  private get toleranceKey(): string {
    return `${this.name}_tolerance`;
  }
  private get allLayersKey(): string {
    return `${this.name}_all_layers`;
  }

  /** Frame pixels, 0 (off) to `MAX_FILL_GAP_CLOSING`. */
  get gapClosing(): number {
    return this.gap;
  }
  setGapClosing(value: number): void {
    this.gap = Math.round(Math.min(MAX_FILL_GAP_CLOSING, Math.max(0, value)));
    this.writes.start(this.preferences.setInt(this.gapKey, this.gap));
  }

  /** 0 to 1. */
  get tolerance(): number {
    return this.colourTolerance;
  }
  setTolerance(value: number): void {
    this.colourTolerance = Math.min(1, Math.max(0, value));
    this.writes.start(this.preferences.setDouble(this.toleranceKey, this.colourTolerance));
  }

  /** Whether what every visible layer shows bounds the area, not the current layer alone. */
  get allLayers(): boolean {
    return this.everyLayer;
  }
  setAllLayers(value: boolean): void {
    this.everyLayer = value;
    this.writes.start(this.preferences.setBool(this.allLayersKey, value));
  }
}
