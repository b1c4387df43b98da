/*
 * Tests the back stack against a simulated session history whose traversals wait in a queue until
 * settle is called. That gap lets a test act between a requested step back and its popstate. A
 * test pushes layers, closes them through the stack or the back button, settles, and then checks
 * the remaining names, the recorded results and the history position.
 */
import { describe, expect, it } from 'vitest';
import { BackStack, type BackEntry, type HistoryLike } from './back-stack';

/** Session history as a browser keeps it: traversals land later and then fire popstate. */
class SessionHistory implements HistoryLike {
  private readonly states: unknown[] = [null];
  private index = 0;
  private readonly queued: number[] = [];
  onPopState: (state: unknown) => void = () => {};

  get state(): unknown {
    return this.states[this.index];
  }

  get length(): number {
    // Counts entries up to the current one, leaving out forward entries, so it shows how deep the
    // history stands: 1 at the root.
    return this.index + 1;
  }

  pushState(state: unknown): void {
    // A push drops the forward entries first, as a browser does.
    this.states.splice(this.index + 1, Infinity, state);
    this.index++;
  }

  replaceState(state: unknown): void {
    this.states[this.index] = state;
  }

  go(delta: number): void {
    this.queued.push(delta);
  }

  /** The user's back button. */
  back(): void {
    this.go(-1);
  }

  /** Lets the queued traversals happen, one popstate each. */
  settle(): void {
    while (this.queued.length > 0) {
      const delta = this.queued.shift() ?? 0;
      // Clamped to the existing entries: from index 1, a delta of -3 lands on 0. A step that ends
      // where it began fires no popstate.
      const next = Math.max(0, Math.min(this.states.length - 1, this.index + delta));
      if (next === this.index) continue;
      this.index = next;
      this.onPopState(this.state);
    }
  }
}

function setUp() {
  const history = new SessionHistory();
  const removed: string[] = [];
  const stack = new BackStack<BackEntry & { name: string }>(history, () => {}, 'test');
  // Connected after construction, because the stack needs the history first.
  history.onPopState = (state) => stack.handlePopState(state);
  let nextId = 1;
  const push = (name: string) => {
    const id = nextId++;
    stack.push({ id, name, removed: (result) => removed.push(`${name}:${String(result)}`) });
    return id;
  };
  const names = () => stack.current.map((e) => e.name);
  return { history, stack, removed, push, names };
}

describe('BackStack', () => {
  it('closes the top layer first on the browser back action', () => {
    const { history, removed, push, names } = setUp();
    push('editing');
    push('sheet');
    history.back();
    history.settle();
    expect(names()).toEqual(['editing']);
    expect(removed).toEqual(['sheet:undefined']);
    history.back();
    history.settle();
    expect(names()).toEqual([]);
  });

  it('removes the history entry of a layer the app closes, passing on its result', () => {
    const { history, stack, removed, push, names } = setUp();
    push('editing');
    const dialog = push('dialog');
    stack.close(dialog, true);
    history.settle();
    expect(names()).toEqual(['editing']);
    expect(removed).toEqual(['dialog:true']);
    // The root and the editing layer remain, so the dialog's entry was stepped back over and not
    // merely hidden.
    expect(history.length).toBe(2);
  });

  it('closes the layers above a closed one with it', () => {
    const { history, stack, removed, push, names } = setUp();
    const editing = push('editing');
    push('drawing');
    push('sheet');
    stack.close(editing);
    history.settle();
    expect(names()).toEqual([]);
    // Layers leave from the top down, and a result would go only to the layer named in the call.
    expect(removed).toEqual(['sheet:undefined', 'drawing:undefined', 'editing:undefined']);
    expect(history.length).toBe(1);
  });

  it('gives a layer pushed during a step back its own history entry afterwards', () => {
    const { history, stack, push, names } = setUp();
    const sheet = push('sheet');
    stack.close(sheet);
    push('dialog');
    // The sheet is still listed because its popstate has not arrived, while the dialog waits for a
    // history entry.
    expect(names()).toEqual(['sheet', 'dialog']);
    history.settle();
    expect(names()).toEqual(['dialog']);
    // The root plus the dialog, which got its entry once the step back had ended.
    expect(history.length).toBe(2);
    history.back();
    history.settle();
    expect(names()).toEqual([]);
  });
});
