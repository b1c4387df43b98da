/*
 * Defines the concrete tools by handing fixed settings to their base classes. The name passed to
 * super is also the prefix of the tool's preference keys, so changing it would leave values
 * already stored under the old prefix unread.
 */
import type { PreferencesStore } from '../../../platform/preferences';
import { Brush } from './brush';
import { BrushTip } from './brush-tip';
import { ToolWithColor } from './tool';

export class PaintBrush extends Brush {
  static readonly defaultBrushTips: readonly BrushTip[] = [
    new BrushTip(5, 1, 0),
    new BrushTip(10, 1, 0),
    new BrushTip(20, 1, 0),
  ];

  constructor(preferences: PreferencesStore) {
    // The numbers bound the stroke width; the first default tip sits at the minimum, so its width
    // percentage is 0.
    super('paint_brush', preferences, PaintBrush.defaultBrushTips, 5, 100, 'source-over');
  }
}

/** Erases in proportion to the stroke's alpha (destination-out): soft tips erase softly. */
export class Eraser extends Brush {
  static readonly defaultBrushTips: readonly BrushTip[] = [
    new BrushTip(20, 1, 0),
    new BrushTip(100, 1, 0),
    new BrushTip(300, 1, 0),
  ];

  constructor(preferences: PreferencesStore) {
    super('eraser', preferences, Eraser.defaultBrushTips, 10, 300, 'destination-out');
  }
}

/** The selection tool; its colour fills a selection. */
export class Lasso extends ToolWithColor {
  constructor(preferences: PreferencesStore) {
    super('lasso', preferences);
  }
}
