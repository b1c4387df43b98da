import type { AudioPlayerFactory } from '../../../platform/audio-player';
import type { FileSystem } from '../../../platform/file-system';
import type { ImageEngine } from '../../../platform/image-engine';
import type { Locks } from '../../../platform/locks';
import type { PageVisibility } from '../../../platform/page-visibility';
import type { RescueStore } from '../../../platform/rescue-store';
import type { StorageSpace } from '../../../platform/storage-space';
import type { Timers } from '../../../platform/timers';
import type { WriteFailures } from '../write-failures';

/** The platform services a project and the gallery work with. */
export interface ProjectServices {
  readonly fileSystem: FileSystem;
  readonly imageEngine: ImageEngine;
  readonly audioPlayers: AudioPlayerFactory;
  readonly timers: Timers;
  /** Keeps a project open in one window at a time; without it nothing is locked. */
  readonly locks?: Locks;
  /** Writes waiting work when the page is hidden; without it only timers and closes write. */
  readonly pageVisibility?: PageVisibility;
  /** Keeps unwritten work at once as the page is left; without it that work is lost then. */
  readonly rescueStore?: RescueStore;
  /** Asked to keep the data once the user has made a project. */
  readonly storageSpace?: StorageSpace;
  /** Hears writes that failed where nobody waits for them. */
  readonly writeFailures?: WriteFailures;
  /** Bytes of decoded frame images an open project keeps (see `pictureBudgetBytes`); none: all. */
  readonly pictureBudgetBytes?: number | undefined;
}
