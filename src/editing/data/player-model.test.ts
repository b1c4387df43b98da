/*
 * Checks that the sound starts, stops and moves with the timeline, and that the picture in turn
 * keeps to the position at which the sound is heard. `setUp` gives each test a scene of 5 s in a
 * temporary file system and one hand-driven clock that both the timeline and the audio player
 * read, so playback moves only when a test ticks it, 16 ms at a time. Tests place the playhead
 * first, wait for `prepare`, and then play. Positions are in microseconds, ticks and delays in
 * milliseconds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { seconds } from '../../common/data/duration-methods';
import { Scene } from '../../common/data/project/scene';
import { SceneLayer } from '../../common/data/project/scene-layer';
import { SoundClip } from '../../common/data/project/sound-clip';
import { Sequence } from '../../common/data/sequence/sequence';
import { Frame } from '../../common/data/project/frame';
import { ManualFrameClock } from '../../platform/node/manual-frame-clock';
import { NodeAudioPlayerFactory } from '../../platform/node/node-audio-player';
import { NodeFileSystem } from '../../platform/node/node-file-system';
import { PlayerModel } from './player-model';
import { writeToneWav } from './test-sounds';
import { TimelineModel } from './timeline-model';

/**
 * Held outside the tests so that the temporary files are removed even when a test fails; the test
 * of an unreadable file also takes it from here after `setUp`.
 */
let fs: NodeFileSystem | undefined;
afterEach(async () => {
  await fs?.destroy();
  fs = undefined;
});

/**
 * A 5 s scene, with a tone of `soundSeconds` unless 0. The sound's clock may run at its own rate
 * against the frame clock and be heard a while after `play`, as output devices do.
 */
async function setUp(
  withSound: boolean,
  sound: { seconds?: number; rate?: number; startDelayMs?: number; stepMs?: number } = {},
) {
  fs = await NodeFileSystem.createTemp();
  const soundClips: SoundClip[] = [];
  if (withSound) {
    // As long as the scene unless a test asks otherwise, so that sound and picture end together.
    const length = sound.seconds ?? 5;
    await writeToneWav(fs, '/documents/tone.wav', length);
    soundClips.push(new SoundClip('/documents/tone.wav', 0, seconds(length)));
  }
  // No picture is written at this path: the tests look at times and at the player, not at what is
  // drawn.
  const frame = new Frame(seconds(1), '/documents/frame1.png');
  const scene = new Scene([new SceneLayer(new Sequence([frame]))], seconds(5));
  const clock = new ManualFrameClock();
  const timeline = new TimelineModel(new Sequence([scene]), clock);
  const rate = sound.rate ?? 1;
  // The sound's time is the frame clock's times `rate`: at 1.003, 1000 ms of frames are 1003 ms of
  // sound. With the other two left at 0, the sound is heard at once and its position is exact.
  const players = new NodeAudioPlayerFactory(fs, 'ffprobe', {
    now: () => clock.now * rate,
    startDelayMs: sound.startDelayMs ?? 0,
    stepMs: sound.stepMs ?? 0,
  });
  // The model makes its audio player as it is constructed, so the factory already lists it on the
  // next line.
  const model = new PlayerModel({ soundClips }, timeline, players);
  const player = players.players[0];
  if (player === undefined) throw new Error('PlayerModel made no audio player');
  return { timeline, clock, model, player };
}

describe('PlayerModel', () => {
  it('prepares at once and stays silent without sound', async () => {
    const { timeline, clock, model, player } = await setUp(false);
    await model.prepare();
    timeline.play();
    clock.tick(16);
    expect(player.isPlaying).toBe(false);
  });

  it('plays from the playhead and stops with the timeline', async () => {
    const { timeline, clock, model, player } = await setUp(true);
    timeline.jumpTo(seconds(3.2));
    await model.prepare();
    expect(player.position).toBe(seconds(3.2));
    timeline.play();
    // No tick has passed yet: the sound starts with the call to `play`, not with the first frame.
    expect(player.isPlaying).toBe(true);
    clock.tick(16);
    timeline.pause();
    expect(player.isPlaying).toBe(false);
    // `scrub` takes a distance and `jumpTo` a position, hence the difference to reach 1 s.
    timeline.scrub(seconds(1) - timeline.playheadPosition);
    await model.prepare();
    expect(player.position).toBe(seconds(1));
    timeline.play();
    expect(player.isPlaying).toBe(true);
    // Scrubbing while playing silences the sound, with no call to `pause`.
    timeline.scrub(seconds(1));
    expect(player.isPlaying).toBe(false);
  });

  it('starts the sound over from the start with the picture when playback goes round', async () => {
    const { timeline, clock, model, player } = await setUp(true);
    timeline.setLooping(true);
    timeline.jumpTo(seconds(4.5));
    await model.prepare();
    timeline.play();
    // 40 ticks are 640 ms: 500 ms to reach the end from 4.5 s, and 140 ms into the next round.
    for (let i = 0; i < 40; i++) clock.tick(16);
    // Round once, 0.14 s into the second run: the sound is heard there too, not past its end.
    expect(timeline.isPlaying).toBe(true);
    expect(timeline.playheadPosition).toBeLessThan(seconds(0.5));
    expect(player.isPlaying).toBe(true);
    // If no sound were heard, the -1 would lie some 140,000 µs from the playhead, so silence fails
    // this check as well.
    expect(Math.abs((player.playingPositionUs ?? -1) - timeline.playheadPosition)).toBeLessThan(
      20_000,
    );
  });

  it('tells the player to play only when their states differ', async () => {
    const { timeline, clock, model, player } = await setUp(true);
    // The spy still calls the real `play`, so the player's state changes as usual while the calls
    // are counted.
    const play = vi.spyOn(player, 'play');
    await model.prepare();
    timeline.play();
    clock.tick(16);
    clock.tick(16);
    timeline.jumpTo(seconds(2));
    expect(play).toHaveBeenCalledTimes(1);
  });

  it('does not start a clip over when it ended before the animation', async () => {
    const { timeline, clock, model, player } = await setUp(true);
    const play = vi.spyOn(player, 'play');
    await model.prepare();
    timeline.play();
    // The timeline goes on playing while the player has stopped, so their states differ here too;
    // still the model must not call `play` again, or a short clip would be heard twice.
    await player.stop(); // as when the file has played to its end
    clock.tick(16);
    clock.tick(16);
    expect(play).toHaveBeenCalledTimes(1);
    expect(player.isPlaying).toBe(false);
  });

  it('holds the picture until the sound is heard, then keeps it to the sound position', async () => {
    // Heard 70 ms after the tap, on a sound clock 0.3 % fast: 15 ms apart after 5 s otherwise.
    const { timeline, clock, model, player } = await setUp(true, {
      rate: 1.003,
      startDelayMs: 70,
    });
    timeline.jumpTo(seconds(1));
    await model.prepare();
    timeline.play();
    const apart: number[] = [];
    let held = 0;
    while (timeline.isPlaying) {
      clock.tick(16);
      const heard = player.playingPositionUs;
      if (heard === undefined) {
        // Silence means two things here: before the first heard position the picture is being
        // held, and after it the clip has ended, so those frames count as neither held nor apart.
        if (apart.length > 0) continue; // the sound ended at the end of its file
        held++;
        expect(timeline.playheadPosition).toBe(seconds(1));
      } else {
        apart.push(Math.abs(timeline.playheadPosition - heard));
      }
    }
    // After four ticks, 64 ms, the delay of 70 ms is not yet over, so at least four frames are
    // held.
    expect(held).toBeGreaterThanOrEqual(4);
    // The 4 s from the playhead to the end are 250 ticks. The lower bound makes sure the
    // comparison below covers nearly all of them and not just a few.
    expect(apart.length).toBeGreaterThan(200);
    // Exactly 0, as the picture takes over the sound's position; a picture timed by its own clock
    // would drift by 0.3 %.
    expect(Math.max(...apart)).toBe(0);
    expect(timeline.playheadPosition).toBe(seconds(5));
  });

  it('moves a sound heard only after the wait to the picture, which then keeps to it', async () => {
    const { timeline, clock, model, player } = await setUp(true, { startDelayMs: 900 });
    await model.prepare();
    timeline.play();
    const apart: number[] = [];
    let last = timeline.playheadPosition;
    // The wait for the sound lasts half a second at most, about 31 ticks, so by frame 34, at 544
    // ms, the picture must be running although the sound is heard only at 900 ms.
    for (let frame = 1; timeline.isPlaying; frame++) {
      clock.tick(16);
      // Past the wait the picture runs on by itself, and never goes back.
      if (frame > 34) expect(timeline.playheadPosition).toBeGreaterThan(last);
      last = timeline.playheadPosition;
      const heard = player.playingPositionUs;
      // The first second is left out, since the sound is heard from 900 ms and then has to be
      // moved to where the picture is.
      if (clock.now > 1000 && heard !== undefined) apart.push(timeline.playheadPosition - heard);
    }
    expect(apart.length).toBeGreaterThan(200);
    // One tick of 16 ms is the most they may differ.
    expect(Math.max(...apart.map(Math.abs))).toBeLessThanOrEqual(16_000);
    expect(timeline.playheadPosition).toBe(seconds(5));
  });

  it('moves the picture on every frame along a sound position told in steps', async () => {
    const { timeline, clock, model, player } = await setUp(true, { stepMs: 20 });
    await model.prepare();
    timeline.play();
    let last = timeline.playheadPosition;
    const apart: number[] = [];
    // With steps of 20 ms read every 16 ms, the position is sometimes the same on two frames
    // running. The picture has to move on those frames too, rather than copy the position. 120
    // ticks are 1.92 s, well before the end.
    for (let frame = 0; frame < 120; frame++) {
      clock.tick(16);
      const heard = player.playingPositionUs;
      // Until the first step is over there is no position to compare with, and the picture may
      // still be held.
      if (heard === undefined || heard === 0) continue;
      expect(timeline.playheadPosition).toBeGreaterThan(last);
      apart.push(Math.abs(timeline.playheadPosition - heard));
      last = timeline.playheadPosition;
    }
    expect(apart.length).toBeGreaterThan(100);
    // Never further from the sound than one of its steps.
    expect(Math.max(...apart)).toBeLessThanOrEqual(20_000);
  });

  // Three ways of having no sound to keep to: none at all, one whose delay of 60 s outlasts the
  // scene, and one that falls silent at 2 s of 5.
  it.each([
    ['without sound', false, {}],
    ['with a sound that is never heard', true, { startDelayMs: 60_000 }],
    ['with a sound that ends before the animation', true, { seconds: 2 }],
  ])(
    'plays the picture to the end %s, never stalling after a wait',
    async (_case, withSound, sound) => {
      const { timeline, clock, model } = await setUp(withSound, sound);
      await model.prepare();
      timeline.play();
      let last = timeline.playheadPosition;
      let frames = 0;
      let stalls = 0;
      // The limit of 1000 frames ends the loop if playback never finishes; the expectations below
      // then fail instead of the test hanging.
      while (timeline.isPlaying && frames < 1000) {
        clock.tick(16);
        frames++;
        // After the wait for the sound (at most half a second), every frame moves the picture on.
        if (frames > 34 && timeline.isPlaying && timeline.playheadPosition <= last) stalls++;
        expect(timeline.playheadPosition).toBeGreaterThanOrEqual(last);
        last = timeline.playheadPosition;
      }
      expect(stalls).toBe(0);
      expect(timeline.playheadPosition).toBe(seconds(5));
      // The 5 s of the scene and half a second of waiting make 343.75 ticks, rounded up to 344,
      // with two to spare.
      expect(frames).toBeLessThanOrEqual(Math.ceil((5000 + 500) / 16) + 2);
    },
  );

  it('does not play a sound from a playhead past its end', async () => {
    const { timeline, clock, model, player } = await setUp(true, { seconds: 2 });
    timeline.jumpTo(seconds(3));
    await model.prepare();
    timeline.play();
    clock.tick(16);
    expect(player.isPlaying).toBe(false);
    // Two ticks are enough for the picture to have moved: with no sound left at 3 s, it isn't held
    // to wait for one.
    clock.tick(16);
    expect(timeline.playheadPosition).toBeGreaterThan(seconds(3));
  });

  // `setUp` serves only for the timeline and the file system here. Constructing a model with the
  // missing file doesn't throw; the error comes from `prepare`, and it names the file.
  it('fails prepare for an unreadable sound file', async () => {
    const { timeline } = await setUp(false);
    const broken = new PlayerModel(
      { soundClips: [new SoundClip('/documents/missing.wav', 0, seconds(1))] },
      timeline,
      new NodeAudioPlayerFactory(fs as NodeFileSystem),
    );
    await expect(broken.prepare()).rejects.toThrow(
      'Could not read sound file /documents/missing.wav.',
    );
  });

  it('releases its audio player and stops following the timeline', async () => {
    const { timeline, model, player } = await setUp(true);
    await model.prepare();
    await model.release();
    timeline.play();
    expect(player.isPlaying).toBe(false);
    // The model was the timeline's only listener, so none may be left once it is released.
    expect(timeline.hasListeners).toBe(false);
  });
});
