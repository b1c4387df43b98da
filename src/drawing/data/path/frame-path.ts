import type { Point } from './geometry';

/** One command of a path, in frame coordinates. */
export type PathSegment =
  | { readonly kind: 'moveTo'; readonly x: number; readonly y: number }
  | { readonly kind: 'lineTo'; readonly x: number; readonly y: number }
  | {
      readonly kind: 'quadTo';
      readonly cx: number;
      readonly cy: number;
      readonly x: number;
      readonly y: number;
    }
  | { readonly kind: 'close' };

/** A 2D affine map, in the order of DOMMatrix's a…f: (x, y) → (a x + c y + e, b x + d y + f). */
export interface Affine {
  readonly a: number;
  readonly b: number;
  readonly c: number;
  readonly d: number;
  readonly e: number;
  readonly f: number;
}

export const IDENTITY: Affine = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };

export function applyAffine(m: Affine, p: Point): Point {
  return { x: m.a * p.x + m.c * p.y + m.e, y: m.b * p.x + m.d * p.y + m.f };
}

/**
 * A path of move-to, line-to, quadratic and close commands, in frame coordinates. It only grows:
 * segments already added never change, so a copy of `segments` stays valid. Paths are drawn
 * through `tracePath` or `toPath2D` (path-canvas.ts); geometry lives in the other modules here.
 */
export class FramePath {
  private readonly list: PathSegment[];

  constructor(segments: readonly PathSegment[] = []) {
    this.list = [...segments];
  }

  get segments(): readonly PathSegment[] {
    return this.list;
  }

  /** Number of segments; grows with every command, so it also tells one state from another. */
  get length(): number {
    return this.list.length;
  }

  get isEmpty(): boolean {
    return this.list.length === 0;
  }

  moveTo(x: number, y: number): void {
    this.list.push({ kind: 'moveTo', x, y });
  }

  lineTo(x: number, y: number): void {
    this.list.push({ kind: 'lineTo', x, y });
  }

  quadraticBezierTo(cx: number, cy: number, x: number, y: number): void {
    this.list.push({ kind: 'quadTo', cx, cy, x, y });
  }

  close(): void {
    this.list.push({ kind: 'close' });
  }

  copy(): FramePath {
    return new FramePath(this.list);
  }

  /** A new path with every point mapped; quadratic curves stay exact under affine maps. */
  transformed(m: Affine): FramePath {
    return new FramePath(
      this.list.map((s): PathSegment => {
        switch (s.kind) {
          case 'moveTo':
          case 'lineTo': {
            const p = applyAffine(m, s);
            return { kind: s.kind, x: p.x, y: p.y };
          }
          case 'quadTo': {
            const c = applyAffine(m, { x: s.cx, y: s.cy });
            const p = applyAffine(m, s);
            return { kind: 'quadTo', cx: c.x, cy: c.y, x: p.x, y: p.y };
          }
          case 'close':
            return s;
        }
      }),
    );
  }

  translated(dx: number, dy: number): FramePath {
    return this.transformed({ a: 1, b: 0, c: 0, d: 1, e: dx, f: dy });
  }

  /** Closed polygons as a path: one move-to, line-tos and a close per ring. */
  static fromPolygons(rings: readonly (readonly Point[])[]): FramePath {
    const path = new FramePath();
    for (const ring of rings) {
      const [first, ...rest] = ring;
      if (first === undefined) continue;
      path.moveTo(first.x, first.y);
      for (const p of rest) path.lineTo(p.x, p.y);
      path.close();
    }
    return path;
  }
}
