import type { PageVisibility } from '../page-visibility';

/** Page visibility for tests and tools: the page is hidden when `hide` is called. */
export class ManualPageVisibility implements PageVisibility {
  private readonly listeners = new Set<() => void>();

  onHidden(listener: () => void): () => void {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  /** Tells every listener that the page became hidden. */
  hide(): void {
    for (const listener of [...this.listeners]) listener();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
