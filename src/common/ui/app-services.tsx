import { createContext, useContext, type ReactNode } from 'react';
import type { ProjectServices } from '../data/project/project-services';
import type { CrashReporter } from '../../platform/crash-reporter';
import type { FilePicker } from '../../platform/file-picker';
import type { FloodFiller } from '../../platform/flood-filler';
import type { FileSaver } from '../../platform/file-saver';
import type { DisplayOrientation } from '../../platform/display-orientation';
import type { FrameClock } from '../../platform/frame-clock';
import type { Haptics } from '../../platform/haptics';
import type { ObjectUrls } from '../../platform/object-urls';
import type { PreferencesStore } from '../../platform/preferences';
import type { ScreenWake } from '../../platform/screen-wake';
import type { TaskYield } from '../../platform/task-yield';
import type { UrlOpener } from '../../platform/url-opener';

/** The platform services of the running app, handed to the pages that build models on them. */
export interface AppServices extends ProjectServices {
  readonly preferences: PreferencesStore;
  readonly crashReporter: CrashReporter;
  readonly frameClock: FrameClock;
  /** Opens an outside address, such as the community invitation. */
  readonly urlOpener: UrlOpener;
  readonly filePicker: FilePicker;
  /** Hands files made by the app (project files) to the user. */
  readonly fileSaver: FileSaver;
  /** The fill bucket's work: off the page's thread where the platform can. */
  readonly floodFiller: FloodFiller;
  /** Keeps the screen on while long work (an export) runs. */
  readonly screenWake: ScreenWake;
  readonly haptics: Haptics;
  /** Addresses for pictures read from files (the gallery's thumbnails). */
  readonly objectUrls: ObjectUrls;
  readonly orientation: DisplayOrientation;
  /** Splits long work on the page's thread (a stroke's landing) into tasks. */
  readonly taskYield?: TaskYield;
}

const AppServicesContext = createContext<AppServices | undefined>(undefined);

export function AppServicesProvider(props: { services: AppServices; children: ReactNode }) {
  return (
    <AppServicesContext.Provider value={props.services}>
      {props.children}
    </AppServicesContext.Provider>
  );
}

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('AppServices is not provided here');
  return services;
}
