import type { AudioPlayerFactory } from '../../../platform/audio-player';
import type { FileSystem } from '../../../platform/file-system';
import type { ImageEngine } from '../../../platform/image-engine';
import type { Timers } from '../../../platform/timers';

/** The platform services a project and the gallery work with. */
export interface ProjectServices {
  readonly fileSystem: FileSystem;
  readonly imageEngine: ImageEngine;
  readonly audioPlayers: AudioPlayerFactory;
  readonly timers: Timers;
  /** Bytes of decoded frame images an open project keeps (see `pictureBudgetBytes`); none: all. */
  readonly pictureBudgetBytes?: number | undefined;
}
