import { Listenable } from '../../common/data/listenable';
import type { Sequence } from '../../common/data/sequence/sequence';
import type { PreferencesStore } from '../../platform/preferences';
import type { Frame } from '../../common/data/project/frame';
import type { ColorFilter } from './frame/paint';
import {
  changedOnionSettings,
  onionTint,
  readOnionSettings,
  writeOnionSettings,
  type OnionSettings,
} from './onion-settings';

/** One onion skin: a neighbouring frame and the tint it is drawn with. */
export interface OnionSkin {
  readonly frame: Frame;
  readonly filter: ColorFilter;
}

export const ONION_ENABLED_KEY = 'onion_enabled';

/** The previous frame shows as a faint red silhouette: red 0xF44336 at opacity 0.2. */
export const FRAME_BEFORE_TINT: ColorFilter = { color: 0x33f44336, blendMode: 'source-in' };

/** The next frame shows as a faint green silhouette: green 0x4CAF50 at opacity 0.2. */
export const FRAME_AFTER_TINT: ColorFilter = { color: 0x334caf50, blendMode: 'source-in' };

/**
 * Which neighbours of the frame being drawn show as onion skins, and whether they show at all.
 * The drawing page feeds it the active reel's sequence and current index.
 */
export class OnionModel extends Listenable {
  private isEnabled: boolean;
  private settingsNow: OnionSettings;

  constructor(
    private frames: Sequence<Frame>,
    private selectedIndex: number,
    private readonly preferences: PreferencesStore,
  ) {
    super();
    this.isEnabled = preferences.getBool(ONION_ENABLED_KEY) ?? true;
    this.settingsNow = readOnionSettings(preferences);
  }

  /** How many frames show each side, how strongly, and in which tints. */
  get settings(): OnionSettings {
    return this.settingsNow;
  }

  /** Changes some settings (each kept within its bounds), notifies and stores them. */
  changeSettings(changes: Partial<OnionSettings>): void {
    this.settingsNow = changedOnionSettings(this.settingsNow, changes);
    this.notifyListeners();
    writeOnionSettings(this.preferences, this.settingsNow);
  }

  /**
   * The skins in drawing order: the farthest first, so a nearer one lies over it; frames before
   * the selected one, then frames after it. None while onion skinning is off.
   */
  get skins(): OnionSkin[] {
    if (!this.isEnabled) return [];
    const { framesBefore, framesAfter, opacity, beforeColor, afterColor } = this.settingsNow;
    const skins: OnionSkin[] = [];
    const side = (step: -1 | 1, count: number, color: number) => {
      for (let distance = count; distance >= 1; distance--) {
        const frame = this.neighbour(step * distance);
        if (frame === undefined) continue;
        skins.push({ frame, filter: onionTint(color, opacity, distance, count) });
      }
    };
    side(-1, framesBefore, beforeColor);
    side(1, framesAfter, afterColor);
    return skins;
  }

  get enabled(): boolean {
    return this.isEnabled;
  }

  /** The frame before the selected one, when onion skins are on and there is one. */
  get frameBefore(): Frame | undefined {
    return this.neighbour(-1);
  }

  /** The frame after the selected one, when onion skins are on and there is one. */
  get frameAfter(): Frame | undefined {
    return this.neighbour(1);
  }

  /** Feeds the active reel's sequence; does not notify. */
  updateFrames(frames: Sequence<Frame>): void {
    if (frames !== this.frames) this.frames = frames;
  }

  /** Feeds the active reel's current index; does not notify. */
  updateSelectedIndex(index: number): void {
    this.selectedIndex = index;
  }

  toggle(): void {
    this.isEnabled = !this.isEnabled;
    this.notifyListeners();
    // A lost view switch is harmless; the in-memory value rules while the page is open.
    this.preferences.setBool(ONION_ENABLED_KEY, this.isEnabled).catch(() => undefined);
  }

  private neighbour(step: number): Frame | undefined {
    if (!this.isEnabled) return undefined;
    const index = this.selectedIndex + step;
    // The selected index may lag behind a reel that just shrank; answer none rather than fail.
    if (this.selectedIndex < 0 || this.selectedIndex >= this.frames.length) return undefined;
    return this.frames.spans[index];
  }
}
