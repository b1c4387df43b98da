/*
 * Renders one row of the bin and wires its two outcomes. The project comes from the provider that
 * the list wraps around each row, the gallery from further out. Restoring starts at once on a tap,
 * while destroying first goes through a dialog; both hand their promise to the same runner.
 */
import { mdiDeleteForeverOutline, mdiRestore } from '@mdi/js';
import { Project } from '../../common/data/project/project';
import { LabeledIconButton } from '../../common/ui/buttons/labeled-icon-button';
import { openDeleteConfirmationDialog } from '../../common/ui/modal/delete-confirmation-dialog';
import { useNavigation } from '../../common/ui/navigation';
import { useModel, useModelInstance } from '../../common/ui/use-model';
import { GalleryModel } from '../data/gallery-model';
import { useSwipeToReveal } from './swipe-to-reveal';
import { ThumbnailImage } from './thumbnail-image';
import { TitleText } from './title-text';
import { useGalleryAction } from './use-gallery-action';

/** A binned project: its picture, file count and size, Restore; a swipe reveals Destroy. */
export function BinItem() {
  const project = useModel(Project);
  // Used only to call restore and delete; what the row displays is read from the project.
  const gallery = useModelInstance(GalleryModel);
  const swipe = useSwipeToReveal();
  const run = useGalleryAction();
  const navigation = useNavigation();

  // Destroying cannot be undone: it asks first, showing the project's picture.
  const destroy = () => {
    // Closed before asking, so a declined dialog doesn't leave the row standing open.
    swipe.close();
    const asked = openDeleteConfirmationDialog(
      navigation,
      'project',
      <ThumbnailImage project={project} className="bin-item-thumbnail" />,
    );
    // The promise covers both the question and the deletion, so a rejection in either reaches the
    // runner.
    run(
      asked.then(async (answer) => {
        // Any answer but true keeps the project. The bin state is read after the wait, because it
        // may have changed while the dialog was open.
        if (answer === true && project.binned) await gallery.deleteProject(project);
      }),
    );
  };

  return (
    <li className="bin-item" data-project={project.creationEpoch}>
      <div className="swipe-action bin-item-action" aria-hidden={!swipe.open}>
        <LabeledIconButton
          icon={mdiDeleteForeverOutline}
          label="Destroy"
          color="#ffffff"
          onTap={destroy}
        />
      </div>
      <div
        className={`bin-item-row${swipe.dragging ? ' dragging' : ''}`}
        style={{ transform: `translateX(${swipe.offset}px)` }}
        {...swipe.handlers}
      >
        <ThumbnailImage project={project} className="bin-item-thumbnail" />
        <div className="bin-item-labels">
          <TitleText
            title={project.title ?? 'Untitled project'}
            className={`bin-item-title${project.title === undefined ? ' untitled' : ''}`}
          />
          <span className="bin-item-files">{project.fileCountLabel}</span>
          <span className="bin-item-size">{project.projectSizeLabel}</span>
        </div>
        <LabeledIconButton
          icon={mdiRestore}
          label="Restore"
          color="var(--color-on-surface)"
          onTap={() => run(gallery.restoreProject(project))}
        />
      </div>
    </li>
  );
}
