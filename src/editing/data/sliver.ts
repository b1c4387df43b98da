import type { CompositeImage } from '../../common/data/project/composite-image';
import type { RasterImage } from '../../platform/image-engine';
import type { Rect } from './timeline-geometry';
import { SLIVER_CORNER_RADIUS, type RoundedRect } from './timeline-geometry';

/** Which span a sliver shows: the row, and the span's index within that row's sequence. */
export class SliverId {
  constructor(
    readonly rowIndex: number,
    readonly colIndex: number,
  ) {}

  equals(other: SliverId | undefined): boolean {
    return (
      other !== undefined && other.rowIndex === this.rowIndex && other.colIndex === this.colIndex
    );
  }
}

/** The drawable rectangle of one span on the timeline. */
export abstract class Sliver {
  constructor(
    readonly area: Rect,
    /** None for slivers that cannot be selected. */
    readonly id: SliverId | undefined,
  ) {}

  get roundedArea(): RoundedRect {
    return { rect: this.area.deflate(1), radius: SLIVER_CORNER_RADIUS };
  }
}

/** One scene in project mode. */
export class VideoSliver extends Sliver {
  constructor(
    area: Rect,
    id: SliverId,
    /** The scene's picture at the time under x (a view x inside the sliver). */
    readonly thumbnailAt: (x: number) => CompositeImage,
  ) {
    super(area, id);
  }
}

/** Opacity of frames that only the play mode adds to fill the scene. */
export const PLAY_MODE_FRAME_OPACITY = 0.3;

/** One frame of a layer in scene mode. */
export class ImageSliver extends Sliver {
  constructor(
    area: Rect,
    id: SliverId | undefined,
    readonly image: RasterImage | undefined,
    readonly opacity: number,
  ) {
    super(area, id);
  }
}

/** One sound clip; never selectable. */
export class SoundSliver extends Sliver {
  constructor(area: Rect) {
    super(area, undefined);
  }
}
