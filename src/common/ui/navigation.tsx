import { createContext, useContext, useEffect, type ReactNode } from 'react';
import { routeObserver, type Route, type RouteAware } from './route-observer';

export interface PageOptions {
  /** A name for the page, shown to assistive technology and handy in tests. */
  readonly name?: string;
}

/** A modal layer (side sheet, dialog) drawn over the current page until it is closed. */
export interface ModalLayer<R> {
  /** Draws the layer; `leaving` turns true when it starts to close, for its exit animation. */
  render(close: (result?: R) => void, leaving: boolean): ReactNode;
  /** How long the layer stays drawn after it starts to close. */
  readonly exitMs: number;
  /** Called once when the layer has closed: with the result given to `close`, or none on back. */
  readonly onClosed?: (result: R | undefined) => void;
}

export interface Navigation {
  /** Shows a full-screen page over the current one. */
  push(page: ReactNode, options?: PageOptions): Route;
  /** Closes the top layer: a modal if one is open, else the top page (never the root page). */
  pop(): void;
  /** Opens a modal layer; answers a function that closes it. */
  openModal<R>(layer: ModalLayer<R>): (result?: R) => void;
}

export const NavigationContext = createContext<Navigation | undefined>(undefined);
export const RouteContext = createContext<Route | undefined>(undefined);

/** The navigation stack around the caller. */
export function useNavigation(): Navigation {
  const navigation = useContext(NavigationContext);
  if (navigation === undefined) throw new Error('Navigation is not provided here');
  return navigation;
}

/** The page the caller belongs to. */
export function useRoute(): Route {
  const route = useContext(RouteContext);
  if (route === undefined) throw new Error('Route is not provided here');
  return route;
}

/** Subscribes the caller's page to the route observer while it is mounted. */
export function useRouteAware(aware: RouteAware): void {
  const route = useRoute();
  useEffect(() => routeObserver.subscribe(route, aware), [route, aware]);
}
