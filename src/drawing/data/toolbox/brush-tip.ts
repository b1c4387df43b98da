import { DEFAULT_PAINT, withAlpha, type Paint } from '../frame/paint';
import { topLevelValueSources } from '../../../common/data/project/save-data-json';
import { formatJsonDouble, isDoubleLexeme } from './json-doubles';

export interface BrushTipJson {
  readonly stroke_width: number;
  readonly opacity: number;
  readonly blur: number;
}

export interface BrushTipChanges {
  readonly strokeWidth?: number;
  readonly opacity?: number;
  readonly blur?: number;
}

const KEYS = ['stroke_width', 'opacity', 'blur'] as const;

/** A preset of stroke width (frame pixels), opacity (0–1) and blur (0–1). Immutable. */
export class BrushTip {
  constructor(
    readonly strokeWidth: number,
    readonly opacity: number,
    readonly blur: number,
  ) {}

  copyWith(changes: BrushTipChanges): BrushTip {
    return new BrushTip(
      changes.strokeWidth ?? this.strokeWidth,
      changes.opacity ?? this.opacity,
      changes.blur ?? this.blur,
    );
  }

  /** Standard deviation of the stroke's mask blur: a full blur softens a quarter of the width. */
  get blurSigma(): number {
    return (this.blur * this.strokeWidth) / 4;
  }

  /** Stroking paint in opaque black carrying the tip's alpha; the tool sets colour and blend. */
  get paint(): Paint {
    const alpha = Math.min(255, Math.max(0, Math.round(255 * this.opacity)));
    return {
      ...DEFAULT_PAINT,
      style: 'stroke',
      strokeWidth: this.strokeWidth,
      color: withAlpha(0xff000000, alpha),
      strokeCap: 'round',
      strokeJoin: 'round',
      blurSigma: this.blurSigma,
    };
  }

  toJson(): BrushTipJson {
    return { stroke_width: this.strokeWidth, opacity: this.opacity, blur: this.blur };
  }

  /** The stored text, every value written as a double ("stroke_width":5.0). */
  toJsonText(): string {
    const json = this.toJson();
    return `{${KEYS.map((key) => `"${key}":${formatJsonDouble(json[key])}`).join(',')}}`;
  }

  /** Reads the stored form; fails unless all three keys hold numbers. */
  static fromJson(map: Readonly<Record<string, unknown>>): BrushTip {
    const values = KEYS.map((key) => {
      const value = map[key];
      if (typeof value !== 'number' || !Number.isFinite(value)) {
        throw new Error(`Brush tip value "${key}" is missing or not a number.`);
      }
      return value;
    });
    const [strokeWidth = 0, opacity = 0, blur = 0] = values;
    return new BrushTip(strokeWidth, opacity, blur);
  }

  /**
   * Reads the stored text; undefined when it is not a JSON object or any of the three values is
   * missing or not written as a double (5 rather than 5.0).
   */
  static fromJsonText(text: string): BrushTip | undefined {
    // A value that is not a number at all fails in `fromJson`; a text that is not JSON, in parsing.
    const sources = topLevelValueSources(text, KEYS);
    for (const key of KEYS) {
      const source = sources.get(key);
      if (source === undefined || !isDoubleLexeme(source)) return undefined;
    }
    try {
      return BrushTip.fromJson(JSON.parse(text) as Record<string, unknown>);
    } catch {
      return undefined;
    }
  }
}
