/*
 * Holds one landscape flag and a set of callbacks; a turn to a different value stores the flag
 * before the callbacks run, so they read the new state.
 */
import type { DisplayOrientation } from '../display-orientation';

/** Orientation for tests: turned by `turn`. */
export class ManualOrientation implements DisplayOrientation {
  private readonly listeners = new Set<() => void>();

  constructor(private current = false) {}

  get landscape(): boolean {
    return this.current;
  }

  onChange(listener: () => void): () => void {
    // A fresh wrapper per call keeps two registrations of one function apart.
    const entry = () => listener();
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  turn(landscape: boolean): void {
    if (landscape === this.current) return;
    this.current = landscape;
    for (const listener of [...this.listeners]) listener();
  }
}
