import type { GifSize } from '../../common/data/io/gif/gif-export';
import type { PngTiming } from '../../common/data/io/png-sequence/png-sequence-export';
import { Listenable } from '../../common/data/listenable';
import type { PreferencesStore } from '../../platform/preferences';

export type ExportFormat = 'mp4' | 'gif' | 'png';

export const EXPORT_FORMAT_KEY = 'export_format';
export const EXPORT_GIF_SIZE_KEY = 'export_gif_size';
export const EXPORT_GIF_PLAY_ONCE_KEY = 'export_gif_play_once';
export const EXPORT_TRANSPARENT_KEY = 'export_transparent';
export const EXPORT_PNG_TIMING_KEY = 'export_png_timing';

const FORMATS: readonly ExportFormat[] = ['mp4', 'gif', 'png'];
const GIF_SIZES: readonly GifSize[] = ['full', 'half', 'w480'];
const PNG_TIMINGS: readonly PngTiming[] = ['frames', 'drawings'];

function oneOf<T extends string>(value: string | undefined, allowed: readonly T[], fallback: T): T {
  return allowed.find((item) => item === value) ?? fallback;
}

/**
 * The export's format and its options, remembered as preferences: the next export starts with
 * the last choices. Without a store they last for this object.
 */
export class ExportOptions extends Listenable {
  private formatValue: ExportFormat;
  private gifSizeValue: GifSize;
  private playOnceValue: boolean;
  private transparentValue: boolean;
  private pngTimingValue: PngTiming;

  constructor(private readonly preferences?: PreferencesStore) {
    super();
    const p = preferences;
    this.formatValue = oneOf(p?.getString(EXPORT_FORMAT_KEY), FORMATS, 'mp4');
    // 480 px wide by default: a full-size GIF is too large to share.
    this.gifSizeValue = oneOf(p?.getString(EXPORT_GIF_SIZE_KEY), GIF_SIZES, 'w480');
    this.playOnceValue = p?.getBool(EXPORT_GIF_PLAY_ONCE_KEY) ?? false;
    this.transparentValue = p?.getBool(EXPORT_TRANSPARENT_KEY) ?? false;
    this.pngTimingValue = oneOf(p?.getString(EXPORT_PNG_TIMING_KEY), PNG_TIMINGS, 'frames');
  }

  get format(): ExportFormat {
    return this.formatValue;
  }

  get gifSize(): GifSize {
    return this.gifSizeValue;
  }

  /** The GIF plays once instead of looping for ever. */
  get playOnce(): boolean {
    return this.playOnceValue;
  }

  /** Undrawn pixels stay transparent (GIF and PNG; an MP4 cannot be transparent). */
  get transparent(): boolean {
    return this.transparentValue;
  }

  get pngTiming(): PngTiming {
    return this.pngTimingValue;
  }

  /** Transparency is asked for, but the chosen format cannot keep it. */
  get transparencyUnavailable(): boolean {
    return this.transparentValue && this.formatValue === 'mp4';
  }

  setFormat(value: ExportFormat): void {
    if (value === this.formatValue) return;
    this.formatValue = value;
    this.persist((p) => p.setString(EXPORT_FORMAT_KEY, value));
  }

  setGifSize(value: GifSize): void {
    if (value === this.gifSizeValue) return;
    this.gifSizeValue = value;
    this.persist((p) => p.setString(EXPORT_GIF_SIZE_KEY, value));
  }

  setPlayOnce(value: boolean): void {
    if (value === this.playOnceValue) return;
    this.playOnceValue = value;
    this.persist((p) => p.setBool(EXPORT_GIF_PLAY_ONCE_KEY, value));
  }

  setTransparent(value: boolean): void {
    if (value === this.transparentValue) return;
    this.transparentValue = value;
    this.persist((p) => p.setBool(EXPORT_TRANSPARENT_KEY, value));
  }

  setPngTiming(value: PngTiming): void {
    if (value === this.pngTimingValue) return;
    this.pngTimingValue = value;
    this.persist((p) => p.setString(EXPORT_PNG_TIMING_KEY, value));
  }

  private persist(write: (store: PreferencesStore) => Promise<void>): void {
    // A preference that could not be written only costs the choice next time.
    if (this.preferences !== undefined) void write(this.preferences).catch(() => undefined);
    this.notifyListeners();
  }
}
