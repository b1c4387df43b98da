import type { FileSystem } from '../../../../platform/file-system';
import type { ImageEngine } from '../../../../platform/image-engine';
import { joinPath } from '../../../../platform/path';
import type { Duration } from '../../duration-methods';
import type { CompositeFrame } from '../../project/composite-frame';
import { CompositeImagePainter } from '../../project/composite-image';
import { generateImage } from '../generate-image';
import { pngWrite } from '../png';

/** One entry of the video: a PNG image file and how long it is shown. */
export class Slide {
  constructor(
    readonly file: string,
    readonly duration: Duration,
  ) {}
}

/** Where slides are rendered and written. */
export interface SlideTarget {
  readonly fileSystem: FileSystem;
  readonly imageEngine: ImageEngine;
  readonly directory: string;
  /** The next free slide number; numbers follow the order in which renderings finish. */
  takeSlideNumber(): number;
}

/**
 * Renders the composite over white into "<n>.png" in the target directory. The layers' images
 * are read through the project's pictures and let go once drawn, so an export of any length
 * holds only the few frames it is rendering.
 */
export async function slideFromFrame(frame: CompositeFrame, target: SlideTarget): Promise<Slide> {
  const { compositeImage: composite, release } = await frame.acquire('export');
  let image;
  try {
    image = await generateImage(
      target.imageEngine,
      new CompositeImagePainter(composite),
      composite.width,
      composite.height,
    );
  } finally {
    release();
  }
  try {
    const file = joinPath(target.directory, `${target.takeSlideNumber()}.png`);
    await pngWrite(target, file, image);
    return new Slide(file, frame.duration);
  } finally {
    // Only the file is needed from here on; hundreds of full-size slides would not fit in memory.
    image.dispose();
  }
}
