/*
 * Checks what becomes of a finished stroke while the work that lands it in the frame image is held
 * back. HeldTasks is passed to the easel's services as the task scheduler, so a test can draw,
 * look at the easel while that work is parked, and then release it with `runUntil`. The outcome is
 * read as alpha at (30, 24), from the saved PNG or from the frame the easel reports as left. The
 * engine and bench are shared, with the bench opened and closed around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Frame } from '../../common/data/project/frame';
import { NodeImageEngine } from '../../platform/node/node-image-engine';
import type { TaskYield } from '../../platform/task-yield';
import type { EaselModel } from './easel-model';
import { draw, EaselBench, easelServices, testEasel } from './easel-testing';
import { paintedFrame, pixelReader } from './frame/frame-testing';

const imageEngine = new NodeImageEngine();
const bench = new EaselBench(imageEngine);

beforeEach(() => bench.open());
afterEach(() => bench.close());

/**
 * From x 5 to 55 on row 24: the piece between 25 and 35 covers the pixel (30, 24) read below.
 */
const line = [5, 15, 25, 35, 45, 55].map((x) => ({ x, y: 24 }));

/** Tasks that run only when the test lets them, as a busy page would run them late. */
class HeldTasks implements TaskYield {
  private held: (() => void)[] = [];

  /**
   * The caller stays parked until `runUntil` calls the stored resolver.
   */
  nextTask(): Promise<void> {
    return new Promise((resolve) => this.held.push(resolve));
  }

  get waiting(): number {
    return this.held.length;
  }

  /** Runs the held tasks, and those they queue, until `done` has settled. */
  async runUntil(done: Promise<unknown>): Promise<void> {
    // Also turns true when `done` rejects, so the loop ends either way.
    let settled = false;
    void done.finally(() => (settled = true));
    while (!settled) {
      // `splice(0)` takes the batch and empties the list, so tasks requested by the resumed work
      // wait for the next round.
      for (const run of this.held.splice(0)) run();
      // Gives control back to promises and image work; without a wait here, `settled` could never
      // change and the loop would spin.
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
  }
}

async function easelOnHeldTasks(): Promise<{
  easel: EaselModel;
  tasks: HeldTasks;
  left: Frame[];
}> {
  const tasks = new HeldTasks();
  const left: Frame[] = [];
  const frame = await paintedFrame(imageEngine, '/documents/p/frame1.png', 64, 48);
  const services = easelServices(bench.fileSystem, imageEngine, { taskYield: tasks });
  const easel = testEasel(frame, services, { onLeftFrameChanged: (f) => left.push(f) });
  return { easel, tasks, left };
}

/**
 * Reads through the file rather than from memory, so only a completed write can pass.
 */
async function lineIn(file: string): Promise<number> {
  const image = await imageEngine.decodePng(await bench.fileSystem.readBytes(file));
  return (await pixelReader(imageEngine, image))(30, 24)[3];
}

describe('EaselModel landing a stroke in tasks of its own', () => {
  it('keeps the stroke on screen until it lands, and saves it when the page closes first', async () => {
    const { easel, tasks } = await easelOnHeldTasks();
    draw(easel, line);
    // Nothing lands while the page gives the work no task: the stroke is still live, and held
    // for a page being left.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(tasks.waiting).toBe(1);
    expect(easel.unappliedStrokes.length).toBe(1);
    expect(easel.pictureWithStrokesNow()).toBeDefined();
    // Not awaited directly: the landing it has to save moves on only while `runUntil` hands out
    // tasks.
    const closing = easel.flushSave();
    await tasks.runUntil(closing);
    expect(easel.unappliedStrokes).toEqual([]);
    expect(await lineIn('/documents/p/frame1.png')).toBeGreaterThan(200);
  });

  it('puts a stroke ended just before the easel moves on into the frame it left, and its file', async () => {
    const { easel, tasks, left } = await easelOnHeldTasks();
    draw(easel, line);
    easel.updateFrame(await paintedFrame(imageEngine, '/documents/p/frame2.png', 64, 48));
    await tasks.runUntil(easel.whenIdle());
    expect(left.map((frame) => frame.file)).toEqual(['/documents/p/frame1.png']);
    const picture = await pixelReader(imageEngine, left[0]!.requireSnapshot());
    expect(picture(30, 24)[3]).toBeGreaterThan(200);
    expect(await lineIn('/documents/p/frame1.png')).toBeGreaterThan(200);
    // The frame now drawn on is untouched.
    expect(easel.historyStack.length).toBe(1);
  });
});
