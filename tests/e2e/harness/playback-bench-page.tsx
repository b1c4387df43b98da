// The real editing page over a project of the origin's documents, for bench/playback.bench.ts.
// Loaded on demand, so that its styles reach only the page that measures playback.
import { createRoot } from 'react-dom/client';
import { NavigationStack } from '../../../src/app/navigation-stack';
import '../../../src/app/theme.css';
import type { Project } from '../../../src/common/data/project/project';
import { AppServicesProvider, type AppServices } from '../../../src/common/ui/app-services';
import { NoticesHost } from '../../../src/common/ui/notice-bar';
import { OverlayHost } from '../../../src/common/ui/overlay-host';
import '../../../src/common/ui/shared-ui.css';
import { ScreensProvider } from '../../../src/common/ui/screens';
import { ModelProvider } from '../../../src/common/ui/use-model';
import { appScreens } from '../../../src/app/app-screens';
import { EditingPage } from '../../../src/editing/editing-page';

/**
 * Mounts the editing page in a new element that fills the viewport and is appended to the document
 * body. The page sits inside the app's services, screens, overlay host, notices host and
 * navigation stack, and it gets the given project through a model provider placed innermost, at
 * the root of that stack. Each call adds another host and React root, and no handle for unmounting
 * is returned.
 */
export function renderEditingPage(project: Project, services: AppServices): void {
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0';
  document.body.append(host);
  // React only schedules this render, so the page's elements may not exist yet when the function
  // returns.
  createRoot(host).render(
    <AppServicesProvider services={services}>
      <ScreensProvider screens={appScreens}>
        <OverlayHost>
          <NoticesHost>
            <NavigationStack
              root={
                <ModelProvider models={[project]}>
                  <div data-page="editing" style={{ position: 'absolute', inset: 0 }}>
                    <EditingPage />
                  </div>
                </ModelProvider>
              }
            />
          </NoticesHost>
        </OverlayHost>
      </ScreensProvider>
    </AppServicesProvider>,
  );
}
