/*
 * Checks the toolbox against an in-memory preference store: what a fresh toolbox starts with,
 * which keys its tools write, and what a second toolbox on the same store reads back. Changes
 * start their writes without waiting, so tests that look at the store afterwards await `written()`
 * first. A store subclass that holds its writes back shows that this wait is real. The second
 * group checks the text form of a brush tip, directly and through a paint brush that loads it.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferencesStore } from '../../../platform/node/memory-preferences';
import { BrushTip } from './brush-tip';
import { ToolboxModel } from './toolbox-model';

/** A store whose writes land when told to, or fail once `failing` is set. */
class LateStore extends MemoryPreferencesStore {
  /**
   * Read when a write is started, not when it lands, so setting it leaves the writes already
   * queued to succeed.
   */
  failing = false;
  private readonly waiting: (() => void)[] = [];

  land(): void {
    // `splice(0)` empties the queue before the first write runs, so none runs twice and a write
    // started meanwhile waits for the next call.
    for (const write of this.waiting.splice(0)) write();
  }

  override setInt(key: string, value: number): Promise<void> {
    return this.later(() => super.setInt(key, value));
  }
  override setDouble(key: string, value: number): Promise<void> {
    return this.later(() => super.setDouble(key, value));
  }
  override setBool(key: string, value: boolean): Promise<void> {
    return this.later(() => super.setBool(key, value));
  }
  override setString(key: string, value: string): Promise<void> {
    return this.later(() => super.setString(key, value));
  }

  private later(write: () => Promise<void>): Promise<void> {
    // Taken outside the callback: read inside it, a flag set later would fail the earlier writes
    // as well.
    const fails = this.failing;
    return new Promise((resolve, reject) => {
      this.waiting.push(() => {
        if (fails) reject(new Error('The disk is full.'));
        else write().then(resolve, reject);
      });
    });
  }
}

function widths(tips: readonly BrushTip[]): number[] {
  return tips.map((t) => t.strokeWidth);
}

describe('ToolboxModel', () => {
  it('starts from an empty store with the factory presets and the paint brush selected', () => {
    const toolbox = new ToolboxModel(new MemoryPreferencesStore());
    expect(widths(toolbox.paintBrush.brushTips)).toEqual([5, 10, 20]);
    expect(widths(toolbox.eraser.brushTips)).toEqual([20, 100, 300]);
    for (const brush of [toolbox.paintBrush, toolbox.eraser]) {
      expect(brush.brushTips.every((t) => t.opacity === 1 && t.blur === 0)).toBe(true);
      expect(brush.selectedBrushTipIndex).toBe(0);
    }
    expect([toolbox.paintBrush.color, toolbox.eraser.color, toolbox.lasso.color]).toEqual([
      0xff000000, 0xff000000, 0xff000000,
    ]);
    expect(toolbox.selectedTool).toBe(toolbox.paintBrush);
  });

  it('keeps colours, tips and the selected tip across visits', async () => {
    const store = new MemoryPreferencesStore();
    const first = new ToolboxModel(store);
    first.selectTool(first.eraser);
    first.changeToolColor(0xff4caf50);
    // The two setters below change the selected tip, so index 2 must be chosen first; otherwise
    // tip 0 would be changed and stored.
    first.eraser.selectedBrushTipIndex = 2;
    first.eraser.setOpacityPercentage(0.25);
    first.eraser.setBlurPercentage(0.5);
    await first.written();
    expect(store.getString('eraser_brush_tip_2')).toBe(
      '{"stroke_width":300.0,"opacity":0.25,"blur":0.5}',
    );
    const second = new ToolboxModel(store);
    // The selected tool is not stored, so a new visit starts on the paint brush although the
    // eraser was left selected.
    expect(second.selectedTool).toBe(second.paintBrush);
    expect(second.eraser.color).toBe(0xff4caf50);
    expect(second.eraser.selectedBrushTipIndex).toBe(2);
    expect(second.eraser.selectedBrushTip).toEqual(new BrushTip(300, 0.25, 0.5));
    expect(second.paintBrush.color).toBe(0xff000000);
  });

  it('writes only lasso_color for the lasso, which has no tips', async () => {
    const store = new MemoryPreferencesStore();
    const toolbox = new ToolboxModel(store);
    let notified = 0;
    toolbox.addListener(() => notified++);
    toolbox.selectTool(toolbox.lasso);
    toolbox.changeToolColor(0x80123456);
    await toolbox.written();
    expect(store.keys()).toEqual(['lasso_color']);
    expect(store.getInt('lasso_color')).toBe(0x80123456);
    // One notification comes from selecting the lasso and one from `changeToolColor`; assigning
    // the tool's `color` directly would not notify the toolbox's listeners.
    expect(notified).toBe(2);
  });

  it('waits for writes that land late, including the pen settings, and for failed ones', async () => {
    const store = new LateStore();
    const toolbox = new ToolboxModel(store);
    toolbox.paintBrush.setOpacityPercentage(0.5);
    toolbox.eraser.pen.setSmoothing(0.3);
    toolbox.fill.setGapClosing(2);
    toolbox.lasso.color = 0xff123456;
    // The four writes above are already queued and will succeed. The one started next is rejected
    // when it lands, so its key is missing from the list below.
    store.failing = true;
    toolbox.fill.setAllLayers(true);
    let written = false;
    const writing = toolbox.written().then(() => (written = true));
    // A later task: a wait that did not wait for the writes would have ended by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([written, store.keys()]).toEqual([false, []]);
    store.land();
    // Resolves in spite of the rejected write, because a failure is swallowed before the promise
    // joins the pending set.
    await writing;
    expect(store.keys().sort()).toEqual([
      'eraser_smoothing',
      'fill_gap_closing',
      'lasso_color',
      'paint_brush_brush_tip_0',
    ]);
    // Writes that landed or failed have removed themselves from the pending set, so nothing is
    // left to wait for.
    await expect(toolbox.written()).resolves.toBeUndefined();
  });

  it.each([
    ['paint brush', 'paintBrush', 52.5],
    ['eraser', 'eraser', 155],
  ] as const)('maps a stroke width percentage of 0.5 on the %s', async (_, tool, width) => {
    const store = new MemoryPreferencesStore();
    const brush = new ToolboxModel(store)[tool];
    brush.setStrokeWidthPercentage(0.5);
    expect(brush.selectedBrushTip.strokeWidth).toBe(width);
    expect(brush.strokeWidthPercentage).toBeCloseTo(0.5, 12);
  });

  it('reads the eraser default tip 0 as 10 / 290 of its width range', () => {
    // The default width 20 lies 10 above the smallest width, in a range from 10 to 300. Half of
    // that range gives the 155 of the test above: 10 + 0.5 × 290.
    expect(new ToolboxModel(new MemoryPreferencesStore()).eraser.strokeWidthPercentage).toBe(
      10 / 290,
    );
  });

  it('draws with the tool colour carrying the tip alpha, erasing for the eraser', () => {
    const toolbox = new ToolboxModel(new MemoryPreferencesStore());
    toolbox.changeToolColor(0xff4caf50);
    toolbox.paintBrush.setOpacityPercentage(0.5);
    toolbox.paintBrush.setBlurPercentage(1);
    // Opacity 0.5 gives alpha 0.5 × 255 = 127.5, rounded to 128 or 0x80, in front of the tool's
    // 4caf50. Full blur on width 5 gives a sigma of 1.25.
    expect(toolbox.paintBrush.paint).toMatchObject({
      style: 'stroke',
      strokeWidth: 5,
      color: 0x804caf50,
      strokeCap: 'round',
      strokeJoin: 'round',
      blurSigma: 1.25,
      blendMode: 'source-over',
    });
    toolbox.selectTool(toolbox.eraser);
    toolbox.changeToolColor(0x11223344);
    // The colour's own alpha 0x11 gives way to the tip's opacity of 1, hence 0xff. With
    // destination-out that alpha decides how much is erased; the colour itself does not show.
    expect(toolbox.eraser.paint.color).toBe(0xff223344);
    expect(toolbox.eraser.paint.blendMode).toBe('destination-out');
  });

  it('falls back to the default for a selected index outside the tips', () => {
    const store = new MemoryPreferencesStore();
    // Not awaited: the toolbox on the next line reads in its constructor, so the test relies on
    // the store holding the value as soon as the call is made.
    void store.setInt('paint_brush_selected_brush_tip_index', 7);
    expect(new ToolboxModel(store).paintBrush.selectedBrushTip.strokeWidth).toBe(5);
  });
});

describe('stored brush tips', () => {
  // A stored tip is used only when all three values are written as doubles; else, tip by tip,
  // the default takes its place.
  it.each([
    ['all doubles', '{"stroke_width":7.0,"opacity":0.5,"blur":0.0}', new BrushTip(7, 0.5, 0)],
    ['exponent form', '{"stroke_width":7e0,"opacity":5E-1,"blur":0.0}', new BrushTip(7, 0.5, 0)],
    [
      'keys in another order, spaced',
      '{ "blur" : 1.0 , "opacity":1.0,"stroke_width":12.5}',
      new BrushTip(12.5, 1, 1),
    ],
    ['width written as an integer', '{"stroke_width":5,"opacity":1.0,"blur":0.0}', undefined],
    ['a value missing', '{"stroke_width":5.0,"opacity":1.0}', undefined],
    ['a value that is a string', '{"stroke_width":"5.0","opacity":1.0,"blur":0.0}', undefined],
    ['not JSON', 'stroke_width=5.0', undefined],
    ['not an object', '[5.0,1.0,0.0]', undefined],
    [
      'a nested double does not count',
      '{"stroke_width":{"x":5.0},"opacity":1.0,"blur":0.0}',
      undefined,
    ],
  ])('%s', (_, text, expected) => {
    expect(BrushTip.fromJsonText(text)).toEqual(expected);
    const store = new MemoryPreferencesStore();
    void store.setString('paint_brush_brush_tip_1', text);
    expect(new ToolboxModel(store).paintBrush.brushTips[1]).toEqual(
      expected ?? new BrushTip(10, 1, 0),
    );
  });

  it('writes every value with a fractional part and reads it back', () => {
    const tip = new BrushTip(5, 1, 0);
    // `JSON.stringify` would write 5 without a fraction, which the reader refuses as an integer,
    // and a saved tip would come back as the default.
    expect(tip.toJsonText()).toBe('{"stroke_width":5.0,"opacity":1.0,"blur":0.0}');
    expect(tip.toJson()).toEqual({ stroke_width: 5, opacity: 1, blur: 0 });
    expect(BrushTip.fromJsonText(tip.toJsonText())).toEqual(tip);
    expect(BrushTip.fromJsonText(new BrushTip(52.5, 0.3, 0.75).toJsonText())).toEqual(
      new BrushTip(52.5, 0.3, 0.75),
    );
  });

  it('gives a tip paint of opaque black carrying the tip alpha, as an unsigned ARGB value', () => {
    // JavaScript's bitwise operators give signed results, so without a final `>>> 0` this colour
    // would come out as -16777216.
    expect(new BrushTip(5, 1, 0).paint.color).toBe(0xff000000);
    expect(new BrushTip(5, 0.5, 0).paint.color).toBe(0x80000000);
  });

  it('replaces only the given values in copyWith', () => {
    expect(new BrushTip(5, 1, 0).copyWith({ blur: 0.5 })).toEqual(new BrushTip(5, 1, 0.5));
  });
});
