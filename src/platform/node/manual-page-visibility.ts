import type { PageVisibility } from '../page-visibility';

/** Page visibility for tests and tools: the page is hidden when `hide` is called. */
export class ManualPageVisibility implements PageVisibility {
  private readonly listeners = new Set<() => void>();

  onHidden(listener: () => void): () => void {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  private readonly leavingListeners = new Set<{ leaving: () => void; returned: () => void }>();

  onLeaving(leaving: () => void, returned: () => void): () => void {
    const entry = { leaving, returned };
    this.leavingListeners.add(entry);
    return () => this.leavingListeners.delete(entry);
  }

  /** Tells every listener that the page is being left. */
  leave(): void {
    for (const entry of [...this.leavingListeners]) entry.leaving();
  }

  /** Tells every listener that the left page is shown again. */
  comeBack(): void {
    for (const entry of [...this.leavingListeners]) entry.returned();
  }

  /** Tells every listener that the page became hidden. */
  hide(): void {
    for (const listener of [...this.listeners]) listener();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
