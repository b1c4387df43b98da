import type { Gallery } from '../gallery';

/** What the recorded gallery does when asked: answer a value, fail, or never answer. */
export type GalleryBehaviour = boolean | 'never' | Error;

/** A gallery for tests: records the saved paths and answers as told. */
export class RecordedGallery implements Gallery {
  readonly saved: string[] = [];

  constructor(public behaviour: GalleryBehaviour = true) {}

  async saveVideo(path: string): Promise<boolean> {
    this.saved.push(path);
    const behaviour = this.behaviour;
    if (behaviour === 'never') return new Promise<boolean>(() => {});
    if (behaviour instanceof Error) throw behaviour;
    return behaviour;
  }
}
