/** A page on the navigation stack. */
export interface Route {
  readonly id: number;
  readonly name: string;
  /** Runs the callback once when this page leaves the stack, whoever closed it. */
  onPopped(callback: () => void): () => void;
}

/** What a page may hear about the pages above it; names as in the usual route-aware protocol. */
export interface RouteAware {
  /** Another page now covers this one. */
  didPushNext?(): void;
  /** The page that covered this one was closed; this one shows again. */
  didPopNext?(): void;
}

/** Tells subscribed pages when they are covered or uncovered; each navigation stack owns one. */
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

  /** A page was pushed over `covered`. */
  didPush(covered: Route): void {
    this.each(covered, (aware) => aware.didPushNext?.());
  }

  /** The page over `uncovered` was closed. */
  didPop(uncovered: Route): void {
    this.each(uncovered, (aware) => aware.didPopNext?.());
  }

  private each(route: Route, call: (aware: RouteAware) => void): void {
    for (const aware of [...(this.subscribers.get(route) ?? [])]) call(aware);
  }
}
