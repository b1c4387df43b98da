import type { AudioPlayer, AudioPlayerFactory } from '../../../platform/audio-player';
import { NodeFileSystem } from '../../../platform/node/node-file-system';
import { NodeImageEngine } from '../../../platform/node/node-image-engine';
import { systemTimers, type Timers } from '../../../platform/timers';
import type { ProjectServices } from './project-services';

/** Project services on the Node adapters over a fresh temporary folder. */
export interface TestServices extends ProjectServices {
  readonly fileSystem: NodeFileSystem;
  readonly imageEngine: NodeImageEngine;
  /** Removes the temporary folder. */
  destroy(): Promise<void>;
}

// Stands in until a Node audio adapter exists: no test here plays sound, and a load that cannot
// be served fails loudly instead of answering a made-up duration.
const unavailableAudio: AudioPlayerFactory = {
  create(): AudioPlayer {
    let playing = false;
    return {
      load: (path) => Promise.reject(new Error(`No audio player in these tests: ${path}`)),
      play: async () => {
        playing = true;
      },
      stop: async () => {
        playing = false;
      },
      seek: () => undefined,
      get isPlaying() {
        return playing;
      },
      playingPositionUs: undefined,
      release: async () => {
        playing = false;
      },
    };
  },
};

/**
 * The host's timers, except that intervals never fire: a project a test leaves open would
 * otherwise autosave (every second) into a folder the test has removed. Tests of the autosave
 * use manual timers.
 */
function quietIntervalTimers(): Timers {
  let next = 0;
  return {
    ...systemTimers,
    setInterval: () => --next,
    clearInterval: () => undefined,
  };
}

export async function createTestServices(
  options: { timers?: Timers; audioPlayers?: AudioPlayerFactory } = {},
): Promise<TestServices> {
  const fileSystem = await NodeFileSystem.createTemp();
  return {
    fileSystem,
    imageEngine: new NodeImageEngine(),
    audioPlayers: options.audioPlayers ?? unavailableAudio,
    timers: options.timers ?? quietIntervalTimers(),
    destroy: () => fileSystem.destroy(),
  };
}
