/** A page on the navigation stack. */
export interface Route {
  readonly id: number;
  readonly name: string;
  /** Runs the callback once when this page leaves the stack, whoever closed it. */
  onPopped(callback: () => void): () => void;
}

/** What a page may hear about its own route; names as in the usual route-aware protocol. */
export interface RouteAware {
  /** This page was shown. */
  didPush?(): void;
  /** This page was closed. */
  didPop?(): void;
  /** Another page now covers this one. */
  didPushNext?(): void;
  /** The page that covered this one was closed; this one shows again. */
  didPopNext?(): void;
}

/** Tells subscribed pages when they are covered or uncovered by other pages. */
export class RouteObserver {
  private readonly subscribers = new Map<Route, Set<RouteAware>>();

  subscribe(route: Route, aware: RouteAware): () => void {
    let set = this.subscribers.get(route);
    if (set === undefined) {
      set = new Set();
      this.subscribers.set(route, set);
    }
    set.add(aware);
    return () => {
      const current = this.subscribers.get(route);
      current?.delete(aware);
      if (current?.size === 0) this.subscribers.delete(route);
    };
  }

  didPush(route: Route, previous: Route | undefined): void {
    if (previous !== undefined) this.each(previous, (aware) => aware.didPushNext?.());
    this.each(route, (aware) => aware.didPush?.());
  }

  didPop(route: Route, previous: Route | undefined): void {
    if (previous !== undefined) this.each(previous, (aware) => aware.didPopNext?.());
    this.each(route, (aware) => aware.didPop?.());
  }

  private each(route: Route, call: (aware: RouteAware) => void): void {
    for (const aware of [...(this.subscribers.get(route) ?? [])]) call(aware);
  }
}

/** The one route observer of the program. */
export const routeObserver = new RouteObserver();
