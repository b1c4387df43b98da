import { Listenable } from '../../common/data/listenable';
import { TapTracker } from './fill/tap-tracker';
import { SelectionStroke } from './frame/selection-stroke';
import { Stroke, type StrokeInput } from './frame/stroke';
import type { PathMaker } from './frame/stroke-shape';
import { rectFromLTWH, rectsOverlap, type Point, type Rect, type Size } from './path/geometry';
import { Brush } from './toolbox/brush';
import { Fill } from './toolbox/fill';
import type { Tool } from './toolbox/tool';
import { Lasso } from './toolbox/tools';

/** What the easel's input needs from the rest of the easel. */
export interface EaselInputHost {
  /** The frame point shown at an easel point. */
  toFramePoint(easelPoint: Point): Point;
  /** The size of the frame drawn on now. */
  frameSize(): Size;
  /** A finished stroke that reaches the frame, to be rendered into its image. */
  apply(stroke: Stroke): void;
  /** A pen touched the easel. */
  penUsed(): void;
  /** Makes paths for the easel's canvases: a pen stroke keeps the outline it traced. */
  readonly paths?: PathMaker;
}

/**
 * One pointer's input on the easel, routed by the selected tool: brush and eraser strokes, the
 * lasso outline, and taps of the fill tool. Finished strokes stay here, shown live, until their
 * render has made them part of the frame image (`dropStroke`).
 */
export class EaselInput extends Listenable {
  private tool: Tool;
  private strokes: readonly Stroke[] = [];
  /** The stroke the pointer is drawing, until its gesture ends. */
  private strokeInProgress: Stroke | undefined;
  private selection: SelectionStroke | undefined;
  /** A touch of the fill tool, in frame coordinates, while it may still be a tap. */
  private readonly fillTap = new TapTracker<Point>();
  /** Hears taps of the fill tool, in frame coordinates. */
  onFillTap: ((framePoint: Point) => void) | undefined;
  private pendingFillTap: Point | undefined;
  private layerLocked = false;
  private refusals = 0;

  constructor(
    selectedTool: Tool,
    private readonly host: EaselInputHost,
  ) {
    super();
    this.tool = selectedTool;
  }

  get selectedTool(): Tool {
    return this.tool;
  }
  /** Strokes drawn but not yet part of the frame image, in drawing order; a new list per change. */
  get unappliedStrokes(): readonly Stroke[] {
    return this.strokes;
  }
  /** The stroke the pointer is drawing now, if any. */
  get strokeBeingDrawn(): Stroke | undefined {
    return this.strokeInProgress;
  }
  get selectionStroke(): SelectionStroke | undefined {
    return this.selection;
  }
  /** Whether the layer drawn on is locked: strokes and lasso outlines are refused. */
  get isLocked(): boolean {
    return this.layerLocked;
  }
  /** How many strokes were refused on a locked layer; the page tells the user of each. */
  get refusedStrokes(): number {
    return this.refusals;
  }

  /** On a locked layer, counts a refused change (the page tells the user) and answers true. */
  refuseIfLocked(): boolean {
    if (!this.layerLocked) return false;
    this.refusals++;
    this.notifyListeners();
    return true;
  }

  setLocked(locked: boolean): void {
    if (locked === this.layerLocked) return;
    this.layerLocked = locked;
    this.notifyListeners();
  }

  /** `position` may carry the pen's pressure; `byPen` tells a pen from a finger or mouse. */
  onStrokeStart(position: StrokeInput, byPen = false): void {
    // A start without an end before it: keep that stroke rather than leave it half drawn.
    if (this.strokeInProgress !== undefined) this.endStrokeInProgress();
    if (this.refuseIfLocked()) return;
    if (byPen) this.host.penUsed();
    const p = this.host.toFramePoint(position);
    const tool = this.tool;
    if (tool instanceof Brush) {
      const input = { ...p, pressure: position.pressure };
      const pen = tool.pen.optionsFor(byPen);
      const stroke = new Stroke(input, tool.paint, pen, this.host.paths);
      this.strokeInProgress = stroke;
      this.strokes = [...this.strokes, stroke];
    } else if (tool instanceof Lasso) {
      this.selection = new SelectionStroke(p);
    } else if (tool instanceof Fill) {
      this.fillTap.down(position, p);
      return;
    }
    this.notifyListeners();
  }

  onStrokeUpdate(position: StrokeInput): void {
    const p = this.host.toFramePoint(position);
    if (this.tool instanceof Brush) {
      if (this.strokeInProgress === undefined) return;
      this.strokeInProgress.extend({ ...p, pressure: position.pressure });
    } else if (this.tool instanceof Lasso) {
      if (this.selection?.finished === false) this.selection.extend(p);
    } else if (this.tool instanceof Fill) {
      this.fillTap.move(position);
      return;
    }
    this.notifyListeners();
  }

  onStrokeEnd(): void {
    if (this.tool instanceof Brush) {
      if (this.strokeInProgress === undefined) return;
      this.endStrokeInProgress();
    } else if (this.tool instanceof Lasso) {
      const selection = this.selection;
      if (selection !== undefined && !selection.finished) {
        selection.finish();
        selection.clipToFrame(this.frameArea);
        if (selection.isTooSmall) this.selection = undefined;
      }
    } else if (this.tool instanceof Fill) {
      const tapped = this.fillTap.up();
      // Handed on once the current input event is done: a second finger landing now ends the
      // touch too, and starts a pinch, not a fill.
      this.pendingFillTap = tapped;
      if (tapped !== undefined) {
        void Promise.resolve().then(() => {
          if (this.pendingFillTap !== tapped) return;
          this.pendingFillTap = undefined;
          this.onFillTap?.(tapped);
        });
      }
      return;
    }
    this.notifyListeners();
  }

  /** Drops the stroke being drawn (a second finger turned it into a pinch). */
  onStrokeCancel(): void {
    this.fillTap.cancel();
    let changed = false;
    if (this.tool instanceof Lasso && this.selection !== undefined) {
      this.selection = undefined;
      changed = true;
    }
    const stroke = this.strokeInProgress;
    if (stroke !== undefined) {
      this.strokeInProgress = undefined;
      this.strokes = this.strokes.filter((s) => s !== stroke);
      changed = true;
    }
    if (changed) this.notifyListeners();
  }

  /** A pinch began: a fill tap that has just ended is no tap. */
  cancelFillTap(): void {
    this.pendingFillTap = undefined;
  }

  updateSelectedTool(tool: Tool): void {
    this.tool = tool;
    this.selection = undefined;
    this.notifyListeners();
  }

  removeSelection(): void {
    this.selection = undefined;
    this.notifyListeners();
  }

  /** A stroke's render has landed in the frame image: it is no longer shown live. */
  dropStroke(stroke: Stroke): void {
    this.strokes = this.strokes.filter((s) => s !== stroke);
    this.notifyListeners();
  }

  /**
   * The easel leaves its frame: a stroke still under the pointer is finished for that frame, and
   * strokes and outline go.
   */
  leaveFrame(): void {
    if (this.strokeInProgress !== undefined) this.endStrokeInProgress();
    this.strokes = [];
    this.selection = undefined;
    this.notifyListeners();
  }

  private get frameArea(): Rect {
    const { width, height } = this.host.frameSize();
    return rectFromLTWH(0, 0, width, height);
  }

  private endStrokeInProgress(): void {
    const stroke = this.strokeInProgress;
    if (stroke === undefined) return;
    this.strokeInProgress = undefined;
    stroke.finish();
    if (rectsOverlap(stroke.boundingRect, this.frameArea)) {
      this.host.apply(stroke);
    } else {
      // Wholly beside the frame: no trace and no history step.
      this.strokes = this.strokes.filter((s) => s !== stroke);
    }
  }
}
