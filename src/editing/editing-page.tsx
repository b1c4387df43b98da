import { useEffect, useRef, useState } from 'react';
import { Project } from '../common/data/project/project';
import { useAppServices } from '../common/ui/app-services';
import { useRoute } from '../common/ui/navigation';
import { ModelProvider, useModelInstance } from '../common/ui/use-model';
import { TimelineModel } from './data/timeline-model';
import { EditingTopPanel } from './ui/actionbar/editing-top-panel';
import { SceneOverview } from './ui/actionbar/scene-overview';
import './ui/actionbar/editing.css';

/** The screen of an open project: the top panel over the timeline panel, two equal halves. */
export function EditingPage() {
  const project = useModelInstance(Project);
  const { frameClock } = useAppServices();
  const route = useRoute();
  const [timeline] = useState(() => {
    const scenes = project.scenes;
    if (scenes === undefined) throw new Error('The project is not open.');
    return new TimelineModel(scenes, frameClock);
  });

  // Leaving is always allowed, by the back button or the browser's back: the project is saved
  // and closed after the current frame, and nobody waits for it.
  useEffect(
    () =>
      route.onPopped(() => {
        requestAnimationFrame(() => void project.saveAndClose());
      }),
    [route, project],
  );

  useDisposeWithPage(timeline);

  return (
    <ModelProvider models={[timeline]}>
      <div className="editing-page">
        <div className="editing-half">
          <EditingTopPanel />
        </div>
        <div className="editing-half timeline-panel">
          <SceneOverview />
        </div>
      </div>
    </ModelProvider>
  );
}

/**
 * Disposes a model the page made when the page goes away. Deferred by a task so that an effect
 * run twice in development (unmount and mount again at once) keeps the model.
 */
function useDisposeWithPage(model: { dispose(): void }): void {
  const pending = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    clearTimeout(pending.current);
    return () => {
      pending.current = setTimeout(() => model.dispose(), 0);
    };
  }, [model]);
}
