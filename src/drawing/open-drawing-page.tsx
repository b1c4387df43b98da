import type { OpenProject } from '../common/data/project/open-project';
import type { TimelinePlace } from '../common/data/project/timeline-place';
import type { Navigation } from '../common/ui/navigation';
import type { Route } from '../common/ui/route-observer';
import { ModelProvider } from '../common/ui/use-model';
import { DrawingPage } from './drawing-page';

/** Opens the drawing screen on the timeline's current scene, at the frames under the playhead. */
export function pushDrawingPage(
  navigation: Navigation,
  project: OpenProject,
  timeline: TimelinePlace,
): Route {
  const scene = timeline.currentScene;
  // Each layer's reel starts on the frame the user was looking at.
  scene.movePlayheadsTo(timeline.currentSceneTime);
  return navigation.push(
    <ModelProvider models={[project]}>
      <DrawingPage scene={scene} timeline={timeline} />
    </ModelProvider>,
    { name: 'drawing' },
  );
}
