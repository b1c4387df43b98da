import type { Point } from '../../data/path/geometry';

export type PointerKind = 'touch' | 'pen' | 'mouse';

/** One pointer sample on the easel, in easel coordinates; `time` in milliseconds. */
export interface EaselPointer {
  readonly id: number;
  readonly kind: PointerKind;
  readonly position: Point;
  readonly time: number;
}

export interface EaselGestureHandler {
  /** `byPen`: the stroke is drawn with a pen (whose samples may carry pressure). */
  onStrokeStart(position: Point, byPen?: boolean): void;
  onStrokeUpdate(position: Point): void;
  onStrokeEnd(): void;
  onStrokeCancel(): void;
  onScaleStart(focalPoint: Point): void;
  onScaleUpdate(scale: number, rotation: number, focalPoint: Point): void;
  readonly allowDrawingWithFinger: boolean;
}

/** A second finger this soon after a stroke began turns the touch into a pinch. */
export const STROKE_CANCELLABLE_MS = 500;

type Phase = 'idle' | 'stroke' | 'pinch' | 'other';

/**
 * Tells strokes from two-finger navigation on the easel.
 *
 * Pointers are counted first; the gesture follows from how the count changed:
 * - The first pointer down (0 → 1) starts a stroke at once, without waiting for movement, unless
 *   it is a finger while drawing with a finger is off (a stylus resting palm stays harmless).
 * - A second pointer (1 → 2) starts a pinch. If it lands within 500 ms of the stroke's start, the
 *   touch was the start of the pinch, not a stroke: the stroke is cancelled. Later, the stroke is
 *   kept (ended) and the pinch still navigates.
 * - A pinch scales, turns and pans about the two pointers' focal point, relative to its start.
 * - Any other count change (a third finger, a finger lifted from a pinch) leaves a state in which
 *   nothing happens until every pointer is up: a finger left on the screen after a pinch never
 *   draws.
 * - The last pointer up (→ 0) ends a stroke still going.
 * The device kind of the gesture is the kind of the pointer that went down first.
 *
 * Palm rejection, while drawing with a finger is off: a hand resting on the screen must not turn
 * the stylus into the second finger of a pinch. Touches that land while a stylus is down are
 * ignored; a stylus that lands beside resting touches (not a pinch) draws, and those touches are
 * ignored from then on. A stylus landing during a two-finger pinch is ignored.
 *
 * A pointer whose lift was never heard (WebKit can drop a pen's `pointerup`) must not leave the
 * easel believing it is still down, or nothing would draw until a reload. At the next
 * `pointerdown`, pointers that are gone are lifted first: one with the same id, a pen or mouse
 * held when a pen or mouse comes down (each is one pointer, used one at a time), and any the
 * caller finds no longer captured (`dropStale`).
 */
export class EaselGestureDetector {
  private readonly pointers = new Map<number, EaselPointer>();
  private pointerKind: PointerKind = 'touch';
  private phase: Phase = 'idle';
  private strokeStarted = false;
  private strokeStartTime = 0;
  private pinchStart: { distance: number; angle: number } | undefined;
  /** Pointers set aside by palm rejection until they are lifted. */
  private readonly ignored = new Set<number>();

  constructor(private readonly handler: EaselGestureHandler) {}

  get pointersOnScreen(): number {
    return this.pointers.size;
  }

  /** True while a one-pointer stroke is being drawn. */
  get isStroking(): boolean {
    return this.strokeStarted && this.phase === 'stroke';
  }

  down(pointer: EaselPointer): void {
    for (const [id, held] of this.pointers) {
      if (id === pointer.id || (held.kind !== 'touch' && pointer.kind !== 'touch')) {
        this.up(id, pointer.time);
      }
    }
    this.ignored.delete(pointer.id);
    if (!this.handler.allowDrawingWithFinger && this.setAsidePalm(pointer)) {
      this.ignored.add(pointer.id);
      return;
    }
    const before = this.pointers.size;
    this.pointers.set(pointer.id, pointer);
    if (before === 0) this.pointerKind = pointer.kind;
    this.countChanged(before, pointer.time);
    if (before === 0) {
      this.phase = 'stroke';
      if (this.blocked) return;
      this.handler.onStrokeStart(pointer.position, pointer.kind === 'pen');
      this.strokeStarted = true;
      this.strokeStartTime = pointer.time;
    } else if (before === 1) {
      this.phase = 'pinch';
      const [a, b] = this.twoPointers();
      this.pinchStart = { distance: distance(a, b), angle: angle(a, b) };
      this.handler.onScaleStart(midpoint(a, b));
    } else {
      this.phase = 'other';
    }
  }

  /** A pointer moved through `positions` (every coalesced sample, oldest first). */
  move(id: number, positions: readonly Point[], time: number): void {
    const pointer = this.pointers.get(id);
    const last = positions[positions.length - 1];
    if (pointer === undefined || last === undefined) return;
    this.pointers.set(id, { ...pointer, position: last, time });
    if (this.phase === 'stroke') {
      if (!this.strokeStarted) return;
      for (const position of positions) this.handler.onStrokeUpdate(position);
    } else if (this.phase === 'pinch' && this.pinchStart !== undefined) {
      const [a, b] = this.twoPointers();
      const start = this.pinchStart;
      const scale = start.distance > 0 ? distance(a, b) / start.distance : 1;
      this.handler.onScaleUpdate(scale, angle(a, b) - start.angle, midpoint(a, b));
    }
  }

  /** Lifts every pointer for which `isLive` is false: their lift was never heard. */
  dropStale(isLive: (id: number) => boolean, time: number): void {
    for (const id of [...this.pointers.keys(), ...this.ignored]) {
      if (!isLive(id)) this.up(id, time);
    }
  }

  /** A pointer went up, or the browser cancelled it: both count as lifting it. */
  up(id: number, time: number): void {
    this.ignored.delete(id);
    if (!this.pointers.has(id)) return;
    const before = this.pointers.size;
    this.pointers.delete(id);
    this.countChanged(before, time);
    if (this.pointers.size === 0) {
      this.phase = 'idle';
      this.pinchStart = undefined;
    } else {
      this.phase = 'other';
    }
  }

  /** Whether `pointer` is to be ignored; drops resting touches that a stylus makes a palm. */
  private setAsidePalm(pointer: EaselPointer): boolean {
    if (this.pointers.size === 0) return false;
    const stylusDown = this.pointerKind !== 'touch';
    if (pointer.kind === 'touch') return stylusDown;
    if (stylusDown) return false;
    if (this.phase === 'pinch') return true;
    // Resting touches never drew (drawing with a finger is off); they are a palm.
    for (const id of this.pointers.keys()) this.ignored.add(id);
    this.pointers.clear();
    this.phase = 'idle';
    this.strokeStarted = false;
    this.pinchStart = undefined;
    return false;
  }

  private get blocked(): boolean {
    return !this.handler.allowDrawingWithFinger && this.pointerKind === 'touch';
  }

  private countChanged(before: number, time: number): void {
    const now = this.pointers.size;
    if (before === 1 && now === 2) {
      if (this.strokeStarted) {
        const cancellable = time - this.strokeStartTime < STROKE_CANCELLABLE_MS;
        if (cancellable) this.handler.onStrokeCancel();
        else this.handler.onStrokeEnd();
      }
      this.strokeStarted = false;
    } else if (now === 0) {
      if (this.strokeStarted) this.handler.onStrokeEnd();
      this.strokeStarted = false;
    }
  }

  private twoPointers(): [Point, Point] {
    const [a, b] = [...this.pointers.values()];
    if (a === undefined || b === undefined) throw new Error('A pinch needs two pointers.');
    return [a.position, b.position];
  }
}

function distance(a: Point, b: Point): number {
  return Math.hypot(b.x - a.x, b.y - a.y);
}

function angle(a: Point, b: Point): number {
  return Math.atan2(b.y - a.y, b.x - a.x);
}

function midpoint(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}
