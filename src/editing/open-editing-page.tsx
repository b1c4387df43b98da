import type { Project } from '../common/data/project/project';
import type { Navigation } from '../common/ui/navigation';
import type { Route } from '../common/ui/route-observer';
import { ModelProvider } from '../common/ui/use-model';
import { EditingPage } from './editing-page';

/** Opens the editing screen of an opened project. */
export function pushEditingPage(navigation: Navigation, project: Project): Route {
  return navigation.push(
    <ModelProvider models={[project]}>
      <EditingPage />
    </ModelProvider>,
    { name: 'editing' },
  );
}
