import { Listenable } from '../../common/data/listenable';
import type { Scene } from '../../common/data/project/scene';
import type { Sequence } from '../../common/data/sequence/sequence';

/**
 * The editing page's own state: whether the lower half shows the timeline or the board, and the
 * current scene's description, which is written to disk on every change.
 */
export class EditorModel extends Listenable {
  private timelineShown = true;

  constructor(
    private readonly sceneSeq: Sequence<Scene>,
    /** Writes the save data; the project's `updateSaveDataOnDisk`. */
    private readonly onChange: () => Promise<void>,
  ) {
    super();
  }

  /** True: the timeline view is shown; false: the board view. */
  get isTimelineView(): boolean {
    return this.timelineShown;
  }

  switchView(): void {
    this.timelineShown = !this.timelineShown;
    this.notifyListeners();
  }

  /** Replaces the current scene by a copy with this description, then writes the save data. */
  changeCurrentSceneDescription(text: string): Promise<void> {
    const seq = this.sceneSeq;
    seq.swapSpanAt(seq.currentIndex, seq.current.copyWith({ description: text }));
    this.notifyListeners();
    return this.onChange();
  }
}
