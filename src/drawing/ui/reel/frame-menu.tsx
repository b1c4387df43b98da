import { mdiContentCopy, mdiContentPaste, mdiDeleteOutline, mdiPlus } from '@mdi/js';
import { CopyPasterModel } from '../../../common/data/copy-paster-model';
import { generateImage } from '../../../common/data/io/generate-image';
import { OpenProject } from '../../../common/data/project/open-project';
import { useAppServices } from '../../../common/ui/app-services';
import { LabeledIconButton } from '../../../common/ui/buttons/labeled-icon-button';
import { useRoute } from '../../../common/ui/navigation';
import { useNotices } from '../../../common/ui/notice-bar';
import { useListenable, useModel, useModelInstance } from '../../../common/ui/use-model';
import { EaselModel } from '../../data/easel-model';
import type { FrameReelModel } from '../../data/frame-reel-model';
import type { ReelScrollActions } from './frame-reel-item-list';

/** The copy and paste glyphs are drawn 1.1 times larger about the middle of their top edge. */
const ENLARGED = new DOMMatrixReadOnly().translate(0, -9).scale(1.1).translate(0, 9);

const ON_PRIMARY = 'var(--color-on-primary)';

/**
 * The menu over the cel in the middle of the strip: Copy, Paste and Delete, then Add before,
 * Duplicate and Add after. The strip is scrolled to a new cel once it is there.
 */
export function FrameMenu(props: { reel: FrameReelModel; actions: ReelScrollActions }) {
  const { reel, actions } = props;
  useListenable(reel);
  const copyPaster = useModel(CopyPasterModel);
  const easel = useModelInstance(EaselModel);
  const project = useModelInstance(OpenProject);
  const route = useRoute();
  const notices = useNotices();
  const { crashReporter, imageEngine } = useAppServices();

  // A failed write or image operation must not pass silently.
  const run = (action: () => Promise<void>) => () => {
    action().catch((error: unknown) => void crashReporter.recordError(error));
  };

  const copy = run(async () => {
    // Strokes still being rendered belong to the picture the user sees.
    await easel.whenIdle();
    const image = await project.pictures.load(reel.currentFrame, 'easel');
    // The clipboard outlives the project, whose images may be freed: it keeps a copy of its own.
    const own = await generateImage(
      imageEngine,
      { paint: (ctx) => ctx.drawImage(image.source, 0, 0) },
      image.width,
      image.height,
    );
    copyPaster.copyImage(own);
    actions.closePopup();
  });

  const paste = run(async () => {
    actions.closePopup();
    // A locked layer takes no paste either; the notice says why.
    if (easel.refuseIfLocked()) return;
    // A stroke still being rendered lands first; the paste goes on top of it rather than undo it.
    await easel.whenIdle();
    const target = await project.pictures.load(easel.frame, 'easel');
    easel.pushSnapshot(await copyPaster.pasteOn(target));
  });

  // Deleting asks nothing: the notice that follows undoes it, while the page is open (its file
  // stays until the project closes).
  const remove = () => {
    actions.closePopup();
    if (!reel.canDeleteCurrent) return;
    const removed = reel.deleteCurrent();
    // The strip follows the reel back to the restored frame on its own.
    const id = notices.show(`Frame ${removed.index + 1} deleted.`, {
      label: 'Undo',
      run: () => reel.restore(removed),
    });
    const stop = route.onPopped(() => {
      notices.dismiss(id);
      stop();
    });
  };

  const addBefore = run(async () => {
    await reel.addBeforeCurrent();
    // The same picture stays in the middle, then the strip moves on to the new cel.
    actions.jumpTo(reel.currentIndex);
    actions.closePopup();
    await actions.pause();
    actions.scrollTo(reel.currentIndex - 1);
  });

  const addAfter = (make: () => Promise<void>) =>
    run(async () => {
      await make();
      actions.closePopup();
      await actions.pause();
      actions.scrollTo(reel.currentIndex + 1);
    });

  return (
    <div className="frame-menu" data-frame-menu="">
      <div className="frame-menu-row">
        <LabeledIconButton
          icon={mdiContentCopy}
          iconTransform={ENLARGED}
          label="Copy"
          color={ON_PRIMARY}
          onTap={copy}
        />
        <LabeledIconButton
          icon={mdiContentPaste}
          iconTransform={ENLARGED}
          label="Paste"
          color={ON_PRIMARY}
          onTap={copyPaster.canPaste ? paste : undefined}
        />
        <LabeledIconButton
          icon={mdiDeleteOutline}
          label="Delete"
          color={ON_PRIMARY}
          onTap={reel.canDeleteCurrent ? remove : undefined}
        />
      </div>
      <div className="frame-menu-separator" />
      <div className="frame-menu-row">
        <LabeledIconButton icon={mdiPlus} label="Add before" color={ON_PRIMARY} onTap={addBefore} />
        <LabeledIconButton
          icon={mdiContentCopy}
          label="Duplicate"
          color={ON_PRIMARY}
          onTap={addAfter(() => reel.duplicateCurrent())}
        />
        <LabeledIconButton
          icon={mdiPlus}
          label="Add after"
          color={ON_PRIMARY}
          onTap={addAfter(() => reel.addAfterCurrent())}
        />
      </div>
    </div>
  );
}
