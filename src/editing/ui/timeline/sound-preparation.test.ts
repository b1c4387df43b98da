/*
 * Checks that sound is loaded before playback is asked for, with a real player model and Node
 * audio player reading a tone from a temporary file system. The setup links timeline changes to
 * the preparation and starts it; the tests then move the playhead, let the delay pass and look at
 * what is handed out. Fake timers drive the delay while file loading runs in real time, so waiting
 * takes both a clock advance and real event loop turns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { seconds } from '../../../common/data/duration-methods';
import { Scene } from '../../../common/data/project/scene';
import { SceneLayer } from '../../../common/data/project/scene-layer';
import { SoundClip } from '../../../common/data/project/sound-clip';
import { Sequence } from '../../../common/data/sequence/sequence';
import { Frame } from '../../../common/data/project/frame';
import { ManualFrameClock } from '../../../platform/node/manual-frame-clock';
import { NodeAudioPlayerFactory } from '../../../platform/node/node-audio-player';
import { NodeFileSystem } from '../../../platform/node/node-file-system';
import { PlayerModel } from '../../data/player-model';
import { writeToneWav } from '../../data/test-sounds';
import { TimelineModel } from '../../data/timeline-model';
import { PREPARE_DELAY_MS, SoundPreparation } from './sound-preparation';

let fs: NodeFileSystem | undefined;
afterEach(async () => {
  vi.useRealTimers();
  // Still undefined when setup failed before the file system existed, hence the optional call.
  await fs?.destroy();
  fs = undefined;
});

async function setUp() {
  fs = await NodeFileSystem.createTemp();
  await writeToneWav(fs, '/documents/tone.wav', 5);
  const soundClips = [new SoundClip('/documents/tone.wav', 0, seconds(5))];
  const frame = new Frame(seconds(1), '/documents/frame1.png');
  const scene = new Scene([new SceneLayer(new Sequence([frame]))], seconds(5));
  const timeline = new TimelineModel(new Sequence([scene]), new ManualFrameClock());
  const players = new NodeAudioPlayerFactory(fs);
  const player = new PlayerModel({ soundClips }, timeline, players);
  const sound = new SoundPreparation(timeline, player, { soundClips });
  timeline.addListener(() => sound.refreshSoon());
  // Must come before `start()`, which sets the first timer. Only these two functions are faked:
  // `rest` needs the real `setImmediate` and `Date` to wait for file loading.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  sound.start();
  return { timeline, sound, audio: players.players[0] };
}

/** Lets the delay pass, then waits (on real I/O) until the condition holds. */
async function rest(until: () => boolean = () => true) {
  vi.advanceTimersByTime(PREPARE_DELAY_MS);
  const turn = () => new Promise((resolve) => setImmediate(resolve));
  const end = Date.now() + 5000;
  // Gives up after 5 real seconds without throwing, so a load that never lands shows up as a
  // failed expectation in the test.
  while (!until() && Date.now() < end) await turn();
  // The player's load has landed; let the promises that follow it settle too.
  await turn();
}

describe('SoundPreparation', () => {
  it('has the sound ready at the playhead once the playhead rests, for one playback', async () => {
    const { timeline, sound, audio } = await setUp();
    timeline.jumpTo(seconds(2));
    // This second jump replaces the timer pending from the first, so the load happens at 3.2 s and
    // not at 2 s.
    timeline.jumpTo(seconds(3.2));
    await rest(() => audio?.position === seconds(3.2));
    const ready = sound.take();
    // Loaded before the tap: the tap can start playback at once.
    expect(ready.settled).toBe(true);
    expect(ready.at).toBe(seconds(3.2));
    // Taken once: the next take loads again.
    expect(sound.take()).not.toBe(ready);
  });

  it('loads anew when the playhead moved after the sound was made ready', async () => {
    const { timeline, sound, audio } = await setUp();
    await rest(() => audio?.position === 0);
    timeline.jumpTo(seconds(1));
    // What was prepared at 0 no longer matches the playhead at 1 s, so `take` starts a new load at
    // once instead of waiting for the delay.
    const preparation = sound.take();
    // `settled` is set in a promise callback, which cannot run before this synchronous check.
    expect(preparation.settled).toBe(false);
    await preparation.done;
    expect(preparation.at).toBe(seconds(1));
  });
});
