/*
 * Mounts a small React page around a real project stored in the origin's private files, so that
 * browser tests can drive the drawing page. Services are built first, then the project is opened
 * with them, a timeline is made over its scenes, and both are put on `globalThis` before React
 * renders. The rendered host page and the tests therefore work on the same project and timeline
 * objects. The project's folder must be in place before the mount, as `openDrawing` does by
 * writing it first.
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { NavigationStack } from '../../../src/app/navigation-stack';
import '../../../src/app/theme.css';
import { CopyPasterModel } from '../../../src/common/data/copy-paster-model';
import type { OpenProject } from '../../../src/common/data/project/open-project';
import { Project } from '../../../src/common/data/project/project';
import { AppServicesProvider, type AppServices } from '../../../src/common/ui/app-services';
import { useNavigation } from '../../../src/common/ui/navigation';
import { NoticesHost } from '../../../src/common/ui/notice-bar';
import { OverlayHost } from '../../../src/common/ui/overlay-host';
import '../../../src/common/ui/shared-ui.css';
import { ModelProvider } from '../../../src/common/ui/use-model';
import { pushDrawingPage } from '../../../src/drawing/open-drawing-page';
import { TimelineModel } from '../../../src/editing/data/timeline-model';
import { BrowserImageEngine } from '../../../src/platform/browser/browser-image-engine';
import { WorkerFloodFiller } from '../../../src/platform/browser/worker-flood-filler';
import { HtmlAudioPlayerFactory } from '../../../src/platform/browser/html-audio-player';
import { LocalCrashReporter } from '../../../src/platform/browser/local-crash-reporter';
import { LocalStoragePreferencesStore } from '../../../src/platform/browser/local-storage-preferences';
import { OpfsFileSystem } from '../../../src/platform/browser/opfs-file-system';
import { RafFrameClock } from '../../../src/platform/browser/raf-frame-clock';
import { BrowserFilePicker } from '../../../src/platform/browser/browser-file-picker';
import { BrowserFileSaver } from '../../../src/platform/browser/browser-file-saver';
import { BrowserUrlOpener } from '../../../src/platform/browser/browser-url-opener';
import { WakeLockScreenWake } from '../../../src/platform/browser/wake-lock-screen-wake';
import { VibrationHaptics } from '../../../src/platform/browser/vibration-haptics';
import { BlobObjectUrls } from '../../../src/platform/browser/blob-object-urls';
import { MediaQueryOrientation } from '../../../src/platform/browser/media-query-orientation';
import { DocumentPageVisibility } from '../../../src/platform/browser/document-page-visibility';
import { joinPath } from '../../../src/platform/path';
import { systemTimers } from '../../../src/platform/timers';

/** What the browser tests reach on the demo page. */
export interface DrawingDemo {
  readonly project: OpenProject;
  readonly timeline: TimelineModel;
}

/**
 * Types only: the value is undefined until `renderDrawingDemo` assigns it, so readers use `?.`. It
 * has to be `var`, since `let` and `const` declarations do not become properties of `globalThis`.
 */
declare global {
  var drawingDemo: DrawingDemo | undefined;
}

/**
 * Calls `useNavigation`, so it is handed to `NavigationStack` as its root page instead of being
 * rendered beside it.
 */
function Host(props: { project: OpenProject; timeline: TimelineModel }) {
  const navigation = useNavigation();
  // Empty until a close settles, then 'closed' or the error's text; tests can read it from
  // `data-close-state`.
  const [closed, setClosed] = useState('');
  return (
    <div style={{ padding: 16, display: 'flex', gap: 16 }}>
      <button
        type="button"
        data-open-drawing=""
        onClick={() => pushDrawingPage(navigation, props.project, props.timeline)}
      >
        Open drawing
      </button>
      <button
        type="button"
        data-close-project=""
        onClick={() => {
          // Saving is asynchronous, so the state changes only once the promise settles. The second
          // handler turns a rejection into visible text instead of an unhandled rejection.
          props.project.saveAndClose().then(
            () => setClosed('closed'),
            (error: unknown) => setClosed(String(error)),
          );
        }}
      >
        Close project
      </button>
      <span data-close-state={closed}>{closed}</span>
    </div>
  );
}

/** Opens project `epoch` of the origin's documents and shows a page that opens its drawing page. */
export async function renderDrawingDemo(epoch: number): Promise<void> {
  const fileSystem = await OpfsFileSystem.open({ clearTemporary: true });
  const crashReporter = new LocalCrashReporter();
  const imageEngine = new BrowserImageEngine();
  // One file system and one image engine are shared by the services built from them. Preferences
  // are loaded here, so a test has to put its values into `localStorage` before the mount, as
  // `openDrawing` does.
  const services: AppServices = {
    fileSystem,
    imageEngine,
    audioPlayers: new HtmlAudioPlayerFactory(fileSystem),
    timers: systemTimers,
    preferences: await LocalStoragePreferencesStore.load(),
    crashReporter,
    frameClock: new RafFrameClock(),
    urlOpener: new BrowserUrlOpener(),
    filePicker: new BrowserFilePicker(fileSystem),
    fileSaver: new BrowserFileSaver(),
    floodFiller: new WorkerFloodFiller(imageEngine),
    pageVisibility: new DocumentPageVisibility(),
    screenWake: new WakeLockScreenWake(),
    haptics: new VibrationHaptics(),
    objectUrls: new BlobObjectUrls(),
    orientation: new MediaQueryOrientation(),
  };
  // Must match the folder name the test setup writes: epoch 1700000500000 gives
  // `project_1700000500000`.
  const directory = joinPath(fileSystem.documentsDirectory, `project_${epoch}`);
  const project = await new Project(directory, services).open();
  const timeline = new TimelineModel(project.scenes, services.frameClock);
  // Set before rendering, so a test that can see the page's buttons also finds the demo. Moving
  // this timeline with `jumpTo` before the click decides the position of the one passed to the
  // drawing page.
  globalThis.drawingDemo = { project, timeline };
  const copyPaster = new CopyPasterModel(services.imageEngine);
  const host = document.createElement('div');
  host.id = 'root';
  document.body.append(host);
  // `render` only schedules the work, so the returned promise may resolve before the buttons are
  // in the document; callers wait for the elements themselves. The providers wrap the navigation
  // stack, so that the pages it renders inside them share these services and the one copy-paster.
  createRoot(host).render(
    <AppServicesProvider services={services}>
      <ModelProvider models={[copyPaster]}>
        <OverlayHost>
          <NoticesHost>
            <NavigationStack root={<Host project={project} timeline={timeline} />} />
          </NoticesHost>
        </OverlayHost>
      </ModelProvider>
    </AppServicesProvider>,
  );
}
