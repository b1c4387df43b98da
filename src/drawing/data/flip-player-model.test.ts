/*
 * Drives the player by hand through a manual frame clock over one scene of two visible layers and
 * a hidden one, checking which frames show, when listeners are told, and that the layers'
 * playheads stay put.
 */
import { describe, expect, it } from 'vitest';
import { milliseconds, seconds } from '../../common/data/duration-methods';
import { Frame } from '../../common/data/project/frame';
import { Scene } from '../../common/data/project/scene';
import { PlayMode, SceneLayer } from '../../common/data/project/scene-layer';
import { Sequence } from '../../common/data/sequence/sequence';
import { ManualFrameClock } from '../../platform/node/manual-frame-clock';
import { FlipPlayerModel } from './flip-player-model';

function layerOf(names: string[], ms: number, playMode = PlayMode.extendLast): SceneLayer {
  const frames = names.map((name) => new Frame(milliseconds(ms), `/documents/p/${name}.png`));
  return new SceneLayer(new Sequence(frames), playMode);
}

const names = (frames: readonly Frame[]) =>
  frames.map((f) => f.file.replace(/^.*\/(.*)\.png$/, '$1'));

describe('FlipPlayerModel', () => {
  it('plays every visible layer round and round without moving their playheads', () => {
    const top = layerOf(['a', 'b'], 500);
    const bottom = layerOf(['x'], 1000);
    const hidden = layerOf(['h'], 1000);
    hidden.setVisibility(false);
    // This playhead lies in b, so showing a at the start proves that playback begins at the
    // scene's start and not here.
    top.frameSeq.playhead = milliseconds(700);
    const scene = new Scene([top, hidden, bottom], seconds(1));
    const clock = new ManualFrameClock();
    const player = new FlipPlayerModel(scene, clock);
    let notified = 0;
    player.addListener(() => notified++);

    player.play();
    expect([player.isPlaying, names(player.frames)]).toEqual([true, ['a', 'x']]);
    // The first tick only sets time zero. The later ticks bring the scene to 300, 600 and 1100 ms,
    // the last wrapping to 100.
    clock.tick(16);
    clock.tick(300);
    expect(names(player.frames)).toEqual(['a', 'x']);
    clock.tick(300);
    expect(names(player.frames)).toEqual(['b', 'x']);
    // Past the scene's end it starts over.
    clock.tick(500);
    expect([player.time, names(player.frames)]).toEqual([milliseconds(100), ['a', 'x']]);
    // From 100 ms, 500 ahead is 600, in b; 950 ahead is 1050, which wraps to 50, in a.
    expect(names(player.framesAhead(milliseconds(500)))).toEqual(['b', 'x']);
    expect(names(player.framesAhead(milliseconds(950)))).toEqual(['a', 'x']);
    // Told only of play and of each new picture, not of every display frame.
    expect(notified).toBe(3);
    expect(top.frameSeq.playhead).toBe(milliseconds(700));

    player.stop();
    expect(player.isPlaying).toBe(false);
    expect(clock.hasPendingFrames).toBe(false);
  });
});
