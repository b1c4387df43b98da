/*
 * Draws pages and modals as layers over a fixed root page. BackStack knows which layers are open,
 * while `layers` holds what is on screen, including closed layers that still play their exit.
 * Pushes and closes go to BackStack, whose change callback merges its entries into `layers`;
 * timers in StackLayer then mark a layer as entered or drop it.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  NavigationContext,
  RouteContext,
  RouteObserverContext,
  type ModalLayer,
  type Navigation,
  type PageOptions,
} from '../common/ui/navigation';
import { RouteObserver, type Route } from '../common/ui/route-observer';
import { BackStack, type BackEntry } from './back-stack';
import './navigation-stack.css';

export { useNavigation, useRoute, useRouteAware } from '../common/ui/navigation';

/** Pages fade and rise in, and fall back out, in this time. */
const PAGE_TRANSITION_MS = 220;

class PageRoute implements Route {
  private readonly poppedCallbacks = new Set<() => void>();

  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  onPopped(callback: () => void): () => void {
    this.poppedCallbacks.add(callback);
    return () => this.poppedCallbacks.delete(callback);
  }

  /**
   * Loops over a copy, so a callback may unsubscribe itself or others meanwhile. Clearing
   * afterwards means no callback runs twice.
   */
  popped(): void {
    for (const callback of [...this.poppedCallbacks]) callback();
    this.poppedCallbacks.clear();
  }
}

type StackEntry = BackEntry &
  (
    | { readonly kind: 'page'; readonly route: PageRoute; readonly node: ReactNode }
    | { readonly kind: 'modal'; readonly layer: ModalLayer<unknown> }
  );

/**
 * A layer starts with both flags false, is `entered` once its transition time has passed, and
 * never returns from `leaving`. One closed early leaves without having entered.
 */
interface DrawnLayer {
  readonly entry: StackEntry;
  readonly leaving: boolean;
  readonly entered: boolean;
}

/**
 * The full-screen pages (home → editing → drawing) with their modal layers. The root page stays
 * at the bottom and is never popped; the browser's back action closes the top layer.
 */
export function NavigationStack(props: { root: ReactNode }) {
  const [observer] = useState(() => new RouteObserver());
  const [layers, setLayers] = useState<readonly DrawnLayer[]>([]);
  const rootRoute = useMemo(() => new PageRoute(0, 'home'), []);
  // Id 0 belongs to the root route. Ids are not reused, which the merge by id below depends on.
  const nextId = useRef(1);
  const [backStack] = useState(
    () =>
      new BackStack<StackEntry>(window.history, (entries) => {
        const ids = new Set(entries.map((e) => e.id));
        // Closed layers keep their place while they leave. With 1 and 2 open, closing 2 and
        // pushing 3 before the history has moved draws 1, 2, 3; the popstate then reports 1, 3,
        // and 2 fades out between them.
        setLayers((drawn) => {
          const known = new Set(drawn.map((l) => l.entry.id));
          const next = drawn.map((l) =>
            !ids.has(l.entry.id) && !l.leaving ? { ...l, leaving: true } : l,
          );
          for (const entry of entries) {
            if (!known.has(entry.id)) next.push({ entry, leaving: false, entered: false });
          }
          return next;
        });
      }),
  );

  // Kept stable across renders because StackLayer's effect depends on it: a new object each time
  // would restart the running timers.
  const settle = useMemo(
    () => ({
      entered: (entry: StackEntry) =>
        setLayers((drawn) => drawn.map((l) => (l.entry === entry ? { ...l, entered: true } : l))),
      gone: (entry: StackEntry) => setLayers((drawn) => drawn.filter((l) => l.entry !== entry)),
    }),
    [],
  );

  // Closing an open layer only asks the history to step back; the layer is removed when this event
  // arrives.
  useEffect(() => {
    const onPopState = (event: PopStateEvent) => backStack.handlePopState(event.state);
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [backStack]);

  const navigation = useMemo<Navigation>(() => {
    const topPageRoute = (): Route => {
      const pages = backStack.current.filter((e) => e.kind === 'page');
      const top = pages[pages.length - 1];
      return top?.kind === 'page' ? top.route : rootRoute;
    };
    return {
      push(page: ReactNode, options?: PageOptions): Route {
        const id = nextId.current++;
        const route = new PageRoute(id, options?.name ?? `page ${id}`);
        // Read before the push, since afterwards the new page would itself be the top one.
        const previous = topPageRoute();
        backStack.push({
          id,
          kind: 'page',
          route,
          node: page,
          // BackStack has already taken the entry out when it calls this, so the top page is now
          // one that remains, or the root.
          removed: () => {
            route.popped();
            observer.didPop(topPageRoute());
          },
        });
        observer.didPush(previous);
        return route;
      },
      pop(): void {
        backStack.pop();
      },
      openModal<R>(layer: ModalLayer<R>): (result?: R) => void {
        const id = nextId.current++;
        let closed = false;
        backStack.push({
          id,
          kind: 'modal',
          layer: layer as ModalLayer<unknown>,
          // `result` is undefined when the back action removes a modal that was not closed with a
          // value.
          removed: (result) => {
            if (closed) return;
            closed = true;
            layer.onClosed?.(result as R | undefined);
          },
        });
        // Closes by id, so a call after the layer has gone finds nothing and does nothing.
        return (result?: R) => backStack.close(id, result);
      },
    };
  }, [backStack, observer, rootRoute]);

  // Everything below the top layer is inert; pages wholly covered by a settled page are hidden.
  const coveredBelow = (index: number) =>
    layers.slice(index + 1).some((l) => l.entry.kind === 'page' && l.entered && !l.leaving);
  // Leaving layers are skipped, so the layer beneath takes input as soon as an exit begins. With
  // no open layer this is -1 and the root page is active.
  const topIndex = layers.findLastIndex((l) => !l.leaving);
  const drawLayer = (l: DrawnLayer, index: number): ReactNode => {
    const inert = index !== topIndex;
    if (l.entry.kind === 'page') {
      return (
        <RouteContext.Provider value={l.entry.route}>
          <div
            className={`nav-page nav-page-pushed${l.leaving ? ' nav-page-leaving' : ''}`}
            data-page={l.entry.route.name}
            inert={inert}
            style={coveredBelow(index) ? { visibility: 'hidden' } : undefined}
          >
            {l.entry.node}
          </div>
        </RouteContext.Provider>
      );
    }
    const id = l.entry.id;
    return (
      <div className="nav-modal" inert={inert || l.leaving}>
        {l.entry.layer.render((result?: unknown) => backStack.close(id, result), l.leaving)}
      </div>
    );
  };

  // The root is not in `layers`; passing -1 to `coveredBelow` makes it check them all, from index
  // 0.
  return (
    <NavigationContext.Provider value={navigation}>
      <RouteObserverContext.Provider value={observer}>
        <div className="nav-stack">
          <RouteContext.Provider value={rootRoute}>
            <div
              className="nav-page"
              data-page="home"
              inert={topIndex >= 0}
              style={coveredBelow(-1) ? { visibility: 'hidden' } : undefined}
            >
              {props.root}
            </div>
          </RouteContext.Provider>
          {layers.map((l, index) => (
            <StackLayer key={l.entry.id} layer={l} settle={settle}>
              {drawLayer(l, index)}
            </StackLayer>
          ))}
        </div>
      </RouteObserverContext.Provider>
    </NavigationContext.Provider>
  );
}

/** Holds a layer while it animates: it settles after entering and is dropped after leaving. */
function StackLayer(props: {
  layer: DrawnLayer;
  settle: { entered(entry: StackEntry): void; gone(entry: StackEntry): void };
  children: ReactNode;
}) {
  const { entry, leaving, entered } = props.layer;
  const { settle } = props;
  // A change of state clears the old timer first. A page closed 100 ms after its push never
  // reports `entered`; it is dropped 220 ms after the close. Modals bring their own exit time.
  useEffect(() => {
    if (leaving) {
      const ms = entry.kind === 'page' ? PAGE_TRANSITION_MS : entry.layer.exitMs;
      const timer = setTimeout(() => settle.gone(entry), ms);
      return () => clearTimeout(timer);
    }
    if (entered) return;
    const timer = setTimeout(() => settle.entered(entry), PAGE_TRANSITION_MS);
    return () => clearTimeout(timer);
  }, [entry, leaving, entered, settle]);
  return props.children;
}
