import { clamp, type Duration } from '../duration-methods';
import { Listenable } from '../listenable';
import type { TimeSpan } from './time-span';

/**
 * An ordered list of time spans with a playhead. After every public operation the playhead lies
 * within 0 … `totalDuration` and inside the item at `currentIndex`; a playhead equal to
 * `totalDuration` belongs to the last item. A sequence is never empty.
 */
export class Sequence<T extends TimeSpan> extends Listenable {
  private readonly items: T[];
  private index = 0;
  private spanStart: Duration = 0;
  private position: Duration = 0;
  private total: Duration;

  constructor(spans: readonly T[]) {
    super();
    // Every operation needs a current item, so an empty sequence would have none to point at.
    if (spans.length === 0) throw new Error('Cannot create sequence without spans.');
    this.items = [...spans];
    this.total = this.items.reduce((sum, span) => sum + span.duration, 0);
  }

  /** The items in order; a read-only view that follows later changes. */
  get spans(): readonly T[] {
    return this.items;
  }

  get length(): number {
    return this.items.length;
  }

  get totalDuration(): Duration {
    return this.total;
  }

  get currentSpanStart(): Duration {
    return this.spanStart;
  }

  get currentSpanEnd(): Duration {
    return this.spanStart + this.current.duration;
  }

  get current(): T {
    return this.at(this.index);
  }

  /** The item at `i`. */
  at(i: number): T {
    const item = this.items[i];
    if (item === undefined) throw this.indexError(i, this.length - 1);
    return item;
  }

  /** A walk over the items that re-reads the length at every step. */
  get iterable(): Iterable<T> {
    return { [Symbol.iterator]: () => this[Symbol.iterator]() };
  }

  *[Symbol.iterator](): Iterator<T> {
    for (let i = 0; i < this.items.length; i++) yield this.items[i] as T;
  }

  indexOf(item: T): number {
    return this.items.indexOf(item);
  }

  get playhead(): Duration {
    return this.position;
  }

  set playhead(time: Duration) {
    this.position = clamp(time, 0, this.total);
    this.syncIndexWithPlayhead();
    this.notifyListeners();
  }

  get currentIndex(): number {
    return this.index;
  }

  /** Moving to another item puts the playhead at its start; the current item keeps it. */
  set currentIndex(i: number) {
    this.validateIndex(i);
    while (i < this.index && this.index >= 1) {
      this.playhead = this.spanStart - this.at(this.index - 1).duration;
    }
    while (this.index < i && this.index < this.length - 1) {
      this.playhead = this.currentSpanEnd;
    }
    this.notifyListeners();
  }

  /** Replaces the item at `i`; the playhead keeps its time. */
  setAt(i: number, item: T): void {
    this.validateIndex(i);
    const delta = item.duration - this.at(i).duration;
    this.items[i] = item;
    this.total += delta;
    if (i < this.index) this.spanStart += delta;
    // A shortened sequence must not leave the playhead beyond its end.
    if (this.position > this.total) this.position = this.total;
    this.syncIndexWithPlayhead();
    this.notifyListeners();
  }

  /** Inserts at `i` (0 … `length`); the current item stays current at the same place within it. */
  insert(i: number, item: T): void {
    if (!Number.isInteger(i) || i < 0 || i > this.length) throw this.indexError(i, this.length);
    this.items.splice(i, 0, item);
    this.total += item.duration;
    if (this.index >= i) {
      this.index += 1;
      this.spanStart += item.duration;
      this.position += item.duration;
    }
    // A playhead at the very end belongs to the new item when that is appended after it.
    this.syncIndexWithPlayhead();
    this.notifyListeners();
  }

  removeAt(i: number): void {
    this.validateIndex(i);
    if (this.length < 2) throw new Error('Cannot remove last span in sequence.');
    const [removed] = this.items.splice(i, 1);
    const d = (removed as T).duration;
    this.total -= d;
    if (i < this.index) {
      this.index -= 1;
      this.spanStart -= d;
      this.position -= d;
    } else if (i === this.index) {
      this.position = this.spanStart;
      if (this.index === this.length) {
        this.index -= 1;
        this.spanStart -= this.at(this.index).duration;
      }
    }
    this.syncIndexWithPlayhead();
    this.notifyListeners();
  }

  swapSpanAt(i: number, item: T): void {
    this.setAt(i, item);
  }

  changeSpanDurationAt(i: number, duration: Duration): void {
    this.validateIndex(i);
    // Each kind's `copyWith` answers its own kind.
    this.setAt(i, this.at(i).copyWith({ duration }) as T);
  }

  changeCurrentSpanDuration(duration: Duration): void {
    this.changeSpanDurationAt(this.index, duration);
  }

  startTimeOf(i: number): Duration {
    this.validateIndex(i);
    let start = 0;
    for (let k = 0; k < i; k++) start += this.at(k).duration;
    return start;
  }

  endTimeOf(i: number): Duration {
    return this.startTimeOf(i) + this.at(i).duration;
  }

  validateIndex(i: number): void {
    if (!Number.isInteger(i) || i < 0 || i >= this.length)
      throw this.indexError(i, this.length - 1);
  }

  private indexError(i: number, upper: number): RangeError {
    return new RangeError(`Index value ${i} is outside of 0-${upper} range.`);
  }

  private syncIndexWithPlayhead(): void {
    while (this.position < this.spanStart && this.index >= 1) {
      this.index -= 1;
      this.spanStart -= this.at(this.index).duration;
    }
    while (this.position >= this.currentSpanEnd && this.index < this.length - 1) {
      this.spanStart += this.current.duration;
      this.index += 1;
    }
  }
}
