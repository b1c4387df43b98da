import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useOverlayLayer } from '../common/ui/overlay-host';
import { useAppServices } from '../common/ui/app-services';
import { useNavigation } from '../common/ui/navigation';
import { ModelProvider, useModel } from '../common/ui/use-model';
import { GalleryModel } from './data/gallery-model';
import { ProjectBackupModel } from './data/project-backup-model';
import { BackupStatus } from './ui/backup-status';
import { DiscordSliver } from './ui/discord-sliver';
import { ErrorSnackbar, openErrorLog } from './ui/error-snackbar';
import { HomeFailures, READ_FAILED } from './ui/home-failures';
import { HomeBar } from './ui/home-bar';
import { HomeScrollController } from './ui/home-scroll-controller';
import { ProjectList } from './ui/project-list';
import './ui/home.css';

/** The first screen: the user's projects in a grid under the top bar, and the bin. */
export function HomePage() {
  const services = useAppServices();
  const [gallery] = useState(() => new GalleryModel(services));
  const [scroll] = useState(() => new HomeScrollController());
  const [failures] = useState(() => new HomeFailures());
  const [backup] = useState(() => new ProjectBackupModel(gallery, services));

  const scrollElement = useRef<HTMLDivElement>(null);
  useEffect(() => scroll.attach(scrollElement.current), [scroll]);

  useEffect(() => {
    // Nothing waits for this: the grid holds the Add Project cell until the model notifies.
    // An unreadable projects folder is said so, rather than shown as an empty gallery.
    gallery.init(services.fileSystem.documentsDirectory).catch((error: unknown) => {
      void services.crashReporter.recordError(error);
      failures.report(error, READ_FAILED);
    });
  }, [gallery, failures, services.fileSystem, services.crashReporter]);

  return (
    <ModelProvider models={[gallery, scroll, failures, backup]}>
      <div className="home-page">
        <div className="home-scroll" ref={scrollElement}>
          <DiscordSliver />
          <ProjectList />
        </div>
        <HomeBar />
        <BackupStatus />
        <FailureBar />
      </div>
    </ModelProvider>
  );
}

function FailureBar() {
  const failures = useModel(HomeFailures);
  const navigation = useNavigation();
  const layer = useOverlayLayer();
  const failure = failures.current;
  if (failure === undefined || layer === null) return null;
  // Drawn in the overlay, so that a failure inside the bin sheet shows above it.
  return createPortal(
    <ErrorSnackbar
      key={failure.id}
      message={failure.message}
      action={failure.action}
      onDismiss={() => failures.dismiss()}
      onOpenLog={() => {
        failures.dismiss();
        openErrorLog(navigation, failure.log);
      }}
    />,
    layer,
  );
}
