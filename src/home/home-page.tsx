import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppServices } from '../common/ui/app-services';
import { useNavigation } from '../common/ui/navigation';
import { ModelProvider } from '../common/ui/use-model';
import { GalleryModel } from './data/gallery-model';
import { DiscordSliver } from './ui/discord-sliver';
import { errorText, ErrorSnackbar, openErrorLog } from './ui/error-snackbar';
import { HomeBar } from './ui/home-bar';
import { HomeScrollController } from './ui/home-scroll-controller';
import { ProjectList } from './ui/project-list';
import './ui/home.css';

/** The first screen: the user's projects in a grid under the top bar, and the bin. */
export function HomePage() {
  const services = useAppServices();
  const navigation = useNavigation();
  const [gallery] = useState(() => new GalleryModel(services));
  const [scroll] = useState(() => new HomeScrollController());
  const [failure, setFailure] = useState<{ id: number; text: string } | undefined>(undefined);

  const scrollElement = useRef<HTMLDivElement>(null);
  useEffect(() => scroll.attach(scrollElement.current), [scroll]);

  useEffect(() => {
    // Nothing waits for this: the grid holds the Add Project cell until the model notifies.
    void gallery.init(services.fileSystem.documentsDirectory);
  }, [gallery, services.fileSystem]);

  const dismiss = useCallback(() => setFailure(undefined), []);
  const onOpenFailed = useCallback(
    (error: unknown) => setFailure((last) => ({ id: (last?.id ?? 0) + 1, text: errorText(error) })),
    [],
  );

  return (
    <ModelProvider models={[gallery, scroll]}>
      <div className="home-page">
        <div className="home-scroll" ref={scrollElement}>
          <DiscordSliver />
          <ProjectList onOpenFailed={onOpenFailed} />
        </div>
        <HomeBar />
        {failure !== undefined && (
          <ErrorSnackbar
            key={failure.id}
            onDismiss={dismiss}
            onOpenLog={() => {
              setFailure(undefined);
              openErrorLog(navigation, failure.text);
            }}
          />
        )}
      </div>
    </ModelProvider>
  );
}
