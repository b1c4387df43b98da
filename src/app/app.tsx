/*
 * Nests the providers that every screen draws inside, with the error boundary outermost so that a
 * render failure in any of them shows its reload message. The copy model is made above the page
 * stack, so a copied image outlives the page it was copied on.
 */
import { useEffect, useState } from 'react';
import { CopyPasterModel } from '../common/data/copy-paster-model';
import { AppServicesProvider, type AppServices } from '../common/ui/app-services';
import { OverlayHost } from '../common/ui/overlay-host';
import { NoticesHost } from '../common/ui/notice-bar';
import { ScreensProvider } from '../common/ui/screens';
import { ModelProvider } from '../common/ui/use-model';
import { WriteFailureBar } from '../common/ui/write-failure-bar';
import { HomePage } from '../home/home-page';
import { appScreens } from './app-screens';
import { AppErrorBoundary } from './error-boundary';
import { NavigationStack } from './navigation-stack';

/** The application: services, the objects every screen may look up, and the page stack. */
export function App(props: { services: AppServices }) {
  const { services } = props;
  // The initialiser runs only when the component mounts; a model built on each render would lose
  // the copied image.
  const [copyPaster] = useState(() => new CopyPasterModel(services.imageEngine));
  // Unmounting the app disposes the model.
  useEffect(() => () => copyPaster.dispose(), [copyPaster]);

  return (
    <AppErrorBoundary>
      <AppServicesProvider services={services}>
        <ModelProvider models={[copyPaster]}>
          <ScreensProvider screens={appScreens}>
            <OverlayHost>
              <NoticesHost>
                <NavigationStack root={<HomePage />} />
              </NoticesHost>
              <WriteFailureBar failures={services.writeFailures} />
            </OverlayHost>
          </ScreensProvider>
        </ModelProvider>
      </AppServicesProvider>
    </AppErrorBoundary>
  );
}
