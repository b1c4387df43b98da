/*
 * Draws one gallery cell and the menu of actions for its project. The cell redraws when the
 * project notifies or when the user comes back to this route. Taps, long presses and keys either
 * call the caller's handler or open the menu. The menu's handlers start their work without
 * awaiting it: gallery promises go to a runner that reports failures, and the backup hook reports
 * its own.
 */
import { mdiContentCopy, mdiDeleteOutline, mdiFileExportOutline, mdiPencilOutline } from '@mdi/js';
import { useEffect, useMemo, useReducer, useState } from 'react';
import { Project } from '../../common/data/project/project';
import { LabeledIconButton } from '../../common/ui/buttons/labeled-icon-button';
import { useNotices } from '../../common/ui/notice-bar';
import { PopupWithArrowEntry } from '../../common/ui/popup/popup-with-arrow-entry';
import { useNavigation, useRouteAware } from '../../common/ui/navigation';
import { useListenable, useModel, useModelInstance } from '../../common/ui/use-model';
import { openRenameDialog } from './rename-dialog';
import { GalleryModel } from '../data/gallery-model';
import { ProjectBackupModel } from '../data/project-backup-model';
import { HomeScrollController } from './home-scroll-controller';
import { TitleText } from './title-text';
import { usePressGesture } from './press-gesture';
import { useBackupActions } from './use-backup-actions';
import { useGalleryAction } from './use-gallery-action';
import { ThumbnailImage } from './thumbnail-image';

/** A project's cell: tap opens it, a long press opens its menu above the cell. */
export function ProjectThumbnail(props: { onTap: () => void }) {
  const project = useModelInstance(Project);
  const gallery = useModelInstance(GalleryModel);
  const scroll = useModelInstance(HomeScrollController);
  const run = useGalleryAction();
  const backup = useBackupActions();
  const notices = useNotices();
  const [menuOpen, setMenuOpen] = useState(false);
  const navigation = useNavigation();
  useListenable(project);
  // Editing changes the title without a word to the gallery: read it again on coming back.
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  // The memo keeps one listener object across renders, since refresh keeps its identity; otherwise
  // the hook would be handed a new object on every render.
  useRouteAware(useMemo(() => ({ didPopNext: refresh }), [refresh]));
  useEffect(() => {
    void project.readTitle();
  }, [project]);
  const title = project.title;
  const date = creationDate(project.creationEpoch);
  const press = usePressGesture({ onTap: props.onTap, onLongPress: () => setMenuOpen(true) });

  // The copy runs in the background: the scroll to the top and the closing of the menu start at
  // once, whether or not the copy succeeds.
  const duplicate = () => {
    run(gallery.duplicateProject(project));
    scroll.animateTo(0, 300);
    setMenuOpen(false);
  };
  const moveToBin = () => {
    // The cell leaves the grid when the model notifies; the menu goes with it.
    run(
      gallery.moveProjectToBin(project).then(() => {
        // Reached only once the move has resolved. A failed move skips the notice, and its
        // rejection passes along this chain to run, which reports it.
        notices.show('Project moved to the bin.', {
          label: 'Undo',
          run: () => {
            // Binning made a new instance for the renamed folder.
            const binned = gallery.binnedProjects.find(
              (p) => p.creationEpoch === project.creationEpoch,
            );
            // The bin is searched when Undo is tapped, not when the notice appears, so a project
            // no longer in it gives undefined and nothing is restored.
            if (binned !== undefined) run(gallery.restoreProject(binned));
          },
        });
      }),
    );
  };
  const rename = () => {
    setMenuOpen(false);
    run(
      openRenameDialog(navigation, project.title ?? '').then(async (name) => {
        // Cancelling gives undefined and stops here. With the title "Cat", the answer " Cat "
        // trims to the same name and renames nothing, while a blank answer differs and goes
        // through. For an untitled project a blank answer equals '' and is skipped.
        if (name !== undefined && name.trim() !== (project.title ?? '')) {
          await gallery.renameProject(project, name);
        }
      }),
    );
  };
  const saveAsFile = () => {
    backup.saveAsFile(project);
    setMenuOpen(false);
  };

  return (
    <PopupWithArrowEntry
      visible={menuOpen}
      className="project-cell"
      arrowSide="bottom"
      arrowSidePosition="middle"
      arrowAnchor={{ x: 0, y: -0.8 }}
      popupColor="var(--color-primary)"
      onTapOutside={() => setMenuOpen(false)}
      popupBody={
        <div className="project-menu" role="group" aria-label="Project menu">
          <LabeledIconButton
            icon={mdiContentCopy}
            label="Duplicate"
            color="var(--color-on-primary)"
            onTap={duplicate}
          />
          <LabeledIconButton
            icon={mdiPencilOutline}
            label="Rename"
            color="var(--color-on-primary)"
            onTap={rename}
          />
          <LabeledIconButton
            icon={mdiDeleteOutline}
            label="Move to Bin"
            color="var(--color-on-primary)"
            onTap={moveToBin}
          />
          <SaveAsFileButton onTap={saveAsFile} />
        </div>
      }
      child={
        <div
          className="project-thumbnail"
          role="button"
          aria-label={`${title ?? UNTITLED}, ${date}`}
          data-project={project.creationEpoch}
          tabIndex={0}
          onKeyDown={(event) => {
            // A div gets no key activation from the browser, whatever its role, so Enter and Space
            // are handled here; the ContextMenu key stands in for the long press.
            if (event.key === 'Enter' || event.key === ' ') props.onTap();
            if (event.key === 'ContextMenu') setMenuOpen(true);
          }}
          {...press}
        >
          <ThumbnailImage project={project} />
          <div className="project-caption" aria-hidden="true">
            <TitleText
              title={title ?? UNTITLED}
              className={`project-title${title === undefined ? ' untitled' : ''}`}
            />
            <span className="project-date">{date}</span>
          </div>
        </div>
      }
    />
  );
}

const UNTITLED = 'Untitled project';

/**
 * Shared by all cells, because creating a formatter is costly; the undefined locale selects the
 * runtime's default.
 */
const DATE_FORMAT = new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'short' });

/** When the project was made, as the device writes dates. */
function creationDate(epoch: number): string {
  // Date takes milliseconds, so an epoch of 0 is the start of 1970 in UTC. A NaN epoch would make
  // format throw a RangeError.
  return DATE_FORMAT.format(new Date(epoch));
}

/** Unavailable while a project file is in work; only the open menu listens to that. */
function SaveAsFileButton(props: { onTap: () => void }) {
  const busy = useModel(ProjectBackupModel).activity !== undefined;
  return (
    <LabeledIconButton
      icon={mdiFileExportOutline}
      label="Save as file"
      color="var(--color-on-primary)"
      onTap={busy ? undefined : props.onTap}
    />
  );
}
