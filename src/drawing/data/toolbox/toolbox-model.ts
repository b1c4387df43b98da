import { Listenable } from '../../../common/data/listenable';
import type { PreferencesStore } from '../../../platform/preferences';
import { Fill } from './fill';
import type { Tool } from './tool';
import { ToolWithColor } from './tool';
import { Eraser, Lasso, PaintBrush } from './tools';

/** The tools of one visit to the drawing screen and which one is selected. */
export class ToolboxModel extends Listenable {
  readonly paintBrush: PaintBrush;
  readonly eraser: Eraser;
  readonly lasso: Lasso;
  readonly fill: Fill;
  private selected: Tool;

  constructor(preferences: PreferencesStore) {
    super();
    this.paintBrush = new PaintBrush(preferences);
    this.eraser = new Eraser(preferences);
    this.lasso = new Lasso(preferences);
    this.fill = new Fill(preferences);
    this.selected = this.paintBrush;
  }

  /** Settles once every setting changed so far is in the preferences. */
  async written(): Promise<void> {
    await Promise.all(
      [this.paintBrush, this.eraser, this.lasso, this.fill].map((t) => t.written()),
    );
  }

  get selectedTool(): Tool {
    return this.selected;
  }

  selectTool(tool: Tool): void {
    this.selected = tool;
    this.notifyListeners();
  }

  changeToolColor(color: number): void {
    // A selected tool without a colour leaves everything as it was, and listeners are not called.
    if (!(this.selected instanceof ToolWithColor)) return;
    this.selected.color = color;
    this.notifyListeners();
  }
}
