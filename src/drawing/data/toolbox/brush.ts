/*
 * Keeps a tool's editable brush tips and the selected one, loading them from the preferences at
 * construction and storing each change as it is made. The percentage accessors are views of the
 * selected tip, and their setters all pass through one method that replaces the tip and starts the
 * write. Memory is updated first, so readers see a change at once; `written` lets a caller wait
 * for storage.
 */
import type { PreferencesStore } from '../../../platform/preferences';
import { alphaOf, withAlpha, type BlendMode, type Paint } from '../frame/paint';
import { BrushTip, type BrushTipChanges } from './brush-tip';
import { PenSettings } from './pen-settings';
import { ToolWithColor } from './tool';

export const BRUSH_TIP_COUNT = 3;

/** A tool that draws strokes with one of three stored brush tips. */
export abstract class Brush extends ToolWithColor {
  private readonly tips: BrushTip[];
  /** Pressure and smoothing for this tool's strokes. */
  readonly pen: PenSettings;
  private selectedIndex: number;

  constructor(
    name: string,
    preferences: PreferencesStore,
    readonly defaultBrushTips: readonly BrushTip[],
    readonly minStrokeWidth: number,
    readonly maxStrokeWidth: number,
    /** How the tool's strokes meet the frame: painting over it or erasing it. */
    readonly blendMode: BlendMode,
  ) {
    super(name, preferences);
    this.pen = new PenSettings(name, preferences);
    // Each tip falls back by itself: a missing or unreadable text yields the default at that
    // position, and the other stored tips are still used.
    this.tips = defaultBrushTips.map((fallback, i) => {
      const text = preferences.getString(this.tipKey(i));
      return (text === undefined ? undefined : BrushTip.fromJsonText(text)) ?? fallback;
    });
    const index = preferences.getInt(this.selectedIndexKey);
    // An index outside the tips would leave no selected tip at all.
    this.selectedIndex =
      index !== undefined && Number.isInteger(index) && index >= 0 && index < this.tips.length
        ? index
        : 0;
  }

  /**
   * The tool's name is part of the key, so tools sharing one store keep separate tips. Changing a
   * name or this pattern would orphan stored values.
   */
  private tipKey(i: number): string {
    return `${this.name}_brush_tip_${i}`;
  }

  private get selectedIndexKey(): string {
    return `${this.name}_selected_brush_tip_index`;
  }

  /**
   * The pen settings track their own writes, so both are awaited; if either fails, the returned
   * promise rejects.
   */
  override async written(): Promise<void> {
    await Promise.all([super.written(), this.pen.written()]);
  }

  get brushTips(): readonly BrushTip[] {
    return this.tips;
  }

  get selectedBrushTipIndex(): number {
    return this.selectedIndex;
  }

  set selectedBrushTipIndex(index: number) {
    // Unlike the constructor, which falls back to 0 for a bad stored index, a bad index from a
    // caller throws and changes nothing.
    if (!Number.isInteger(index) || index < 0 || index >= this.tips.length) {
      throw new RangeError(`Index value ${index} is outside of 0-${this.tips.length - 1} range.`);
    }
    this.selectedIndex = index;
    this.writes.start(this.preferences.setInt(this.selectedIndexKey, index));
  }

  get selectedBrushTip(): BrushTip {
    const tip = this.tips[this.selectedIndex];
    // Reached only when the tool was given no default tips, since the index is otherwise kept in
    // range.
    if (tip === undefined) throw new Error('No brush tip is selected.');
    return tip;
  }

  /** The selected tip's paint in the tool's colour (the tip's alpha, not the colour's). */
  get paint(): Paint {
    const tipPaint = this.selectedBrushTip.paint;
    // An opacity of 0.5 gives alpha 128, so opaque red 0xffff0000 is painted as 0x80ff0000.
    return {
      ...tipPaint,
      color: withAlpha(this.color, alphaOf(tipPaint.color)),
      blendMode: this.blendMode,
    };
  }

  /**
   * With limits 2 and 42, a width of 12 gives 10 / 40 = 0.25. The limits must differ, as their
   * difference is the divisor.
   */
  get strokeWidthPercentage(): number {
    const range = this.maxStrokeWidth - this.minStrokeWidth;
    return (this.selectedBrushTip.strokeWidth - this.minStrokeWidth) / range;
  }

  setStrokeWidthPercentage(p: number): void {
    const range = this.maxStrokeWidth - this.minStrokeWidth;
    this.changeSelectedTip({ strokeWidth: this.minStrokeWidth + p * range });
  }

  get opacityPercentage(): number {
    return this.selectedBrushTip.opacity;
  }

  setOpacityPercentage(p: number): void {
    this.changeSelectedTip({ opacity: p });
  }

  get blurPercentage(): number {
    return this.selectedBrushTip.blur;
  }

  setBlurPercentage(p: number): void {
    this.changeSelectedTip({ blur: p });
  }

  /**
   * Tips are immutable, so a changed copy takes the slot. The defaults stay intact because the
   * constructor built a separate array.
   */
  private changeSelectedTip(changes: BrushTipChanges): void {
    const tip = this.selectedBrushTip.copyWith(changes);
    this.tips[this.selectedIndex] = tip;
    this.writes.start(
      this.preferences.setString(this.tipKey(this.selectedIndex), tip.toJsonText()),
    );
  }
}
