import type { Duration } from '../duration-methods';
import { TimeSpan, type TimeSpanChanges } from '../sequence/time-span';
import type { CompositeImage } from './composite-image';

/** One step of a scene flattened for playback, export and the thumbnail. */
export class CompositeFrame extends TimeSpan {
  constructor(
    readonly compositeImage: CompositeImage,
    duration: Duration,
  ) {
    super(duration);
  }

  override copyWith(changes: TimeSpanChanges): CompositeFrame {
    return new CompositeFrame(this.compositeImage, changes.duration ?? this.duration);
  }
}
