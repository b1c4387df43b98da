import { createContext, useContext, type ReactNode } from 'react';
import type { OpenProject } from '../data/project/open-project';
import type { Project } from '../data/project/project';
import type { TimelinePlace } from '../data/project/timeline-place';
import type { Navigation } from './navigation';
import type { Route } from './route-observer';

/** Opens the app's screens; start-up hands them out, so that no screen imports another. */
export interface Screens {
  /** Shows the editing screen of an opened project: the folder and what its `open` answered. */
  openEditing(navigation: Navigation, project: Project, open: OpenProject): Route;
  /** Shows the drawing screen on the timeline's current scene, at the frames under the playhead. */
  openDrawing(navigation: Navigation, project: OpenProject, timeline: TimelinePlace): Route;
}

const ScreensContext = createContext<Screens | undefined>(undefined);

export function ScreensProvider(props: { screens: Screens; children: ReactNode }) {
  return <ScreensContext.Provider value={props.screens}>{props.children}</ScreensContext.Provider>;
}

export function useScreens(): Screens {
  const screens = useContext(ScreensContext);
  if (screens === undefined) throw new Error('Screens are not provided here');
  return screens;
}
