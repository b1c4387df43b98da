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

let fs: NodeFileSystem | undefined;
afterEach(async () => {
  await fs?.destroy();
  fs = undefined;
});

async function setUp(withSound: boolean) {
  fs = await NodeFileSystem.createTemp();
  const soundClips: SoundClip[] = [];
  if (withSound) {
    await writeToneWav(fs, '/documents/tone.wav', 5);
    soundClips.push(new SoundClip('/documents/tone.wav', 0, seconds(5)));
  }
  const frame = new Frame(seconds(1), '/documents/frame1.png');
  const scene = new Scene([new SceneLayer(new Sequence([frame]))], seconds(5));
  const clock = new ManualFrameClock();
  const timeline = new TimelineModel(new Sequence([scene]), clock);
  const players = new NodeAudioPlayerFactory(fs);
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
    expect(player.isPlaying).toBe(true);
    clock.tick(16);
    timeline.pause();
    expect(player.isPlaying).toBe(false);
    timeline.scrub(seconds(1) - timeline.playheadPosition);
    await model.prepare();
    expect(player.position).toBe(seconds(1));
    timeline.play();
    expect(player.isPlaying).toBe(true);
    timeline.scrub(seconds(1));
    expect(player.isPlaying).toBe(false);
  });

  it('tells the player to play only when their states differ', async () => {
    const { timeline, clock, model, player } = await setUp(true);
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
    await player.stop(); // as when the file has played to its end
    clock.tick(16);
    clock.tick(16);
    expect(play).toHaveBeenCalledTimes(1);
    expect(player.isPlaying).toBe(false);
  });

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
    expect(timeline.hasListeners).toBe(false);
  });
});
