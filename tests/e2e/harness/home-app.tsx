/*
 * Mounts the home page in the current document on a single set of browser services. The file
 * system and the stored preferences are awaited before anything is rendered, so a failure in
 * either rejects the call and leaves the document without a host element.
 */
import { createRoot } from 'react-dom/client';
import { NavigationStack } from '../../../src/app/navigation-stack';
import '../../../src/app/theme.css';
import { AppServicesProvider, type AppServices } from '../../../src/common/ui/app-services';
import { OverlayHost } from '../../../src/common/ui/overlay-host';
import { HomePage } from '../../../src/home/home-page';
import { BrowserImageEngine } from '../../../src/platform/browser/browser-image-engine';
import { HtmlAudioPlayerFactory } from '../../../src/platform/browser/html-audio-player';
import { LocalCrashReporter } from '../../../src/platform/browser/local-crash-reporter';
import { LocalStoragePreferencesStore } from '../../../src/platform/browser/local-storage-preferences';
import { OpfsFileSystem } from '../../../src/platform/browser/opfs-file-system';
import { RafFrameClock } from '../../../src/platform/browser/raf-frame-clock';
import { systemTimers } from '../../../src/platform/timers';

/** The shell around the home page, on the browser adapters; opened links are recorded. */
export async function renderHomeApp(opened: string[]): Promise<void> {
  const fileSystem = await OpfsFileSystem.open();
  const services: AppServices = {
    fileSystem,
    imageEngine: new BrowserImageEngine(),
    audioPlayers: new HtmlAudioPlayerFactory(fileSystem),
    timers: systemTimers,
    preferences: await LocalStoragePreferencesStore.load(),
    crashReporter: new LocalCrashReporter(),
    frameClock: new RafFrameClock(),
    // Appends to the caller's own array, so the caller can read the links in the order they were
    // opened, and nothing navigates away.
    openUrl: (url) => opened.push(url),
  };
  // Each call adds another host with the same id, so call this once per page load.
  const host = document.createElement('div');
  host.id = 'root';
  document.body.append(host);
  // React schedules this first render, so the returned promise can resolve before the page is
  // visible; callers must wait for its elements.
  createRoot(host).render(
    <AppServicesProvider services={services}>
      <OverlayHost>
        <NavigationStack root={<HomePage />} />
      </OverlayHost>
    </AppServicesProvider>,
  );
}
