// Test fixture: a lasso outline drawn with one finger. Free of Node adapters, so browser tests
// can use it too.
import type { EaselModel } from '../easel-model';
import type { Point, Rect } from '../path/geometry';

/** Points one frame pixel apart around the rectangle, clockwise from its top-left corner. */
function perimeter(rect: Rect): Point[] {
  const points: Point[] = [];
  const { left, top, right, bottom } = rect;
  for (let x = left; x < right; x++) points.push({ x, y: top });
  for (let y = top; y < bottom; y++) points.push({ x: right, y });
  for (let x = right; x > left; x--) points.push({ x, y: bottom });
  for (let y = bottom; y > top; y--) points.push({ x: left, y });
  return points;
}

/** Draws a lasso outline along the rectangle (frame coordinates) with one finger. */
export function drawOutline(easel: EaselModel, rect: Rect, options: { finish?: boolean } = {}) {
  const [first, ...rest] = perimeter(rect).map((p) => easel.toEaselPoint(p));
  if (first === undefined) return;
  easel.onStrokeStart(first);
  for (const p of rest) easel.onStrokeUpdate(p);
  if (options.finish !== false) easel.onStrokeEnd();
}
