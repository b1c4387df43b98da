import type { OpenProject } from '../common/data/project/open-project';
import type { Project } from '../common/data/project/project';
import type { Navigation } from '../common/ui/navigation';
import type { Route } from '../common/ui/route-observer';
import { ModelProvider } from '../common/ui/use-model';
import { EditingPage } from './editing-page';

/** Opens the editing screen of an opened project: the folder and what its `open` answered. */
export function pushEditingPage(
  navigation: Navigation,
  project: Project,
  open: OpenProject,
): Route {
  return navigation.push(
    <ModelProvider models={[project, open]}>
      <EditingPage />
    </ModelProvider>,
    { name: 'editing' },
  );
}
