import type { PreferencesStore } from '../../../platform/preferences';
import type { PenOptions } from '../frame/stroke-shape';
import { PendingWrites } from './tool';

/**
 * How one tool answers a pen, kept per tool: pressure for width (on unless turned off), pressure
 * for opacity (off unless turned on) and smoothing (0 = off … 1).
 */
export class PenSettings {
  private width: boolean;
  private opacity: boolean;
  private smooth: number;
  private readonly writes = new PendingWrites();

  constructor(
    private readonly toolName: string,
    private readonly preferences: PreferencesStore,
  ) {
    this.width = preferences.getBool(this.key('pressure_width')) ?? true;
    this.opacity = preferences.getBool(this.key('pressure_opacity')) ?? false;
    const smoothing = preferences.getDouble(this.key('smoothing'));
    this.smooth = smoothing !== undefined && Number.isFinite(smoothing) ? clamp01(smoothing) : 0;
  }

  private key(name: string): string {
    return `${this.toolName}_${name}`;
  }

  get pressureWidth(): boolean {
    return this.width;
  }
  setPressureWidth(on: boolean): void {
    this.width = on;
    this.writes.start(this.preferences.setBool(this.key('pressure_width'), on));
  }

  get pressureOpacity(): boolean {
    return this.opacity;
  }
  setPressureOpacity(on: boolean): void {
    this.opacity = on;
    this.writes.start(this.preferences.setBool(this.key('pressure_opacity'), on));
  }

  get smoothing(): number {
    return this.smooth;
  }
  setSmoothing(value: number): void {
    this.smooth = clamp01(value);
    this.writes.start(this.preferences.setDouble(this.key('smoothing'), this.smooth));
  }

  /** Settles once the settings changed so far are in the preferences. */
  written(): Promise<void> {
    return this.writes.written();
  }

  /** The options of a stroke drawn now, by a pen or not. */
  optionsFor(pen: boolean): PenOptions {
    return {
      pen,
      pressureWidth: this.width,
      pressureOpacity: this.opacity,
      smoothing: this.smooth,
    };
  }
}

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}
