/*
 * Exercises the timeline model's playback, bounds, edits, scene reordering and current picture.
 * Time passes only when a test ticks the manual frame clock, so positions can be compared to the
 * microsecond. Small helpers build scenes of given lengths, and most tests place the playhead with
 * `jumpTo`, act on the model and then read positions or span lengths back. In the playback tests
 * the first tick after `play` only marks time zero; later ticks move the playhead.
 */
import { describe, expect, it } from 'vitest';
import { milliseconds, seconds } from '../../common/data/duration-methods';
import { Scene } from '../../common/data/project/scene';
import { SceneLayer } from '../../common/data/project/scene-layer';
import { Sequence } from '../../common/data/sequence/sequence';
import { Frame } from '../../common/data/project/frame';
import { ManualFrameClock } from '../../platform/node/manual-frame-clock';
import { NodeImageEngine } from '../../platform/node/node-image-engine';
import { TimelineModel } from './timeline-model';

function scene(durationSeconds: number, description?: string): Scene {
  // The single frame lasts 1 s whatever the scene's length, and it carries no picture, so these
  // scenes suit timing tests only.
  const frame = new Frame(seconds(1), `/documents/p/frame${description ?? 'x'}.png`);
  return new Scene([new SceneLayer(new Sequence([frame]))], seconds(durationSeconds), description);
}

/**
 * Lengths are in seconds. The scenes are returned as well, so that tests can check by identity
 * which one is current after a move.
 */
function timelineOf(...durationsSeconds: number[]) {
  const scenes = durationsSeconds.map((d, i) => scene(d, `s${i}`));
  const clock = new ManualFrameClock();
  const timeline = new TimelineModel(new Sequence(scenes), clock);
  return { timeline, clock, scenes };
}

/** Runs the frame clock at 60 Hz until playback stops (or a safety limit is hit). */
function runUntilStopped(clock: ManualFrameClock, timeline: TimelineModel, limit = 10_000): number {
  let ticks = 0;
  // Without the limit, a timeline that loops or fails to stop would hang the test. The tick count
  // returned lets callers check how long the run took.
  while (timeline.isPlaying && ticks < limit) {
    clock.tick(1000 / 60);
    ticks++;
  }
  return ticks;
}

describe('TimelineModel playback', () => {
  it('plays from the middle to the end in real time and stops there', () => {
    const { timeline, clock } = timelineOf(1, 1, 1);
    timeline.jumpTo(seconds(1.5));
    timeline.play();
    expect(timeline.isPlaying).toBe(true);
    clock.tick(16); // the first displayed frame is time zero
    clock.tick(500);
    // 1.5 s plus 500 ms is 2 s, the exact border, which already belongs to the third scene.
    expect(timeline.playheadPosition).toBe(seconds(2));
    expect(timeline.currentSceneNumber).toBe(3);
    clock.tick(999);
    expect(timeline.isPlaying).toBe(true);
    // The tick before left the playhead at 2.999 s; this last millisecond reaches the total
    // duration, where the model stops the controller.
    clock.tick(1);
    expect(timeline.isPlaying).toBe(false);
    expect(timeline.playheadPosition).toBe(seconds(3));
    expect(clock.hasPendingFrames).toBe(false);
  });

  it('stops 1 µs before the end of the edited scene and stays on it', () => {
    const { timeline, clock } = timelineOf(1, 2, 1);
    timeline.jumpTo(seconds(1.2));
    timeline.isSceneBound = true;
    timeline.play();
    runUntilStopped(clock, timeline);
    // Scene 2 spans 1 s to 3 s, but 3 s itself belongs to scene 3. Stopping one microsecond
    // earlier is what keeps scene 2 current.
    expect(timeline.playheadPosition).toBe(seconds(3) - 1);
    expect(timeline.playheadPosition).toBe(timeline.currentSceneEndInclusive);
    expect(timeline.currentSceneNumber).toBe(2);
  });

  it('goes round from the start while looping, also within the edited scene, until paused', () => {
    const { timeline, clock } = timelineOf(1, 1, 1);
    timeline.setLooping(true);
    timeline.jumpTo(seconds(2.5));
    timeline.play();
    clock.tick(16);
    clock.tick(500);
    // At the end it starts over, still playing; the new run's first frame is its time zero.
    expect([timeline.isPlaying, timeline.playheadPosition]).toEqual([true, 0]);
    clock.tick(16);
    clock.tick(700);
    expect(timeline.playheadPosition).toBe(milliseconds(700));

    // The jump does not change the controller's value, which still stands near 0.7 s. Once bound,
    // ticks below 1 s are clamped to the scene's start, so the playhead waits there about 0.3 s,
    // runs through the scene, wraps once and ends near 1.7 s.
    timeline.jumpTo(seconds(1.5));
    timeline.isSceneBound = true;
    for (let i = 0; i < 120; i++) clock.tick(1000 / 60);
    // Two seconds of ticks within a one-second scene: round once, and on inside scene 2.
    expect(timeline.isPlaying).toBe(true);
    expect(timeline.currentSceneNumber).toBe(2);
    expect(timeline.playheadPosition).toBeGreaterThanOrEqual(seconds(1));
    expect(timeline.playheadPosition).toBeLessThan(seconds(2));

    timeline.pause();
    clock.tick(1000);
    expect(timeline.isPlaying).toBe(false);
    // Switched off, the run ends at the bound as before.
    timeline.setLooping(false);
    timeline.play();
    // One second at 60 Hz is about 60 ticks, so 70 leaves room for the time-zero tick. Had looping
    // stayed on, the helper would return its limit of 10,000.
    expect(runUntilStopped(clock, timeline)).toBeLessThan(70);
    expect(timeline.playheadPosition).toBe(seconds(2) - 1);
  });

  it('notifies its listeners on every tick', () => {
    const { timeline, clock } = timelineOf(1);
    let notes = 0;
    timeline.addListener(() => notes++);
    timeline.play();
    // `play` notifies too, so the count is cleared to measure the ticks alone.
    notes = 0;
    clock.tick(16);
    clock.tick(16);
    clock.tick(16);
    expect(notes).toBeGreaterThanOrEqual(2);
  });

  it('stops playback on scrub, and keeps playing after jumpTo', () => {
    const { timeline, clock } = timelineOf(2);
    timeline.play();
    clock.tick(16);
    timeline.jumpTo(seconds(1));
    expect(timeline.isPlaying).toBe(true);
    // Scrubbing is relative to the playhead: 1 s less 100 ms gives 900 ms. It also stops the
    // controller, so the later 500 ms tick changes nothing.
    timeline.scrub(milliseconds(-100));
    expect(timeline.isPlaying).toBe(false);
    expect(timeline.playheadPosition).toBe(milliseconds(900));
    clock.tick(500);
    expect(timeline.playheadPosition).toBe(milliseconds(900));
  });

  it('pauses and resumes from where it stood', () => {
    const { timeline, clock } = timelineOf(2);
    timeline.play();
    clock.tick(10);
    clock.tick(250);
    timeline.pause();
    expect(timeline.isPlaying).toBe(false);
    expect(timeline.playheadPosition).toBe(milliseconds(250));
    timeline.play();
    // The resumed run needs its own time-zero tick, so these 10 ms do not count: 250 ms plus 250
    // ms makes 500 ms.
    clock.tick(10);
    clock.tick(250);
    expect(timeline.playheadPosition).toBe(milliseconds(500));
  });
});

describe('TimelineModel bounds', () => {
  // Every scrub starts at 1.5 s, so the targets are -3.5 s and 11.5 s. Unbound they clamp to 0 and
  // 3 s, bound to the edges of scene 2.
  it.each([
    ['below the start bound, unbound', false, seconds(-5), 0],
    ['past the end bound, unbound', false, seconds(10), seconds(3)],
    ['below the scene start, bound', true, seconds(-5), seconds(1)],
    ['past the scene end, bound', true, seconds(10), seconds(2) - 1],
  ])('clamps a scrub %s', (_, bound, delta, expected) => {
    const { timeline } = timelineOf(1, 1, 1);
    timeline.jumpTo(seconds(1.5));
    timeline.isSceneBound = bound;
    timeline.scrub(delta);
    expect(timeline.playheadPosition).toBe(expected);
  });

  it('does not move the playhead when binding to the scene', () => {
    const { timeline } = timelineOf(1, 1);
    timeline.jumpTo(seconds(1.5));
    timeline.isSceneBound = true;
    expect(timeline.playheadPosition).toBe(seconds(1.5));
    expect(timeline.playheadStartBound).toBe(seconds(1));
    expect(timeline.playheadEndBound).toBe(seconds(2) - 1);
  });

  it('jumps to a scene start, stopping playback, and rejects a missing scene', () => {
    const { timeline, clock } = timelineOf(1, 1, 1);
    timeline.play();
    clock.tick(16);
    timeline.jumpToSceneStart(2);
    expect(timeline.isPlaying).toBe(false);
    expect(timeline.playheadPosition).toBe(seconds(2));
    expect(() => timeline.jumpToSceneStart(3)).toThrow('Index value 3 is outside of 0-2 range.');
  });

  it('re-notifies changes of the scene sequence', () => {
    const { timeline } = timelineOf(1, 1);
    let notes = 0;
    timeline.addListener(() => notes++);
    // The edit goes straight to the sequence, bypassing the model, whose own listener must pass
    // the change on.
    timeline.sceneSeq.changeSpanDurationAt(1, seconds(3));
    expect(notes).toBe(1);
    expect(timeline.totalDuration).toBe(seconds(4));
  });
});

describe('TimelineModel edits', () => {
  it('moves borders and ends, keeps a frame before a border and the last span, and notifies', () => {
    const { timeline } = timelineOf(1, 2, 3);
    const seq = timeline.sceneSeq;
    const lengths = () => seq.spans.map((s) => s.duration / 1000);
    let notified = 0;
    timeline.addListener(() => notified++);
    // The border moves from 1 s to 0.5 s: the first span loses 500 ms and the second gains it, so
    // its end stays at 3 s.
    timeline.moveSpanStart(seq, 1, seconds(0.5));
    expect(lengths()).toEqual([500, 2500, 3000]);
    // Neither call may change anything: the first would leave 10 ms before the border, less than a
    // frame, and span 0 has no border before it.
    timeline.moveSpanStart(seq, 1, milliseconds(10));
    timeline.moveSpanStart(seq, 0, seconds(0.2));
    expect(lengths()).toEqual([500, 2500, 3000]);
    // The last span starts at 3 s, so ending it at 4 s leaves 1000 ms.
    timeline.moveSpanEnd(seq, 2, seconds(4));
    expect(lengths()).toEqual([500, 2500, 1000]);
    timeline.removeSpan(seq, 0);
    timeline.removeSpan(seq, 0);
    // Only one span is left by now, so this removal is refused.
    timeline.removeSpan(seq, 0);
    expect(lengths()).toEqual([1000]);
    // Four of the calls change something. The bound is a minimum because the sequence's own
    // notifications are passed on as well.
    expect(notified).toBeGreaterThanOrEqual(4);
  });

  it('ends the current scene on a frame boundary, and after the playhead', () => {
    const { timeline } = timelineOf(1, 2);
    timeline.jumpTo(seconds(1.5));
    // 3.005 s lies just past a frame boundary and rounds back to 3 s.
    timeline.moveCurrentSceneEnd(seconds(3.005));
    expect(timeline.currentSceneEnd).toBe(seconds(3));
    // 1.2 s lies before the playhead at 1.5 s, so the end goes to the first frame boundary after
    // the playhead instead.
    timeline.moveCurrentSceneEnd(seconds(1.2));
    expect(timeline.currentSceneEnd).toBeGreaterThan(seconds(1.5));
    expect(timeline.currentSceneEnd).toBeLessThanOrEqual(seconds(1.54));
  });
});

describe('TimelineModel.onSceneReorder', () => {
  it('moves the current scene from first to last and keeps it current at its start', () => {
    const { timeline, scenes } = timelineOf(1, 2, 3);
    timeline.jumpTo(seconds(0.5));
    // Position 3 is counted before the removal, so the scene is reinserted at index 2. The scenes
    // of 2 s and 3 s now precede it, which puts its start at 5 s; the old offset of 0.5 s is
    // dropped.
    timeline.onSceneReorder(0, 3);
    expect(timeline.sceneSeq.spans).toEqual([scenes[1], scenes[2], scenes[0]]);
    expect(timeline.currentScene).toBe(scenes[0]);
    expect(timeline.playheadPosition).toBe(seconds(5));
  });

  it('keeps the current scene when another moves before it, playhead at its new start', () => {
    const { timeline, scenes } = timelineOf(1, 2, 3);
    timeline.jumpTo(seconds(1.5));
    // Moving towards the front needs no index correction. The order becomes 3 s, 1 s, 2 s, so the
    // current scene starts at 4 s.
    timeline.onSceneReorder(2, 0);
    expect(timeline.sceneSeq.spans).toEqual([scenes[2], scenes[0], scenes[1]]);
    expect(timeline.currentScene).toBe(scenes[1]);
    expect(timeline.playheadPosition).toBe(seconds(4));
  });

  it('keeps the scene current while bound to it', () => {
    const { timeline, scenes } = timelineOf(1, 2, 3);
    timeline.jumpTo(seconds(0.5));
    // Removing the current scene makes another one current for a moment. The playhead must not be
    // clamped to that scene's bounds, or the moved scene would lose its place.
    timeline.isSceneBound = true;
    timeline.onSceneReorder(0, 2);
    expect(timeline.currentScene).toBe(scenes[0]);
    expect(timeline.playheadPosition).toBe(seconds(2));
  });

  it('refuses to reorder a single scene before changing anything', () => {
    const { timeline, scenes } = timelineOf(1);
    // The target 1 passes the range check; it is the removal that throws, before the insertion or
    // the playhead move.
    expect(() => timeline.onSceneReorder(0, 1)).toThrow('Cannot remove last span in sequence.');
    expect(timeline.sceneSeq.spans).toEqual(scenes);
  });
});

describe('TimelineModel.currentFrame', () => {
  it('is the picture under the playhead and moves no layer playhead', async () => {
    const engine = new NodeImageEngine();
    const image = () => engine.imageFromSurface(engine.createSurface(8, 4));
    const frames = [
      new Frame(milliseconds(500), '/documents/p/frame1.png', await image()),
      new Frame(milliseconds(500), '/documents/p/frame2.png', await image()),
    ];
    const layer = new SceneLayer(new Sequence(frames));
    const scenes = [scene(1, 'a'), new Scene([layer], seconds(1))];
    const timeline = new TimelineModel(new Sequence(scenes), new ManualFrameClock());
    // Scene 2 starts at 1 s, so 1700 ms is 700 ms into it, within the second frame, which covers
    // 500 to 1000 ms.
    timeline.jumpTo(milliseconds(1700));
    const picture = timeline.currentFrame;
    expect(picture.images).toEqual([frames[1]?.snapshot]);
    expect([picture.width, picture.height]).toEqual([8, 4]);
    expect(timeline.currentSceneTime).toBe(milliseconds(700));
    // The layer's own sequence still points at its first frame although the second was shown:
    // reading the picture must not seek.
    expect(layer.frameSeq.currentIndex).toBe(0);
  });
});
