import { createContext, useContext, type ReactNode } from 'react';
import type { ProjectServices } from '../data/project/project-services';
import type { CrashReporter } from '../../platform/crash-reporter';
import type { FilePicker } from '../../platform/file-picker';
import type { FrameClock } from '../../platform/frame-clock';
import type { PreferencesStore } from '../../platform/preferences';
import type { UrlOpener } from '../../platform/url-opener';

/** The platform services of the running app, handed to the pages that build models on them. */
export interface AppServices extends ProjectServices {
  readonly preferences: PreferencesStore;
  readonly crashReporter: CrashReporter;
  readonly frameClock: FrameClock;
  /** Opens an outside address, such as the community invitation. */
  readonly urlOpener: UrlOpener;
  /** Lets the user pick a file of the device, such as a sound to import; none where no files can be picked. */
  readonly filePicker?: FilePicker | undefined;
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
