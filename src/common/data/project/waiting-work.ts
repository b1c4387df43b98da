import type { LeavingPicture } from './project-rescue';

/**
 * What the screens of an open project hold that no file holds yet: writes waiting on a timer,
 * and pictures only the screen shows.
 */
export class WaitingWork {
  private readonly writers = new Set<() => Promise<void>>();
  private readonly pictures = new Set<() => LeavingPicture | undefined>();

  /**
   * Registers a write that is waiting on a timer (a frame image written 2 s after the last stroke).
   * Saving, closing and `flushPendingWrites` run it at once. Answers a function that unregisters it.
   */
  addPendingWriter(flush: () => Promise<void>): () => void {
    this.writers.add(flush);
    return () => this.writers.delete(flush);
  }

  /**
   * Registers a frame picture that shows only on screen so far (a lasso transform not yet pasted)
   * and is made at once when asked: kept in its frame's place when the page is left.
   */
  addLeavingPicture(picture: () => LeavingPicture | undefined): () => void {
    this.pictures.add(picture);
    return () => this.pictures.delete(picture);
  }

  /** The registered pictures that exist now. */
  leavingPicturesNow(): LeavingPicture[] {
    const pictures: LeavingPicture[] = [];
    for (const make of this.pictures) {
      const picture = make();
      if (picture !== undefined) pictures.push(picture);
    }
    return pictures;
  }

  /** Runs every registered pending write now; rejects when one of them fails. */
  async flushPendingWriters(): Promise<void> {
    const results = await Promise.allSettled([...this.writers].map((flush) => flush()));
    const failed = results.find((result) => result.status === 'rejected');
    if (failed !== undefined) throw failed.reason;
  }
}
