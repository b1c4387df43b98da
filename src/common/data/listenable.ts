export type Listener = () => void;

/**
 * Base of every model: listeners are called after every change. `subscribe` and `version` let
 * React read a model with `useSyncExternalStore`.
 */
export class Listenable {
  private readonly listeners = new Set<Listener>();
  private changeCount = 0;
  private disposed = false;

  /** Grows on every notification; a snapshot for `useSyncExternalStore`. */
  get version(): number {
    return this.changeCount;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  readonly getVersion = (): number => this.changeCount;

  notifyListeners(): void {
    if (this.disposed) return;
    this.changeCount++;
    // A listener may remove itself while being called.
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
