/*
 * Puts a popup of actions over its children while a sliver is selected, and carries those actions
 * out on the view model. The entry component condenses the selection into a short key, from which
 * the menu learns what to offer. Edits such as delete and duration act on whatever is selected at
 * that moment. Where a dialog comes first, the handlers therefore remember the span, clear the
 * selection, wait, and select it again only if the same span still stands at its index.
 */
import { mdiContentCopy, mdiDelete, mdiFilmstrip, mdiTimerOutline } from '@mdi/js';
import { useContext, useState, useSyncExternalStore, type ReactNode } from 'react';
import { OpenProject } from '../../../common/data/project/open-project';
import { LabeledIconButton } from '../../../common/ui/buttons/labeled-icon-button';
import { openDeleteConfirmationDialog } from '../../../common/ui/modal/delete-confirmation-dialog';
import type { Notices } from '../../../common/data/notices';
import { useNavigation, useRoute, type Navigation } from '../../../common/ui/navigation';
import { useNotices } from '../../../common/ui/notice-bar';
import { sceneGrownMessage } from '../../../common/data/project/scene-growth';
import { PopupEntry } from '../../../common/ui/popup/popup-entry';
import type { Route } from '../../../common/ui/route-observer';
import { useModelInstance } from '../../../common/ui/use-model';
import { EditorModel } from '../../data/editor-model';
import { TimelineViewModel } from '../../data/timeline-view-model';
import { setSelectedDuration } from '../../data/timeline-durations';
import { AnimatedScenePreview } from '../preview/animated-scene-preview';
import { openDurationDialog } from './duration-dialog';
import { OverlayDragsContext } from './overlay-drags';

const CENTER = { x: 0, y: 0 } as const;

/** What the menu offers for the current selection. */
interface MenuState {
  readonly editScene: boolean;
  /**
   * False keeps the Delete button but takes its tap handler away, whereas a false `editScene`
   * leaves its button out.
   */
  readonly canDelete: boolean;
}

/**
 * Packs both flags into a string because `useSyncExternalStore` compares snapshots by identity: an
 * object built anew on each call would look like a change every time. With both allowed the key is
 * 'ed', with only deletion 'd', with neither ''.
 */
function menuKey(view: TimelineViewModel, editor: EditorModel): string {
  const editScene = !view.isEditingScene && editor.isTimelineView;
  return `${editScene ? 'e' : ''}${view.canDeleteSelected ? 'd' : ''}`;
}

/** Pops the selection menu up over `children` (the play button) while a sliver is selected. */
export function SliverMenuEntry(props: {
  children: ReactNode;
  onError: (message: string, error: unknown) => void;
}) {
  const view = useModelInstance(TimelineViewModel);
  const editor = useModelInstance(EditorModel);
  const drags = useContext(OverlayDragsContext);
  const selected = useSyncExternalStore(view.subscribe, () => view.selectedSliverId !== undefined);
  const now = useSyncExternalStore(view.subscribe, () => menuKey(view, editor));
  // The key also depends on the editor's view, so a change there has to render this again; the
  // snapshot above is then read afresh.
  useSyncExternalStore(editor.subscribe, editor.getVersion);
  // While it fades out the menu keeps what it offered, not what the cleared selection offers.
  const [shown, setShown] = useState(now);
  // Setting state during render makes React render again at once; the comparison ends that, since
  // `shown` then equals `now`.
  if (selected && shown !== now) setShown(now);
  const key = selected ? now : shown;
  const state = { editScene: key.includes('e'), canDelete: key.includes('d') };
  return (
    <PopupEntry
      visible={selected}
      popup={<SliverMenu state={state} onError={props.onError} />}
      child={props.children}
      popupAnchor={CENTER}
      childAnchor={CENTER}
      onTapOutside={() => {
        // Lifting a resize handle keeps the selection it resizes.
        if (!drags.active) view.removeSliverSelection();
      }}
      className="sliver-menu-anchor"
    />
  );
}

function SliverMenu(props: {
  state: MenuState;
  onError: (message: string, error: unknown) => void;
}) {
  const view = useModelInstance(TimelineViewModel);
  const project = useModelInstance(OpenProject);
  const navigation = useNavigation();
  const route = useRoute();
  const notices = useNotices();
  const { state, onError } = props;
  const [copying, setCopying] = useState(false);
  const color = 'var(--color-on-primary)';
  return (
    <div className="sliver-menu" data-sliver-menu="">
      {state.editScene && (
        <LabeledIconButton
          icon={mdiFilmstrip}
          label="Edit scene"
          color={color}
          onTap={() => view.editScene()}
        />
      )}
      <LabeledIconButton
        icon={mdiContentCopy}
        label="Duplicate"
        color={color}
        onTap={
          copying
            ? undefined
            : () => {
                // A scene's copy writes a file per frame; one tap makes one copy.
                setCopying(true);
                // Read before the copy starts, as the current scene may be another one by the time
                // the promise resolves.
                const sceneNumber = view.timeline.currentSceneNumber;
                view
                  .duplicateSelected()
                  .then((grown) => {
                    // Without growth to report, the copy ends with no notice.
                    if (grown !== undefined) {
                      notices.show(sceneGrownMessage(sceneNumber, grown));
                    }
                  })
                  .catch((error: unknown) => onError('The copy could not be made.', error))
                  .finally(() => setCopying(false));
              }
        }
      />
      <LabeledIconButton
        icon={mdiTimerOutline}
        label="Duration"
        color={color}
        onTap={() => void setDurationByEntry(view, navigation)}
      />
      <LabeledIconButton
        icon={mdiDelete}
        label="Delete"
        color={color}
        onTap={
          state.canDelete
            ? () => void deleteWithConfirmation(view, project, navigation, notices, route)
            : undefined
        }
      />
    </div>
  );
}

/**
 * A scene goes only on an explicit "DELETE", and then only if it is still there. A frame goes at
 * once, with a notice that undoes it while the project is open (its file stays until it closes).
 */
async function deleteWithConfirmation(
  view: TimelineViewModel,
  project: OpenProject,
  navigation: Navigation,
  notices: Notices,
  route: Route,
): Promise<void> {
  // All taken before anything is deleted or deselected: the undo and the check after the dialog
  // need the values of the tap, not of a later selection.
  const id = view.selectedSliverId;
  const seq = view.selectedSliverSequence;
  const scene = view.selectedScene;
  const frame = view.selectedFrame;
  if (id === undefined || seq === undefined) return;
  const span = seq.spans[id.colIndex];
  if (frame !== undefined) {
    view.deleteSelected();
    const shown = notices.show(`Frame ${id.colIndex + 1} deleted.`, {
      label: 'Undo',
      // Does nothing if the frame is already back in the sequence. The index is clamped because
      // the sequence may have shrunk since: a frame deleted from index 5 goes to the end, index 3,
      // when only three are left.
      run: () => {
        if (view.isDisposed || seq.indexOf(frame) >= 0) return;
        seq.insert(Math.min(id.colIndex, seq.length), frame);
      },
    });
    // Takes the notice away with the page, so that its Undo cannot be tapped after the route is
    // popped.
    const stop = route.onPopped(() => {
      notices.dismiss(shown);
      stop();
    });
    return;
  }
  // Clearing the selection closes the menu before the dialog opens; from here on only the values
  // read above tell what was meant.
  view.removeSliverSelection();
  const answer =
    scene !== undefined
      ? await openDeleteConfirmationDialog(
          navigation,
          'scene',
          <AnimatedScenePreview
            scene={scene}
            pictures={project.pictures}
            frameSize={project.frameSize}
          />,
        )
      : undefined;
  // Anything but an explicit true, including a dialog left without an answer, keeps the scene and
  // leaves the selection cleared.
  if (answer !== true || view.isDisposed) return;
  // Compared by identity, not index: if index 2 holds a different scene after the wait, nothing is
  // deleted.
  if (seq.spans[id.colIndex] !== span) return;
  // `deleteSelected` works on the selection, so it has to be restored first. The id may now lead
  // into another sequence; then the selection is dropped again instead.
  view.selectSliver(id);
  if (view.selectedSliverSequence === seq) view.deleteSelected();
  else view.removeSliverSelection();
}

/** Asks for the selected span's duration; sets it on the span still selected, if it is the same. */
async function setDurationByEntry(view: TimelineViewModel, navigation: Navigation): Promise<void> {
  const id = view.selectedSliverId;
  const seq = view.selectedSliverSequence;
  const current = view.selectedSpanDuration;
  if (id === undefined || seq === undefined || current === undefined) return;
  const span = seq.spans[id.colIndex];
  // Must be read while the selection stands, since the next line clears it.
  const frame = view.selectedFrame !== undefined;
  view.removeSliverSelection();
  const choice = await openDurationDialog(navigation, { current, frame });
  // A cancelled dialog, a disposed view or a different span at that index all end here, with
  // nothing changed.
  if (choice === undefined || view.isDisposed || seq.spans[id.colIndex] !== span) return;
  view.selectSliver(id);
  if (view.selectedSliverSequence === seq)
    setSelectedDuration(view, choice.duration, choice.wholeLayer);
  // Runs whether or not the duration was set, so the menu does not pop up again after the dialog.
  view.removeSliverSelection();
}
