import type { Frame } from './frame';
import type { Duration } from '../duration-methods';
import { TimeSpan, type TimeSpanChanges } from '../sequence/time-span';
import { CompositeImage } from './composite-image';
import type { PicturePriority } from './decode-queue';

/** The frames of several layers at one moment, topmost first, all of one size. */
export interface CompositeLayers {
  readonly width: number;
  readonly height: number;
  readonly frames: readonly Frame[];
  /** The layers' opacities, one per frame; absent, all opaque. */
  readonly opacities?: readonly number[] | undefined;
}

/**
 * One step of a scene flattened for playback, export and the thumbnail. Made of frames, its
 * pixels are read when asked for: `acquire` holds them in memory for as long as they are used.
 */
export class CompositeFrame extends TimeSpan {
  constructor(
    private readonly content: CompositeImage | CompositeLayers,
    duration: Duration,
  ) {
    super(duration);
  }

  /** The layers' frames, when made of frames. */
  get frames(): readonly Frame[] | undefined {
    return this.content instanceof CompositeImage ? undefined : this.content.frames;
  }

  /** The picture from the images in memory now; fails when one of them is not. */
  get compositeImage(): CompositeImage {
    const content = this.content;
    if (content instanceof CompositeImage) return content;
    const images = content.frames.map((frame) => frame.requireSnapshot());
    return new CompositeImage(content.width, content.height, images, content.opacities);
  }

  /** The picture, its images read from their files when needed and kept until `release`. */
  async acquire(
    priority: PicturePriority,
  ): Promise<{ readonly compositeImage: CompositeImage; readonly release: () => void }> {
    const content = this.content;
    if (content instanceof CompositeImage) return { compositeImage: content, release: () => {} };
    // Frames of no project must hold their pictures already, as before.
    for (const frame of content.frames) if (frame.pictures === undefined) frame.requireSnapshot();
    const pictures = content.frames.find((frame) => frame.pictures !== undefined)?.pictures;
    if (pictures === undefined) return { compositeImage: this.compositeImage, release: () => {} };
    const { images, release } = await pictures.acquire(content.frames, priority);
    const compositeImage = new CompositeImage(
      content.width,
      content.height,
      images,
      content.opacities,
    );
    return { compositeImage, release };
  }

  override copyWith(changes: TimeSpanChanges): CompositeFrame {
    return new CompositeFrame(this.content, changes.duration ?? this.duration);
  }
}
