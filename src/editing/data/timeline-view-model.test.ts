/*
 * Checks how the timeline view model turns gestures, selections and edits into slivers, playhead
 * moves and span durations. A test builds a project from scenes through the shared bench, drives
 * the view, then reads results from the view or from the timeline model beneath it. Expected
 * pixels follow from 10 ms per px with the playhead drawn at x = 500, so a span starting one
 * second after it lands at x = 600. Row indexes mean scenes until `editScene` is called and layers
 * of the current scene afterwards, and that call also clears the selection. Taps are tested
 * against the rows last returned by `getSliverRows`, so a test asks for rows before it taps.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { milliseconds, seconds, type Duration } from '../../common/data/duration-methods';
import type { OpenProject } from '../../common/data/project/open-project';
import { PlayMode } from '../../common/data/project/scene-layer';
import { SoundClip } from '../../common/data/project/sound-clip';
import { Frame } from '../../common/data/project/frame';
import type { ImageSliver, SoundSliver, VideoSliver } from './sliver';
import { SliverId } from './sliver';
import { durationToPx, pxToDuration, rowTop, viewHeightFor } from './timeline-geometry';
import { sceneOf, TimelineBench, twoScenes } from './test-timeline';

const bench = new TimelineBench();
afterEach(() => bench.close());
/**
 * Bound because the tests call it as a plain function, which would otherwise lose the bench as
 * `this`.
 */
const setUp = bench.setUp.bind(bench);

describe('time and pixels', () => {
  it.each([
    [2, 10, milliseconds(20)],
    [0.25, 10, milliseconds(3)], // 2.5 ms rounds away from zero
    [-0.25, 10, milliseconds(-3)],
    [-50, 10, milliseconds(-500)],
    [0.04, 10, 0],
  ])('pxToDuration(%d px, %d ms/px) is %d µs', (px, msPerPx, expected) => {
    // The result is in microseconds but rounded to whole milliseconds: 0.25 px at 10 ms/px is 2.5
    // ms and gives 3000 µs. The negative row matters because `Math.round(-2.5)` would give -2, not
    // the expected -3.
    expect(pxToDuration(px, msPerPx)).toBe(expected);
  });

  it('makes a 20 ms frame 2 px wide and a 1 s scene 100 px wide at the default zoom', () => {
    expect(durationToPx(milliseconds(20), 10)).toBe(2);
    expect(durationToPx(seconds(1), 10)).toBe(100);
    // Microseconds below a millisecond do not count.
    expect(durationToPx(1999, 1)).toBe(1);
  });

  it('lays rows 56 px high with 8 px gaps', () => {
    // A row starts one height plus one gap, 64 px, below the previous one: 8, 8 + 64, 8 + 128.
    expect([rowTop(0), rowTop(1), rowTop(2)]).toEqual([8, 72, 136]);
    // Two rows need 2 * 56 px plus three gaps of 8 px, as there is a gap below the last row too.
    expect(viewHeightFor(2)).toBe(136);
  });
});

describe('TimelineViewModel pan', () => {
  it('moves the playhead 500 ms forward for a 50 px drag to the left and clears the selection', async () => {
    const { view, timeline } = await setUp(twoScenes);
    timeline.jumpTo(seconds(1));
    view.selectSliver(new SliverId(0, 1));
    view.onScaleStart({ x: 600, y: 30 });
    // Movement is measured from the previous focal point, not from the start of the gesture. This
    // step adds 20 px, or 200 ms, and the next adds 30 px, or 300 ms, which makes 500 ms in total.
    // Measuring both from x = 600 would scrub 700 ms.
    view.onScaleUpdate({ scale: 1, focalPoint: { x: 580, y: 30 } });
    view.onScaleUpdate({ scale: 1, focalPoint: { x: 550, y: 30 } });
    view.onScaleEnd();
    expect(timeline.playheadPosition).toBe(seconds(1.5));
    expect(view.selectedSliverId).toBeUndefined();
  });
});

describe('TimelineViewModel rows and taps', () => {
  it('lays scenes end to end around the playhead, then the sound row', async () => {
    const { view, timeline, project } = await setUp(twoScenes);
    // The clip runs from 0.5 s to 1.5 s, so it straddles the playhead at 1 s and reaches 50 px to
    // either side of x = 500.
    project.soundClips = [new SoundClip('/documents/s.wav', milliseconds(500), seconds(1))];
    timeline.jumpTo(seconds(1));
    const rows = view.getSliverRows();
    expect(rows).toHaveLength(2);
    const [scenes, sounds] = rows as [VideoSliver[], SoundSliver[]];
    expect(scenes.map((s) => [s.area.left, s.area.right])).toEqual([
      [400, 500],
      [500, 700],
    ]);
    expect(scenes.map((s) => s.id)).toEqual([new SliverId(0, 0), new SliverId(0, 1)]);
    // Project mode has a single scene row, so the sounds land in row 1.
    expect(sounds[0]?.area).toMatchObject({ left: 450, right: 550, top: rowTop(1) });
    // The rounded shape is inset by 1 px on the left and right of the area.
    expect(sounds[0]?.roundedArea.rect).toMatchObject({ left: 451, right: 549 });
    expect(scenes[1]?.thumbnailAt(550).width).toBe(1280);
  });

  it('shows own frames, then faded play-mode frames, and reserves a sound row in scene mode', async () => {
    const { view, timeline } = await setUp(async (p) => [
      await sceneOf(p, 1000, [[1000]]),
      await sceneOf(p, 1000, [[300, 200], [1000]]),
    ]);
    // The second scene has to be current before `currentScene` is read on the next line, or the
    // play mode would be set on a layer of the first scene.
    timeline.sceneSeq.currentIndex = 1;
    timeline.currentScene.layers[0]!.playMode = PlayMode.loop;
    view.selectSliver(new SliverId(0, 1));
    view.editScene();
    // Two layers plus the sound row. The row is counted even without clips, while `getSliverRows`
    // leaves it out, hence two rows below and a height for three.
    expect(view.sliverRows).toBe(3);
    expect(view.viewHeight).toBe(3 * 56 + 4 * 8);
    const rows = view.getSliverRows() as ImageSliver[][];
    expect(rows).toHaveLength(2);
    const looped = rows[0] ?? [];
    // The layer's own 300 ms and 200 ms frames cover half of the 1000 ms scene, and looping
    // repeats both to fill the rest. The playhead stands at the scene's start, so the row begins
    // at x = 500.
    expect(looped.map((s) => [s.area.left, s.area.right])).toEqual([
      [500, 530],
      [530, 550],
      [550, 580],
      [580, 600],
    ]);
    expect(looped.map((s) => s.opacity)).toEqual([1, 1, 0.3, 0.3]);
    // Frames added by the play mode have no id, which is what makes them unselectable.
    expect(looped.map((s) => s.id)).toEqual([
      new SliverId(0, 0),
      new SliverId(0, 1),
      undefined,
      undefined,
    ]);
    expect(looped[0]?.image).toBeDefined();
  });

  it.each([
    ['a scene', { x: 550, y: 30 }, new SliverId(0, 1)],
    ['the gap above the rows', { x: 550, y: 4 }, undefined],
    ['a sound clip', { x: 460, y: 100 }, undefined],
    ['empty time past the end', { x: 900, y: 30 }, undefined],
    ['a scene right edge (exclusive)', { x: 500, y: 30 }, new SliverId(0, 1)],
  ])('a tap on %s selects %o', async (_, point, expected) => {
    const { view, timeline, project } = await setUp(twoScenes);
    project.soundClips = [new SoundClip('/documents/s.wav', milliseconds(500), seconds(1))];
    timeline.jumpTo(seconds(1));
    // Starting with a selection shows that a miss clears it; otherwise the undefined cases would
    // pass even if the tap did nothing.
    view.selectSliver(new SliverId(0, 0));
    // Fills the rows used for hit-testing; before this call there is nothing to hit. Row 0 spans y
    // 8 to 64 and row 1 spans 72 to 128, so y = 4 falls in the gap and y = 100 on the sound row.
    view.getSliverRows();
    view.onTapUp(point);
    expect(view.selectedSliverId).toEqual(expected);
  });

  it('a tap on a faded play-mode frame clears the selection', async () => {
    const { view } = await setUp(async (p) => [await sceneOf(p, 2000, [[1000]])]);
    view.selectSliver(new SliverId(0, 0));
    view.editScene();
    // Entering the scene cleared the selection, so a frame is selected again to give the tap
    // something to clear.
    view.selectSliver(new SliverId(0, 0));
    view.getSliverRows();
    // The layer's own frame covers x 500 to 600, so x = 650 lies in the part filled by the play
    // mode.
    view.onTapUp({ x: 650, y: 30 });
    expect(view.selectedSliverId).toBeUndefined();
  });

  it('a tap pauses playback before it changes the selection', async () => {
    const { view, timeline, clock } = await setUp(twoScenes);
    timeline.play();
    clock.tick(16);
    view.getSliverRows();
    // Both results come from `selectSliver`, which pauses a running timeline before it stores the
    // new id.
    view.onTapUp({ x: 550, y: 30 });
    expect(timeline.isPlaying).toBe(false);
    expect(view.selectedSliverId).toEqual(new SliverId(0, 0));
  });
});

describe('TimelineViewModel resize handles', () => {
  // Edits the second scene, which starts at 1 s, so that handle times on the timeline differ from
  // times within the frame sequence by one second. A handle at 1300 ms therefore means 300 ms into
  // the layer. The playhead is placed last, and its position decides whether a drag snaps.
  async function framesInSceneMode(framesMs: number[], playhead: Duration) {
    const env = await setUp(async (p) => [
      await sceneOf(p, 1000, [[1000]]),
      await sceneOf(p, 3000, [framesMs]),
    ]);
    env.view.selectSliver(new SliverId(0, 1));
    env.view.editScene();
    env.timeline.jumpTo(playhead);
    return { ...env, frames: env.timeline.currentScene.layers[0]!.frameSeq };
  }

  it('gives the first span of a row no start handle', async () => {
    const { view } = await framesInSceneMode([500, 500], seconds(1));
    view.selectSliver(new SliverId(0, 0));
    expect([view.showResizeStartHandle, view.showResizeEndHandle]).toEqual([false, true]);
    view.selectSliver(new SliverId(0, 1));
    expect([view.showResizeStartHandle, view.showResizeEndHandle]).toEqual([true, true]);
    // The second frame starts 500 ms into its sequence, and the scene's start of 1 s is added.
    expect(view.selectedSliverStartTime).toBe(seconds(1.5));
    expect(view.selectedSliverEndTime).toBe(seconds(2));
    expect(view.selectedSliverMidY).toBe(36);
  });

  it('moves the border with the start handle, but never below one frame for the span before', async () => {
    // The playhead at 3.9 s is far more than 12 px from the dragged times, so no snapping
    // interferes.
    const { view, frames } = await framesInSceneMode([500, 500], seconds(3.9));
    view.selectSliver(new SliverId(0, 1));
    // 1301 ms rounds to the frame boundary at 1300 ms, or 300 ms into the scene. The two spans
    // keep their sum of 1000 ms.
    view.onStartTimeHandleDragUpdate(milliseconds(1301));
    expect(frames.spans.map((f) => f.duration)).toEqual([milliseconds(300), milliseconds(700)]);
    // 1005 ms rounds to 1000 ms, which would leave the first frame with no length, so the border
    // stays where it was.
    view.onStartTimeHandleDragUpdate(milliseconds(1005));
    expect(frames.spans.map((f) => f.duration)).toEqual([milliseconds(300), milliseconds(700)]);
    view.onStartTimeHandleDragUpdate(milliseconds(1020));
    expect(frames.spans.map((f) => f.duration)).toEqual([milliseconds(20), milliseconds(980)]);
  });

  it('snaps the end handle to the playhead within 12 px, and keeps one frame at least', async () => {
    const { view, frames } = await framesInSceneMode([500, 500], milliseconds(1730));
    view.selectSliver(new SliverId(0, 1));
    // 115 ms is 11.5 px, so the handle snaps to 1730 ms, which then rounds to the frame boundary
    // at 1740 ms. Less the scene's start of 1000 ms and the frame's own start of 500 ms, 240 ms
    // remain.
    view.onEndTimeHandleDragUpdate(milliseconds(1730 + 115));
    expect(frames.at(1).duration).toBe(milliseconds(240));
    // 130 ms is 13 px and too far to snap, so the end stays at 1860 ms.
    view.onEndTimeHandleDragUpdate(milliseconds(1730 + 130));
    expect(frames.at(1).duration).toBe(milliseconds(360));
    // This time lies before the frame itself, so the length is held at a single frame of 20 ms.
    view.onEndTimeHandleDragUpdate(milliseconds(100));
    expect(frames.at(1).duration).toBe(milliseconds(20));
  });

  it('ends the edited scene at the first frame boundary after the playhead when dragged before it', async () => {
    const { view, timeline } = await framesInSceneMode([500], milliseconds(2010));
    // The end cannot pass the playhead at 2010 ms, so it stops at 2020 ms, which is 1020 ms after
    // the scene's start.
    view.onSceneEndHandleDragUpdate(milliseconds(1500));
    expect(timeline.currentScene.duration).toBe(milliseconds(1020));
    expect(timeline.currentSceneEnd).toBe(milliseconds(2020));
    // Past the playhead the end follows the drag, rounded to a frame: 3333 ms becomes 3340 ms.
    view.onSceneEndHandleDragUpdate(milliseconds(3333));
    expect(timeline.currentScene.duration).toBe(milliseconds(2340));
    expect(timeline.currentSceneNumber).toBe(2);
  });
});

describe('TimelineViewModel scene editing', () => {
  it('enters the selected scene bound to it and leaves it unbound', async () => {
    const { view, timeline } = await setUp(twoScenes);
    view.selectSliver(new SliverId(0, 1));
    view.editScene();
    expect([view.isEditingScene, timeline.isSceneBound, timeline.playheadPosition]).toEqual([
      true,
      true,
      seconds(1),
    ]);
    expect(view.selectedSliverId).toBeUndefined();
    // While a scene is edited, row 0 holds frames, so `selectScene` does nothing rather than
    // select a frame by a scene's index.
    view.selectScene(0);
    expect(view.selectedSliverId).toBeUndefined();
    view.finishSceneEdit();
    expect([view.isEditingScene, timeline.isSceneBound]).toEqual([false, false]);
  });
});

describe('TimelineViewModel duplicate and delete', () => {
  it('duplicates a scene with new files for every frame, right after it, hidden layers visible', async () => {
    const { view, timeline, fs } = await setUp(async (p) => [
      await sceneOf(p, 1000, [[500, 500], [1000]]),
      await sceneOf(p, 2000, [[1000]]),
    ]);
    const source = timeline.sceneSeq.at(0);
    source.layers[1]!.setVisibility(false);
    source.layers[1]!.playMode = PlayMode.pingPong;
    view.selectSliver(new SliverId(0, 0));
    await view.duplicateSelected();
    const copy = timeline.sceneSeq.at(1);
    expect(timeline.sceneSeq.length).toBe(3);
    expect(copy).not.toBe(source);
    expect(copy.duration).toBe(source.duration);
    const sourceFiles = [...source.allFrames()].map((f) => f.file);
    const copyFrames = [...copy.allFrames()];
    expect(copyFrames.map((f) => f.duration)).toEqual(
      [...source.allFrames()].map((f) => f.duration),
    );
    for (const frame of copyFrames) {
      expect(sourceFiles).not.toContain(frame.file);
      expect(await fs.exists(frame.file)).toBe(true);
    }
    // One file per copied frame: two in the first layer and one in the second.
    expect(new Set(copyFrames.map((f) => f.file)).size).toBe(3);
    // The play mode is carried over to the copy, but the hidden state of the second layer is not.
    expect(copy.layers.map((l) => [l.visible, l.playMode])).toEqual([
      [true, PlayMode.extendLast],
      [true, PlayMode.pingPong],
    ]);
    expect(view.selectedSliverId).toBeUndefined();
  });

  it('writes the picture of a duplicated frame into its new file', async () => {
    const { view, timeline, project } = await setUp(async (p) => [await sceneOf(p, 1000, [[500]])]);
    const frames = timeline.currentScene.layers[0]!.frameSeq;
    const painted = await paintedCopy(project, frames.at(0));
    frames.swapSpanAt(0, painted);
    view.selectSliver(new SliverId(0, 0));
    view.editScene();
    view.selectSliver(new SliverId(0, 0));
    await view.duplicateSelected();
    expect(frames.length).toBe(2);
    // A fresh `Frame` on the same file has no picture in memory, so the pixels must come from what
    // was written to disk.
    const reread = new Frame(frames.at(1).duration, frames.at(1).file);
    await reread.loadSnapshot(project.services);
    const pixels = await project.services.imageEngine.readPixels(reread.requireSnapshot());
    expect([...pixels.slice(0, 4)]).toEqual([255, 0, 0, 255]);
  });

  // A frame copied inside its scene leaves the scene as it is; one copied past its end grows it.
  it.each([
    { sceneMs: 1000, framesMs: [500], sceneAfterMs: 1000, answer: undefined },
    { sceneMs: 1000, framesMs: [500, 500], sceneAfterMs: 1500, answer: 1500 },
  ])(
    'a frame copied in a $sceneMs ms scene of $framesMs ms leaves it $sceneAfterMs ms long',
    async ({ sceneMs, framesMs, sceneAfterMs, answer }) => {
      const { view, timeline } = await setUp(async (p) => [
        await sceneOf(p, sceneMs, [framesMs]),
        await sceneOf(p, 2000, [[1000]]),
      ]);
      view.selectSliver(new SliverId(0, 0));
      view.editScene();
      view.selectSliver(new SliverId(0, 0));
      const grown = await view.duplicateSelected();
      // The answer is in microseconds, and is undefined when the copy still fits: 500 + 500 ms
      // fills the 1000 ms scene, while a third 500 ms frame needs 1500 ms.
      expect(grown).toBe(answer === undefined ? undefined : answer * 1000);
      expect(timeline.sceneSeq.at(0).duration).toBe(sceneAfterMs * 1000);
      expect(timeline.sceneSeq.at(1).duration).toBe(2_000_000);
      expect(timeline.currentScene.layers[0]!.frameSeq.length).toBe(framesMs.length + 1);
    },
  );

  it('inserts after the span selected when it started, even if the selection moved meanwhile', async () => {
    const { view, timeline } = await setUp(async (p) => [
      await sceneOf(p, 1000, [[1000]]),
      await sceneOf(p, 1000, [[1000]]),
      await sceneOf(p, 1000, [[1000]]),
    ]);
    const [first, second, third] = timeline.sceneSeq.spans;
    view.selectSliver(new SliverId(0, 1));
    // Not awaited on purpose: the selected span and its sequence are read before the first await,
    // so the change on the next line cannot redirect the copy.
    const pending = view.duplicateSelected();
    view.selectSliver(new SliverId(0, 2));
    await pending;
    expect(timeline.sceneSeq.length).toBe(4);
    expect(timeline.sceneSeq.at(0)).toBe(first);
    expect(timeline.sceneSeq.at(1)).toBe(second);
    expect(timeline.sceneSeq.at(3)).toBe(third);
  });

  it('keeps everything and the selection when a new frame cannot be made', async () => {
    const { view, timeline, fs, project } = await setUp(twoScenes);
    view.selectSliver(new SliverId(0, 0));
    // With the project directory gone the copy fails before anything is inserted or the selection
    // is cleared, which is why both are unchanged below.
    await fs.delete(project.directory, { recursive: true });
    await expect(view.duplicateSelected()).rejects.toThrow();
    expect(timeline.sceneSeq.length).toBe(2);
    expect(view.selectedSliverId).toEqual(new SliverId(0, 0));
  });

  it('never deletes the only scene or the only frame of a layer', async () => {
    const { view, timeline } = await setUp(async (p) => [await sceneOf(p, 1000, [[500]])]);
    view.selectSliver(new SliverId(0, 0));
    expect(view.canDeleteSelected).toBe(false);
    // `deleteSelected` checks `canDeleteSelected` itself, so calling it anyway leaves the scene in
    // place.
    view.deleteSelected();
    expect(timeline.sceneSeq.length).toBe(1);
    view.editScene();
    view.selectSliver(new SliverId(0, 0));
    expect(view.canDeleteSelected).toBe(false);
    view.selectSliver(undefined);
    expect(view.canDeleteSelected).toBe(false);
  });

  it('deletes the selected frame and clears the selection', async () => {
    const { view, timeline } = await setUp(async (p) => [await sceneOf(p, 1000, [[300, 200]])]);
    view.selectSliver(new SliverId(0, 0));
    view.editScene();
    view.selectSliver(new SliverId(0, 0));
    expect(view.canDeleteSelected).toBe(true);
    view.deleteSelected();
    const frames = timeline.currentScene.layers[0]!.frameSeq;
    expect(frames.spans.map((f) => f.duration)).toEqual([milliseconds(200)]);
    expect(view.selectedSliverId).toBeUndefined();
  });

  it('switches layer visibility and play mode of the edited scene', async () => {
    const { view, timeline } = await setUp(async (p) => [await sceneOf(p, 1000, [[300], [300]])]);
    view.selectSliver(new SliverId(0, 0));
    view.editScene();
    view.toggleLayerVisibility(1);
    view.nextScenePlayModeForLayer(0);
    const layers = timeline.currentScene.layers;
    // Layers start as `extendLast`, and one step from there is `loop`. Each call changes its own
    // layer and leaves the other as it was.
    expect(layers.map((l) => [l.visible, l.playMode])).toEqual([
      [true, PlayMode.loop],
      [false, PlayMode.extendLast],
    ]);
  });
});

/**
 * Gives a frame a recognizable picture. The surface takes its size from the frame's snapshot, so
 * that must be present, and the red square covers the top left pixel that the caller reads back.
 */
async function paintedCopy(project: OpenProject, frame: Frame): Promise<Frame> {
  const engine = project.services.imageEngine;
  const surface = engine.createSurface(
    frame.requireSnapshot().width,
    frame.requireSnapshot().height,
  );
  surface.context.fillStyle = '#ff0000';
  surface.context.fillRect(0, 0, 10, 10);
  return frame.copyWith({ snapshot: await engine.imageFromSurface(surface) });
}
