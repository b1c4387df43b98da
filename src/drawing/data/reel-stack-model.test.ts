/*
 * Drives a ReelStackModel over a small scene and checks that the model's reels and the scene's
 * layers stay in step through moves, deletions, insertions and setting changes. Helpers build
 * layers whose one frame carries a letter in its file path, so orders can be compared as lists of
 * letters. Both scene and stack come back from the setup, because each operation goes in through
 * the stack and its effect is read from the scene. The last test shares one preferences store
 * between two stacks to show what survives a rebuild.
 */
import { describe, expect, it } from 'vitest';
import { seconds } from '../../common/data/duration-methods';
import { Scene } from '../../common/data/project/scene';
import { SceneLayer } from '../../common/data/project/scene-layer';
import { Sequence } from '../../common/data/sequence/sequence';
import { NodeImageEngine } from '../../platform/node/node-image-engine';
import { MemoryPreferencesStore } from '../../platform/node/memory-preferences';
import type { FileSystem } from '../../platform/file-system';
import { Frame } from '../../common/data/project/frame';
import { FRAME_REEL_VISIBLE_KEY, ReelStackModel } from './reel-stack-model';

// Layer operations never touch files; a file system that refuses everything proves it.
const noFiles = new Proxy({} as FileSystem, {
  // Whatever property is read comes back as a function that rejects when called, so a file
  // operation fails with this message instead of a missing-method error.
  get: () => () => Promise.reject(new Error('No file access expected')),
});

/**
 * The letter goes into the file path, not into the layer's own name, which stays unset; the
 * numbered fallback names can therefore be tested too.
 */
function layer(name: string, visible = true): SceneLayer {
  return new SceneLayer(
    new Sequence([new Frame(seconds(1), `/documents/${name}.png`)]),
    0,
    visible,
  );
}

/**
 * Takes the part between the last slash and the extension: "/documents/a.png" gives "a".
 */
function nameOf(l: SceneLayer): string {
  return l.frameSeq.at(0).file.replace(/^.*\/(.*)\.png$/, '$1');
}

/**
 * The default store is created anew on each call, so a setting saved by one test cannot reach
 * another. Pass a store to let two stacks share it.
 */
function stackOf(layerNames: string[], prefs = new MemoryPreferencesStore()) {
  const scene = new Scene(
    layerNames.map((n) => layer(n)),
    seconds(2),
  );
  // The model only hands this function on to its reels; a rejection here would mean that a layer
  // operation had asked for a frame.
  const createNewFrame = () => Promise.reject(new Error('No new frames expected'));
  const stack = new ReelStackModel(createNewFrame, scene, prefs, {
    fileSystem: noFiles,
    imageEngine: new NodeImageEngine(),
  });
  return { scene, stack };
}

/** The scene's layer order, and that every reel still edits the frames of its own layer. */
function order(scene: Scene, stack: ReelStackModel): string[] {
  // This comparison catches a missing or surplus reel, but it would accept equal copies. The loop
  // below demands the very same sequence object, without which strokes would land in frames the
  // scene does not hold.
  expect(stack.reels.map((reel) => reel.frames)).toEqual(scene.layers.map((l) => l.frameSeq));
  stack.reels.forEach((reel, i) => expect(reel.frames).toBe(scene.layers[i]?.frameSeq));
  return scene.layers.map(nameOf);
}

/**
 * Goes through the active reel rather than the scene, so it shows which frames would really be
 * drawn on.
 */
function activeName(stack: ReelStackModel): string {
  return stack.activeReel.currentFrame.file.replace(/^.*\/(.*)\.png$/, '$1');
}

describe('ReelStackModel', () => {
  it('builds one reel per layer, in order, with the top layer active', () => {
    const { scene, stack } = stackOf(['a', 'b', 'c']);
    expect(order(scene, stack)).toEqual(['a', 'b', 'c']);
    expect(stack.activeReelIndex).toBe(0);
    expect(activeName(stack)).toBe('a');
  });

  // newIndex counts positions before the removal; the active layer keeps being active.
  it.each([
    { from: 0, to: 3, active: 0, order: ['b', 'c', 'a', 'd'], activeIndex: 2 },
    { from: 0, to: 4, active: 1, order: ['b', 'c', 'd', 'a'], activeIndex: 0 },
    { from: 3, to: 0, active: 2, order: ['d', 'a', 'b', 'c'], activeIndex: 3 },
    { from: 2, to: 1, active: 1, order: ['a', 'c', 'b', 'd'], activeIndex: 2 },
    { from: 1, to: 2, active: 3, order: ['a', 'b', 'c', 'd'], activeIndex: 3 },
  ])('moves layer $from to position $to', ({ from, to, active, order: expected, activeIndex }) => {
    const { scene, stack } = stackOf(['a', 'b', 'c', 'd']);
    // Holds the reel object itself, since its index may change with the move.
    const activeReel = stack.reels[active]!;
    stack.changeActiveReel(activeReel);
    // Moving 0 to 3 takes "a" out first, so the target becomes 2 and the order b, c, a, d. Moving
    // 1 to 2 gives target 1, which leaves the layer where it was.
    stack.onLayerReorder(from, to);
    expect(order(scene, stack)).toEqual(expected);
    expect(stack.activeReelIndex).toBe(activeIndex);
    expect(stack.activeReel).toBe(activeReel);
  });

  it.each([
    [-1, 0],
    [0, 5],
    [4, 0],
  ])('ignores a reorder from %s to %s outside the list', (from, to) => {
    const { scene, stack } = stackOf(['a', 'b', 'c', 'd']);
    // With four layers the old index may be 0 to 3 and the new one 0 to 4, as 4 means the end of
    // the list. The cases lie just outside these ranges.
    stack.onLayerReorder(from, to);
    expect(order(scene, stack)).toEqual(['a', 'b', 'c', 'd']);
  });

  // A deleted active layer hands over to the one below, or above when it was the bottom one.
  it.each([
    { remove: 1, active: 1, order: ['a', 'c', 'd'], activeName: 'c' },
    { remove: 3, active: 3, order: ['a', 'b', 'c'], activeName: 'c' },
    { remove: 0, active: 2, order: ['b', 'c', 'd'], activeName: 'c' },
    { remove: 3, active: 1, order: ['a', 'b', 'c'], activeName: 'b' },
    { remove: 4, active: 1, order: ['a', 'b', 'c', 'd'], activeName: 'b' },
  ])(
    'deleting layer $remove with $active active',
    ({ remove, active, order: expected, activeName: name }) => {
      const { scene, stack } = stackOf(['a', 'b', 'c', 'd']);
      stack.changeActiveReel(stack.reels[active]!);
      // Deleting active layer 1 keeps the index at 1, where "c" now sits; deleting active layer 3
      // lowers it to 2. Deleting layer 0 with "c" active moves the index from 2 to 1. Index 4 does
      // not exist, so nothing happens.
      stack.deleteLayer(remove);
      expect(order(scene, stack)).toEqual(expected);
      expect(activeName(stack)).toBe(name);
    },
  );

  it('keeps the only layer', () => {
    const { scene, stack } = stackOf(['a']);
    let notified = 0;
    stack.addListener(() => (notified += 1));
    expect(stack.canDeleteLayer).toBe(false);
    stack.deleteLayer(0);
    expect(order(scene, stack)).toEqual(['a']);
    // A refused deletion returns before listeners are told, so nothing redraws for it.
    expect(notified).toBe(0);
  });

  it('adds a new layer directly above the active one and makes it active', () => {
    const { scene, stack } = stackOf(['a', 'b', 'c']);
    stack.changeActiveReel(stack.reels[1]!);
    // The new reel is inserted at the active index, 1, and the index itself stays: it now points
    // at "n", while "b" has moved to 2.
    stack.addLayerAboveActive(layer('n'));
    expect(order(scene, stack)).toEqual(['a', 'n', 'b', 'c']);
    expect(activeName(stack)).toBe('n');
  });

  it('shows visible layers and the active one even when it is hidden', () => {
    const { scene, stack } = stackOf(['a', 'b', 'c']);
    stack.changeActiveReel(stack.reels[1]!);
    stack.setLayerVisibility(1, false);
    stack.setLayerVisibility(2, false);
    expect(scene.layers.map((l) => l.visible)).toEqual([true, false, false]);
    expect(stack.isVisible(1)).toBe(false);
    // Both "b" and "c" are hidden, but "b" is the active reel and so stays in the list.
    expect(stack.visibleReels).toEqual([stack.reels[0], stack.reels[1]]);
  });

  it("changes a layer's opacity, name and lock on the scene itself, and tells its listeners", () => {
    const { scene, stack } = stackOf(['a', 'b', 'c']);
    let notified = 0;
    stack.addListener(() => notified++);
    // Numbers count from the bottom: with three layers, index 0 gives 3 - 0 = 3.
    expect([0, 1, 2].map((i) => stack.layerName(i))).toEqual(['Layer 3', 'Layer 2', 'Layer 1']);
    stack.renameLayer(1, '  Shadows ');
    stack.setLayerOpacity(1, 0.4);
    // Repeating the same opacity must not notify; the total below would otherwise be 4 instead of
    // 3.
    stack.setLayerOpacity(1, 0.4);
    stack.setLayerLocked(0, true);
    expect(notified).toBe(3);
    expect(stack.layerName(1)).toBe('Shadows');
    expect(scene.layers[1]?.opacity).toBe(0.4);
    expect(stack.layerOf(stack.reels[1]!)).toBe(scene.layers[1]);
    expect(stack.activeLayerLocked).toBe(true);
    // The name, lock and opacity travel with their layer when it moves.
    stack.onLayerReorder(1, 3);
    // Moving 1 to 3 has target 2, so "Shadows" is now the bottom layer.
    expect(stack.layerName(2)).toBe('Shadows');
    expect(scene.layers[2]?.opacity).toBe(0.4);
    // Index 1 now holds "c", which was never locked; the locked layer is still at index 0.
    stack.changeActiveReel(stack.reels[1]!);
    expect(stack.activeLayerLocked).toBe(false);
    stack.renameLayer(2, '');
    expect(stack.layerName(2)).toBe('Layer 1');
  });

  it('ignores a reel that is not in the stack', () => {
    const { stack } = stackOf(['a', 'b']);
    // This reel belongs to another stack, so the lookup yields -1 and the call returns without
    // touching the active index.
    const other = stackOf(['x']).stack.reels[0]!;
    stack.changeActiveReel(other);
    expect(stack.activeReelIndex).toBe(0);
  });

  it('remembers whether the frame reel strip is shown', async () => {
    const prefs = new MemoryPreferencesStore();
    const { stack } = stackOf(['a'], prefs);
    expect(stack.showFrameReel).toBe(true);
    stack.toggleFrameReelVisibility();
    expect(stack.showFrameReel).toBe(false);
    // The toggle does not return the promise of its write, so there is nothing to await directly;
    // this lets already queued microtasks run first.
    await Promise.resolve();
    expect(prefs.getBool(FRAME_REEL_VISIBLE_KEY)).toBe(false);
    // The stored false must survive the rebuild: the default of true applies only when nothing is
    // stored.
    expect(stackOf(['a'], prefs).stack.showFrameReel).toBe(false);
  });
});
