/**
 * Keeps the layers above the root page (pages, side sheets, dialogs) in step with the browser's
 * history, so the browser's back action closes the top layer. Each layer owns one history entry
 * whose state records its depth. Layers leave the stack only when the history reaches their
 * depth: a layer closed by the app first steps the history back, and the `popstate` that follows
 * removes it, so the two never disagree.
 */

export interface HistoryLike {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  replaceState(state: unknown, unused: string): void;
  go(delta: number): void;
}

export interface BackEntry {
  readonly id: number;
  /** Called once when the entry leaves the stack, with the result it was closed with. */
  removed(result: unknown): void;
}

interface HistoryState {
  readonly zoetraSession: string;
  readonly depth: number;
}

function depthOf(state: unknown, session: string): number {
  if (typeof state !== 'object' || state === null) return 0;
  const s = state as Partial<HistoryState>;
  // Entries of an earlier session (the page was reloaded) lead back to the root.
  return s.zoetraSession === session && typeof s.depth === 'number' ? s.depth : 0;
}

export class BackStack<E extends BackEntry> {
  private readonly entries: E[] = [];
  private readonly results = new Map<number, unknown>();
  /** Depth the history is travelling to, while a step back asked for by the app is under way. */
  private travellingTo: number | undefined;
  /** Entries pushed while travelling: their history entries are made once the travel ends. */
  private readonly waiting: E[] = [];

  constructor(
    private readonly history: HistoryLike,
    private readonly onChange: (entries: readonly E[]) => void,
    private readonly session: string = Math.random().toString(36).slice(2),
  ) {
    history.replaceState({ zoetraSession: this.session, depth: 0 } satisfies HistoryState, '');
  }

  get current(): readonly E[] {
    return [...this.entries, ...this.waiting];
  }

  push(entry: E): void {
    if (this.travellingTo !== undefined) {
      this.waiting.push(entry);
    } else {
      this.entries.push(entry);
      this.pushHistory();
    }
    this.onChange(this.current);
  }

  /** Closes the entry and every entry above it; `result` goes to the entry itself. */
  close(id: number, result?: unknown): void {
    const waitingIndex = this.waiting.findIndex((e) => e.id === id);
    if (waitingIndex >= 0) {
      // Never reached the history: remove it (and what was pushed after it) right away.
      const removed = this.waiting.splice(waitingIndex);
      removed.reverse().forEach((e) => e.removed(e.id === id ? result : undefined));
      this.onChange(this.current);
      return;
    }
    const index = this.entries.findIndex((e) => e.id === id);
    if (index < 0) return;
    if (!this.results.has(id)) this.results.set(id, result);
    const target = Math.min(index, this.travellingTo ?? index);
    const from = this.travellingTo ?? this.entries.length;
    if (target >= from) return;
    this.travellingTo = target;
    this.history.go(target - from);
  }

  /** Closes the top entry, if any. */
  pop(): void {
    const top = this.current[this.current.length - 1];
    if (top !== undefined) this.close(top.id);
  }

  /** The browser moved in the history: by its own back or forward action, or by ours. */
  handlePopState(state: unknown): void {
    const depth = depthOf(state, this.session);
    while (this.entries.length > depth) {
      const entry = this.entries.pop();
      if (entry === undefined) break;
      const result = this.results.get(entry.id);
      this.results.delete(entry.id);
      entry.removed(result);
    }
    if (depth > this.entries.length) {
      // A forward step to a closed layer: its content is gone, so step back again.
      this.travellingTo = this.entries.length;
      this.history.go(this.entries.length - depth);
      this.onChange(this.current);
      return;
    }
    if (this.travellingTo !== undefined && depth <= this.travellingTo) {
      this.travellingTo = undefined;
      for (const entry of this.waiting.splice(0)) {
        this.entries.push(entry);
        this.pushHistory();
      }
    }
    this.onChange(this.current);
  }

  private pushHistory(): void {
    const state: HistoryState = { zoetraSession: this.session, depth: this.entries.length };
    this.history.pushState(state, '');
  }
}
