/*
 * Starts the app in the browser. It opens the file system, puts rescued work back into project
 * folders, and then hands startUp the callbacks that load the preferences and render React. The
 * file system, image engine, audio player factory and locks used for the rescue are the same
 * instances the app's services receive later. A rejection that escapes this sequence ends in a
 * plain message written into the page without React.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app/app';
import { startUp } from './app/start-up';
import './app/theme.css';
import { PICTURE_BUDGET_KEY, pictureBudgetBytes } from './common/data/project/picture-budget';
import { BrowserImageEngine } from './platform/browser/browser-image-engine';
import { HtmlAudioPlayerFactory } from './platform/browser/html-audio-player';
import { LocalCrashReporter } from './platform/browser/local-crash-reporter';
import { LocalStoragePreferencesStore } from './platform/browser/local-storage-preferences';
import { OpfsFileSystem } from './platform/browser/opfs-file-system';
import { PngDecodePool } from './platform/browser/png-decode-pool';
import { RafFrameClock } from './platform/browser/raf-frame-clock';
import { BrowserUrlOpener } from './platform/browser/browser-url-opener';
import { BrowserStorageSpace } from './platform/browser/browser-storage-space';
import { DocumentPageVisibility } from './platform/browser/document-page-visibility';
import { WebLocks } from './platform/browser/web-locks';
import { startFailureMessage, storageSupport } from './platform/browser/storage-support';
import { deviceFacts } from './platform/browser/device-facts';
import { LocalStorageRescueStore } from './platform/browser/local-storage-rescue-store';
import { restoreRescues } from './common/data/project/project-rescue';
import { Project } from './common/data/project/project';
import { WriteFailures } from './common/data/write-failures';
import { BrowserFilePicker } from './platform/browser/browser-file-picker';
import { BrowserFileSaver } from './platform/browser/browser-file-saver';
import { systemTimers } from './platform/timers';
import { WorkerFloodFiller } from './platform/browser/worker-flood-filler';
import { BrowserGallery } from './platform/browser/browser-gallery';
import { BrowserFileOpener } from './platform/browser/browser-file-opener';
import { BrowserPermissions } from './platform/browser/browser-permissions';
import { WasmFfmpegRunner } from './platform/browser/wasm-ffmpeg-runner';
import { lazyVideoEncoder } from './platform/browser/lazy-video-encoder';
import { ExportPlatformProvider, type ExportPlatform } from './editing/ui/export/export-platform';
import { opfsFileStreamOpener } from './platform/browser/opfs-file-stream';
import { WorkerGifEncoder } from './platform/browser/worker-gif-encoder';
import { canShareFiles } from './platform/browser/share-file';
import { keepFfmpegCoreForOffline } from './platform/browser/ffmpeg-core-cache';
import { WakeLockScreenWake } from './platform/browser/wake-lock-screen-wake';
import { VibrationHaptics } from './platform/browser/vibration-haptics';
import { BlobObjectUrls } from './platform/browser/blob-object-urls';
import { MediaQueryOrientation } from './platform/browser/media-query-orientation';
import { MessageTaskYield } from './platform/browser/message-task-yield';

/**
 * Made before main runs, because startUp and the app's services are both given this one instance.
 */
const crashReporter = new LocalCrashReporter();

async function main(): Promise<void> {
  // The decode workers start with the app, so that opening a project does not wait for them.
  PngDecodePool.shared().warmUp();
  // Awaited before the rescue, which needs the opened file system. If opening fails, main rejects
  // and the handler at the bottom shows the message.
  const fileSystem = await OpfsFileSystem.open({ clearTemporary: true });
  const rescueStore = new LocalStorageRescueStore();
  const locks = new WebLocks();
  // Work kept as the page was last left goes into its folders before any project is listed.
  const imageEngine = new BrowserImageEngine();
  const audioPlayers = new HtmlAudioPlayerFactory(fileSystem);
  // Saved once more after its work came back, so that its gallery picture shows that work.
  const resave = async (folder: string) => {
    const project = new Project(folder, {
      fileSystem,
      imageEngine,
      audioPlayers,
      timers: systemTimers,
      locks,
    });
    // This instance lives only for the resave and is not handed to the app. Opening comes first,
    // so that the save works on the folder's restored content.
    await project.open();
    await project.saveAndClose();
  };
  // Both outcomes become a plain value: undefined on success, the error on failure. A failed
  // rescue therefore does not keep the app from starting, and its error waits in restoreFailure
  // until render records it.
  const restoreFailure = await restoreRescues(fileSystem, rescueStore, locks, resave).then(
    () => undefined,
    (error: unknown) => error,
  );

  await startUp({
    crashReporter,
    errorEvents: window,
    loadPreferences: () => LocalStoragePreferencesStore.load(),
    // React's own reporting of a caught render error is a console message.
    previousFrameworkHandler: (report) => console.error(report.error),
    // The services are built in here and not earlier because the picture budget reads a stored
    // preference, and the preferences are at hand only once startUp passes them in.
    render: (preferences, onFrameworkError) => {
      if (restoreFailure !== undefined) void crashReporter.recordError(restoreFailure);
      const services = {
        fileSystem,
        imageEngine,
        audioPlayers,
        timers: systemTimers,
        preferences,
        crashReporter,
        frameClock: new RafFrameClock(),
        taskYield: new MessageTaskYield(),
        urlOpener: new BrowserUrlOpener(),
        locks,
        pageVisibility: new DocumentPageVisibility(),
        rescueStore,
        storageSpace: new BrowserStorageSpace(),
        writeFailures: new WriteFailures(),
        filePicker: new BrowserFilePicker(fileSystem),
        fileSaver: new BrowserFileSaver(),
        floodFiller: new WorkerFloodFiller(imageEngine),
        screenWake: new WakeLockScreenWake(),
        haptics: new VibrationHaptics(),
        objectUrls: new BlobObjectUrls(),
        orientation: new MediaQueryOrientation(),
        pictureBudgetBytes: pictureBudgetBytes({
          ...deviceFacts(),
          preferenceMiB: preferences.getInt(PICTURE_BUDGET_KEY),
        }),
      };
      // The videoEncoder key is left out entirely where the browser has no VideoEncoder. The check
      // uses typeof because reading an undeclared global directly would throw a ReferenceError.
      const exportPlatform: ExportPlatform = {
        permissions: new BrowserPermissions(),
        gallery: new BrowserGallery(fileSystem),
        fileOpener: new BrowserFileOpener(fileSystem),
        // A factory rather than an instance: each call makes a new runner, and none is made here
        // in advance.
        ffmpeg: () => new WasmFfmpegRunner(fileSystem),
        openStream: opfsFileStreamOpener(fileSystem),
        gifEncoder: new WorkerGifEncoder(),
        canShareFiles: canShareFiles(),
        ...(typeof VideoEncoder === 'undefined'
          ? {}
          : {
              videoEncoder: lazyVideoEncoder(async () => {
                // The import sits inside the callback, so the encoder module loads when the
                // callback runs and not with the app's first scripts.
                const { WebCodecsVideoEncoder } =
                  await import('./platform/browser/webcodecs-video-encoder');
                return new WebCodecsVideoEncoder(fileSystem, (path) =>
                  fileSystem.openWritable(path),
                );
              }),
            }),
      };
      // Render errors reach the same handler whether an error boundary caught them or not. The
      // componentStack can be missing, so the context falls back to an empty string.
      const root = createRoot(document.getElementById('root')!, {
        onCaughtError: (error, info) =>
          onFrameworkError({ error, context: info.componentStack ?? '' }),
        onUncaughtError: (error, info) =>
          onFrameworkError({ error, context: info.componentStack ?? '' }),
      });
      root.render(
        <StrictMode>
          <ExportPlatformProvider platform={exportPlatform}>
            <App services={services} />
          </ExportPlatformProvider>
        </StrictMode>,
      );
      keepFfmpegCoreForOffline();
    },
  });
}

// A failed rescue does not arrive here, since it was turned into a value above. This handler uses
// only the DOM, as React may not have been set up yet.
main().catch((error: unknown) => {
  console.error('Zoetra could not start', error);
  const root = document.getElementById('root');
  if (root) {
    root.innerHTML = '';
    const message = document.createElement('p');
    message.className = 'app-fatal';
    // Setting textContent shows the message as literal text, so angle brackets in an error are not
    // parsed as HTML.
    message.textContent = startFailureMessage(storageSupport(), error);
    root.append(message);
  }
});
