import { useEffect, useRef, useState } from 'react';
import { OpenProject } from '../common/data/project/open-project';
import { Project } from '../common/data/project/project';
import { useAppServices } from '../common/ui/app-services';
import { useRoute } from '../common/ui/navigation';
import { ModelProvider, useModelInstance } from '../common/ui/use-model';
import { EditorModel } from './data/editor-model';
import { PlayerModel } from './data/player-model';
import { PLAYBACK_LOOP_KEY, TimelineModel } from './data/timeline-model';
import { TimelineViewModel } from './data/timeline-view-model';
import { EditingTopPanel } from './ui/actionbar/editing-top-panel';
import { TimelinePanel } from './ui/timeline/timeline-panel';
import { restorePlayhead, useRememberedPlayhead } from './ui/use-remembered-playhead';
import './ui/actionbar/editing.css';

interface PageModels {
  readonly editor: EditorModel;
  readonly timeline: TimelineModel;
  readonly player: PlayerModel;
  readonly timelineView: TimelineViewModel;
}

/** Creates the page's models, in the order each needs the ones before it. */
function createPageModels(
  folder: Project,
  project: OpenProject,
  services: ReturnType<typeof useAppServices>,
): PageModels {
  const scenes = project.scenes;
  const editor = new EditorModel(scenes, () => project.updateSaveDataOnDisk());
  const timeline = new TimelineModel(scenes, services.frameClock, project.pictures);
  timeline.setLooping(services.preferences.getBool(PLAYBACK_LOOP_KEY) ?? false);
  restorePlayhead(folder, timeline, services.preferences);
  const player = new PlayerModel(project, timeline, services.audioPlayers);
  const timelineView = new TimelineViewModel(services.preferences, timeline, project, {
    createNewFrame: () => project.createNewFrame(),
    imageFiles: services,
  });
  return { editor, timeline, player, timelineView };
}

/** The screen of an open project: the top panel over the timeline panel, two equal halves. */
export function EditingPage() {
  const folder = useModelInstance(Project);
  const project = useModelInstance(OpenProject);
  const services = useAppServices();
  const route = useRoute();
  const [models] = useState(() => createPageModels(folder, project, services));

  // Leaving is always allowed, by the back button or the browser's back: the project is saved
  // and closed after the current frame, and nobody waits for it.
  useEffect(
    () =>
      route.onPopped(() => {
        requestAnimationFrame(() => void project.saveAndClose());
      }),
    [route, project],
  );

  useDisposeWithPage(models);
  useRememberedPlayhead(folder, models.timeline, services.preferences, route);

  const { editor, timeline, player, timelineView } = models;
  return (
    <ModelProvider models={[editor, timeline, player, timelineView]}>
      <div className="full-screen-page editing-page">
        <div className="editing-half">
          <EditingTopPanel />
        </div>
        <div className="editing-half timeline-panel">
          <TimelinePanel />
        </div>
      </div>
    </ModelProvider>
  );
}

/**
 * Releases the page's models when the page goes away, the last made first. Deferred by a task so
 * that an effect run twice in development (unmount and mount again at once) keeps them.
 */
function useDisposeWithPage(models: PageModels): void {
  const pending = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    clearTimeout(pending.current);
    return () => {
      pending.current = setTimeout(() => {
        models.timelineView.dispose();
        // Releasing the player frees its audio element; nothing waits for it.
        models.player.release().catch(() => undefined);
        models.timeline.dispose();
        models.editor.dispose();
      }, 0);
    };
  }, [models]);
}
