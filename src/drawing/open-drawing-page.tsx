import type { OpenProject } from '../common/data/project/open-project';
import type { Navigation } from '../common/ui/navigation';
import type { Route } from '../common/ui/route-observer';
import { ModelProvider } from '../common/ui/use-model';
import type { TimelineModel } from '../editing/data/timeline-model';
import { DrawingPage } from './drawing-page';

/** Opens the drawing screen on the timeline's current scene, at the frames under the playhead. */
export function pushDrawingPage(
  navigation: Navigation,
  project: OpenProject,
  timeline: TimelineModel,
): Route {
  return navigation.push(
    <ModelProvider models={[project, timeline]}>
      <DrawingPage />
    </ModelProvider>,
    { name: 'drawing' },
  );
}
