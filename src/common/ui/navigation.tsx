import { createContext, useContext, useEffect, type ReactNode } from 'react';
import type { Route, RouteAware, RouteObserver } from './route-observer';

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
export const RouteObserverContext = createContext<RouteObserver | undefined>(undefined);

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

/** Tells the caller, while it is mounted, when other pages cover or uncover its page. */
export function useRouteAware(aware: RouteAware): void {
  const route = useRoute();
  const observer = useContext(RouteObserverContext);
  if (observer === undefined) throw new Error('RouteObserver is not provided here');
  useEffect(() => observer.subscribe(route, aware), [observer, route, aware]);
}
